package uz.zarvona.rovent.logic;

import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/** A WebSocket server on 127.0.0.1 that speaks just enough RFC 6455 to test a client against. */
final class TinyWebSocketServer implements Closeable {

    enum Handshake {
        ACCEPT,
        REFUSE_401,
        NEVER_ANSWER,
    }

    static final int TEXT = 1, BINARY = 2, CLOSE = 8, PING = 9, PONG = 10;

    record Frame(int opcode, byte[] payload) {
        String text() {
            return new String(payload, StandardCharsets.UTF_8);
        }

        int closeCode() {
            return payload.length >= 2 ? ((payload[0] & 0xff) << 8) | (payload[1] & 0xff) : -1;
        }
    }

    /** One client connection as the server sees it. */
    final class Peer {
        final Socket socket;
        final Map<String, String> headers = new LinkedHashMap<>();
        final BlockingQueue<Frame> frames = new LinkedBlockingQueue<>();
        volatile boolean closedByClient;

        Peer(Socket socket) {
            this.socket = socket;
        }

        synchronized void send(int opcode, byte[] payload) throws IOException {
            OutputStream out = socket.getOutputStream();
            out.write(0x80 | opcode);
            if (payload.length < 126) {
                out.write(payload.length);
            } else {
                out.write(126);
                out.write(payload.length >> 8);
                out.write(payload.length & 0xff);
            }
            out.write(payload);
            out.flush();
        }

        void sendText(String text) throws IOException {
            send(TEXT, text.getBytes(StandardCharsets.UTF_8));
        }

        void sendClose(int code) throws IOException {
            send(CLOSE, new byte[] { (byte) (code >> 8), (byte) code });
        }

        /** The network goes away: no close frame, the connection just ends. */
        void drop() throws IOException {
            socket.setSoLinger(true, 0);
            socket.close();
        }

        Frame next(int opcode, long timeoutMs) throws InterruptedException {
            long end = System.currentTimeMillis() + timeoutMs;
            while (System.currentTimeMillis() < end) {
                Frame f = frames.poll(end - System.currentTimeMillis(), TimeUnit.MILLISECONDS);
                if (f != null && f.opcode == opcode) return f;
            }
            return null;
        }

        /** Waits until the client has closed the connection (its end of the stream). */
        boolean awaitClosed(long timeoutMs) throws InterruptedException {
            long end = System.currentTimeMillis() + timeoutMs;
            while (!closedByClient && System.currentTimeMillis() < end) Thread.sleep(10);
            return closedByClient;
        }
    }

    private final ServerSocket server;
    private final Handshake handshake;
    volatile boolean answerPings = true;
    volatile boolean answerCloses = true;
    final List<Peer> peers = new CopyOnWriteArrayList<>();
    private final BlockingQueue<Peer> arrivals = new LinkedBlockingQueue<>();
    private final List<Thread> threads = new ArrayList<>();

    TinyWebSocketServer(Handshake handshake) throws IOException {
        this.handshake = handshake;
        server = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
        Thread t = new Thread(this::acceptLoop, "tiny ws accept");
        t.setDaemon(true);
        t.start();
        threads.add(t);
    }

    String url() {
        return "ws://127.0.0.1:" + server.getLocalPort() + "/ws";
    }

    /** The next client whose handshake the server has read. */
    Peer nextPeer(long timeoutMs) throws InterruptedException {
        return arrivals.poll(timeoutMs, TimeUnit.MILLISECONDS);
    }

    private void acceptLoop() {
        while (!server.isClosed()) {
            try {
                Socket s = server.accept();
                Thread t = new Thread(() -> serve(new Peer(s)), "tiny ws peer");
                t.setDaemon(true);
                t.start();
            } catch (IOException e) {
                return;
            }
        }
    }

    private void serve(Peer peer) {
        peers.add(peer);
        try {
            InputStream in = peer.socket.getInputStream();
            String request = readHead(in);
            String[] lines = request.split("\r\n");
            for (int i = 1; i < lines.length; i++) {
                int colon = lines[i].indexOf(':');
                if (colon > 0) peer.headers.put(lines[i].substring(0, colon).trim().toLowerCase(Locale.ROOT), lines[i].substring(colon + 1).trim());
            }
            arrivals.add(peer);
            OutputStream out = peer.socket.getOutputStream();
            switch (handshake) {
                case NEVER_ANSWER -> {
                    // Hold the connection open and say nothing until the client gives up.
                    while (in.read() != -1) {}
                    peer.closedByClient = true;
                    return;
                }
                case REFUSE_401 -> {
                    out.write("HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n".getBytes(StandardCharsets.US_ASCII));
                    out.flush();
                    peer.socket.close();
                    return;
                }
                case ACCEPT -> {
                    String accept = Base64.getEncoder().encodeToString(
                        MessageDigest.getInstance("SHA-1").digest((peer.headers.get("sec-websocket-key") + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").getBytes(StandardCharsets.US_ASCII))
                    );
                    out.write(("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: " + accept + "\r\n\r\n").getBytes(StandardCharsets.US_ASCII));
                    out.flush();
                }
            }
            while (true) {
                Frame f = readFrame(in);
                if (f == null) break;
                peer.frames.add(f);
                if (f.opcode == PING && answerPings) peer.send(PONG, f.payload);
                if (f.opcode == CLOSE && answerCloses) peer.send(CLOSE, f.payload);
            }
            peer.closedByClient = true;
        } catch (Exception e) {
            peer.closedByClient = true;
        }
    }

    private static String readHead(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int matched = 0;
        int b;
        while ((b = in.read()) != -1) {
            head.write(b);
            matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
            if (matched == 4) break;
        }
        return head.toString(StandardCharsets.US_ASCII);
    }

    /** A client frame (always masked), or null at the end of the stream. */
    private static Frame readFrame(InputStream in) throws IOException {
        int b0 = in.read();
        if (b0 == -1) return null;
        int b1 = in.read();
        if (b1 == -1) return null;
        long length = b1 & 0x7f;
        if (length == 126) length = (in.read() << 8) | in.read();
        else if (length == 127) {
            length = 0;
            for (int i = 0; i < 8; i++) length = (length << 8) | in.read();
        }
        byte[] mask = (b1 & 0x80) != 0 ? in.readNBytes(4) : null;
        byte[] payload = in.readNBytes((int) length);
        if (payload.length < length) return null;
        if (mask != null) for (int i = 0; i < payload.length; i++) payload[i] ^= mask[i % 4];
        return new Frame(b0 & 0x0f, payload);
    }

    @Override
    public void close() throws IOException {
        server.close();
        for (Peer p : peers) p.socket.close();
    }
}
