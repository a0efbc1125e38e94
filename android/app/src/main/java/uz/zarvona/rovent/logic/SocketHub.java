package uz.zarvona.rovent.logic;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;
import okio.ByteString;

/**
 * The app's WebSockets, kept apart by the app's own ids. Unlike the web view's socket, the
 * handshake carries the app's headers (the authorization). Every socket ends exactly once, with
 * a reason, however it ends; after that nothing of it is heard again.
 */
public final class SocketHub {

    /** Called on OkHttp's threads; for one socket always in the order opened, text..., ended. */
    public interface Events {
        void opened(String id);

        void text(String id, String text);

        void ended(String id, String reason);
    }

    /** How long a socket closed by the app may wait for the server's close frame before it is cut. */
    static final long CLOSE_GRACE_MS = 1000;

    static final long MAX_HANDSHAKE_MS = 120_000;
    static final long HANDSHAKE_BACKSTOP_MS = 5000;
    static final long MAX_PING_MS = 600_000;

    /** A header value OkHttp refuses (a line break, a non-ASCII character): no retry can mend it. */
    public static final class HeaderRefused extends IllegalArgumentException {
        private static final long serialVersionUID = 1L;

        HeaderRefused(String message) {
            super(message);
        }
    }

    private final OkHttpClient client;
    private final Events events;
    /** Debug builds only: the platform's policy blocks cleartext in a release anyway. */
    private final boolean plainTextAllowed;
    private volatile boolean shutDown;
    private final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor(r -> {
        Thread t = new Thread(r, "socket timers");
        t.setDaemon(true);
        return t;
    });
    private final Map<String, Connection> sockets = new ConcurrentHashMap<>();

    public SocketHub(OkHttpClient client, Events events, boolean plainTextAllowed) {
        this.client = client;
        this.events = events;
        this.plainTextAllowed = plainTextAllowed;
    }

    /**
     * Starts connecting and returns at once; the outcome arrives as events.
     *
     * @throws IllegalArgumentException for an argument the socket cannot be opened with
     *     ({@link HeaderRefused} for a header value)
     * @throws IllegalStateException when a socket with that id is still open, or the hub is shut down
     */
    public synchronized void open(String id, String url, Map<String, String> headers, Long handshakeTimeoutMs, Long pingIntervalMs) {
        if (shutDown) throw new IllegalStateException("the socket hub is shut down");
        if (id == null || id.isEmpty() || id.length() > 64) throw new IllegalArgumentException("a socket needs an id of 1 to 64 characters");
        checkUrl(url, plainTextAllowed);
        long handshake = bounded("handshakeTimeoutMs", handshakeTimeoutMs, 1, MAX_HANDSHAKE_MS);
        long ping = bounded("pingIntervalMs", pingIntervalMs, 0, MAX_PING_MS);
        Request.Builder request = new Request.Builder().url(url);
        if (headers != null) {
            for (Map.Entry<String, String> h : headers.entrySet()) {
                if (h.getValue() == null) throw new IllegalArgumentException("header " + h.getKey() + " has no text value");
                // OkHttp refuses names and values that would break the request line.
                try {
                    request.header(h.getKey(), h.getValue());
                } catch (IllegalArgumentException e) {
                    throw new HeaderRefused("header " + h.getKey() + ": " + e.getMessage());
                }
            }
        }
        Connection c = new Connection(id);
        if (sockets.putIfAbsent(id, c) != null) throw new IllegalStateException("socket " + id + " is already open");
        // OkHttp's own limits are only a backstop: the handshake limit is the hub's timer.
        long backstop = handshake + HANDSHAKE_BACKSTOP_MS;
        OkHttpClient own = client
            .newBuilder()
            .connectTimeout(backstop, TimeUnit.MILLISECONDS)
            .readTimeout(backstop, TimeUnit.MILLISECONDS)
            .writeTimeout(backstop, TimeUnit.MILLISECONDS)
            .pingInterval(ping, TimeUnit.MILLISECONDS)
            .build();
        c.socket = own.newWebSocket(request.build(), c);
        c.handshakeTimer = timers.schedule(
            () -> {
                if (!c.opened) c.fail("handshake took longer than " + handshake + " ms");
            },
            handshake,
            TimeUnit.MILLISECONDS
        );
    }

    /** Closes the socket with a normal close; an unknown or ended id is nothing to close. */
    public void close(String id) {
        Connection c = sockets.get(id);
        if (c == null) return;
        if (c.end("closed by the app")) {
            WebSocket s = c.socket;
            if (!c.opened) {
                s.cancel();
                return;
            }
            s.close(1000, null);
            timers.schedule(s::cancel, CLOSE_GRACE_MS, TimeUnit.MILLISECONDS);
        }
    }

    /** Ends every open socket at once, reporting the reason; the hub goes on taking new ones. */
    public synchronized void endAll(String reason) {
        for (Connection c : sockets.values()) c.fail(reason);
    }

    /** Ends every socket and the timers: nothing of this hub runs afterwards, and it opens no more. */
    public synchronized void shutdown() {
        shutDown = true;
        endAll("closed by the app");
        timers.shutdownNow();
    }

    public int openCount() {
        return sockets.size();
    }

    static void checkUrl(String url, boolean plainTextAllowed) {
        if (url == null) throw new IllegalArgumentException("a socket needs a url");
        try {
            URI u = new URI(url);
            String scheme = u.getScheme() == null ? "" : u.getScheme().toLowerCase();
            if (!scheme.equals("wss") && !(plainTextAllowed && scheme.equals("ws"))) throw new IllegalArgumentException("a socket url starts with wss:// (got " + url + ")");
            if (u.getHost() == null || u.getHost().isEmpty()) throw new IllegalArgumentException("the socket url " + url + " has no host");
        } catch (URISyntaxException e) {
            throw new IllegalArgumentException("the socket url " + url + " does not parse");
        }
    }

    static long bounded(String name, Long value, long min, long max) {
        if (value == null || value < min || value > max) {
            throw new IllegalArgumentException(name + " must be a number of milliseconds from " + min + " to " + max);
        }
        return value;
    }

    private final class Connection extends WebSocketListener {
        final String id;
        final AtomicBoolean ended = new AtomicBoolean();
        volatile WebSocket socket;
        volatile ScheduledFuture<?> handshakeTimer;
        volatile boolean opened;

        Connection(String id) {
            this.id = id;
        }

        /** Reports the end once; true for the caller that ended it. */
        boolean end(String reason) {
            if (!ended.compareAndSet(false, true)) return false;
            ScheduledFuture<?> t = handshakeTimer;
            if (t != null) t.cancel(false);
            sockets.remove(id, this);
            events.ended(id, reason);
            return true;
        }

        void fail(String reason) {
            if (end(reason)) socket.cancel();
        }

        @Override
        public void onOpen(WebSocket webSocket, Response response) {
            ScheduledFuture<?> t = handshakeTimer;
            if (t != null) t.cancel(false);
            if (ended.get()) return;
            opened = true;
            events.opened(id);
        }

        @Override
        public void onMessage(WebSocket webSocket, String text) {
            if (!ended.get()) events.text(id, text);
        }

        @Override
        public void onMessage(WebSocket webSocket, ByteString bytes) {
            // The app reads text frames only.
        }

        @Override
        public void onClosing(WebSocket webSocket, int code, String reason) {
            // Ended before the answer goes out: once it has, OkHttp may report the close as done.
            end("closed by the server (" + code + (reason.isEmpty() ? "" : " " + reason) + ")");
            webSocket.close(1000, null);
        }

        @Override
        public void onClosed(WebSocket webSocket, int code, String reason) {
            end("closed (" + code + (reason.isEmpty() ? "" : " " + reason) + ")");
        }

        @Override
        public void onFailure(WebSocket webSocket, Throwable t, Response response) {
            if (response != null && !opened) {
                end("handshake refused: HTTP " + response.code());
                response.close();
            } else {
                end("connection lost: " + t);
            }
        }
    }
}
