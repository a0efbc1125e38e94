package uz.zarvona.rovent.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import okhttp3.OkHttpClient;
import org.junit.After;
import org.junit.Test;
import uz.zarvona.rovent.logic.TinyWebSocketServer.Handshake;
import uz.zarvona.rovent.logic.TinyWebSocketServer.Peer;

public class SocketHubTest {

    /** What the hub told the web side, in order, as "event id detail". */
    static final class Recorder implements SocketHub.Events {
        final List<String> events = new ArrayList<>();

        @Override
        public synchronized void opened(String id) {
            events.add("open " + id);
            notifyAll();
        }

        @Override
        public synchronized void text(String id, String text) {
            events.add("text " + id + " " + text);
            notifyAll();
        }

        @Override
        public synchronized void ended(String id, String reason) {
            events.add("end " + id + " " + reason);
            notifyAll();
        }

        synchronized List<String> awaitCount(int n, long timeoutMs) throws InterruptedException {
            long end = System.currentTimeMillis() + timeoutMs;
            while (events.size() < n && System.currentTimeMillis() < end) wait(Math.max(1, end - System.currentTimeMillis()));
            return new ArrayList<>(events);
        }

        synchronized List<String> snapshot() {
            return new ArrayList<>(events);
        }
    }

    final Recorder events = new Recorder();
    final OkHttpClient client = new OkHttpClient();
    final SocketHub hub = new SocketHub(client, events, true);
    TinyWebSocketServer server;

    @After
    public void stop() throws Exception {
        hub.shutdown();
        if (server != null) server.close();
        client.dispatcher().executorService().shutdown();
    }

    Peer openAndAccept(String id, long pingMs) throws Exception {
        hub.open(id, server.url(), Map.of("authorization", "Bearer t0k-3n"), 15_000L, pingMs);
        Peer peer = server.nextPeer(5000);
        assertNotNull("the server saw no handshake", peer);
        return peer;
    }

    @Test
    public void sendsTheHeaderAndReportsOpenTextsAndTheServersCloseInOrder() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        Peer peer = openAndAccept("s1", 20_000);
        assertEquals("Bearer t0k-3n", peer.headers.get("authorization"));
        assertEquals("websocket", peer.headers.get("upgrade").toLowerCase());
        events.awaitCount(1, 5000);
        peer.sendText("{\"tur\":\"holat\"}");
        peer.send(TinyWebSocketServer.BINARY, new byte[] { 1, 2, 3 });
        peer.sendText("ikki");
        peer.sendClose(1001);
        List<String> seen = events.awaitCount(4, 5000);
        assertEquals(List.of("open s1", "text s1 {\"tur\":\"holat\"}", "text s1 ikki", "end s1 closed by the server (1001)"), seen);
        assertEquals(0, hub.openCount());
        assertTrue("the client should finish the close", peer.awaitClosed(5000));
    }

    @Test
    public void aRefusedHandshakeEndsWithTheStatusAndNeverOpens() throws Exception {
        server = new TinyWebSocketServer(Handshake.REFUSE_401);
        hub.open("s1", server.url(), Map.of("authorization", "Bearer old"), 15_000L, 20_000L);
        assertEquals(List.of("end s1 handshake refused: HTTP 401"), events.awaitCount(1, 5000));
        assertEquals(0, hub.openCount());
    }

    @Test
    public void aHandshakeThatTakesTooLongIsCutAndTheConnectionReleased() throws Exception {
        server = new TinyWebSocketServer(Handshake.NEVER_ANSWER);
        long start = System.currentTimeMillis();
        hub.open("s1", server.url(), Map.of(), 300L, 20_000L);
        Peer peer = server.nextPeer(5000);
        List<String> seen = events.awaitCount(1, 5000);
        assertEquals(List.of("end s1 handshake took longer than 300 ms"), seen);
        assertTrue("ended after " + (System.currentTimeMillis() - start) + " ms", System.currentTimeMillis() - start < 3000);
        assertTrue("the half-open connection should be closed", peer.awaitClosed(5000));
    }

    @Test
    public void aLostNetworkEndsTheSocket() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        Peer peer = openAndAccept("s1", 20_000);
        events.awaitCount(1, 5000);
        peer.drop();
        List<String> seen = events.awaitCount(2, 5000);
        assertEquals("open s1", seen.get(0));
        assertTrue(seen.get(1), seen.get(1).startsWith("end s1 connection lost: "));
        assertEquals(0, hub.openCount());
    }

    @Test
    public void pingsGoOutAtTheIntervalAndMissingPongsEndTheSocket() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        Peer peer = openAndAccept("s1", 150);
        for (int i = 0; i < 3; i++) assertNotNull("ping " + (i + 1), peer.next(TinyWebSocketServer.PING, 2000));
        assertEquals(List.of("open s1"), events.snapshot());

        server.answerPings = false;
        List<String> seen = events.awaitCount(2, 5000);
        assertEquals(2, seen.size());
        assertTrue(seen.get(1), seen.get(1).startsWith("end s1 connection lost: ") && seen.get(1).contains("pong"));
    }

    @Test
    public void closingByTheAppSendsANormalCloseEndsOnceAndLeavesNothingRunning() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        Peer peer = openAndAccept("s1", 20_000);
        events.awaitCount(1, 5000);
        hub.close("s1");
        assertEquals(List.of("open s1", "end s1 closed by the app"), events.snapshot());
        assertEquals(1000, peer.next(TinyWebSocketServer.CLOSE, 5000).closeCode());
        assertTrue(peer.awaitClosed(SocketHub.CLOSE_GRACE_MS + 3000));
        hub.close("s1");
        hub.close("unknown");
        assertEquals(2, events.snapshot().size());
        assertEquals(0, hub.openCount());
    }

    @Test
    public void aServerThatIgnoresTheCloseIsCutAfterTheGrace() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        Peer peer = openAndAccept("s1", 20_000);
        events.awaitCount(1, 5000);
        server.answerCloses = false;
        long start = System.currentTimeMillis();
        hub.close("s1");
        assertNotNull(peer.next(TinyWebSocketServer.CLOSE, 5000));
        assertTrue("the connection should be cut after the grace", peer.awaitClosed(SocketHub.CLOSE_GRACE_MS + 3000));
        assertTrue(System.currentTimeMillis() - start >= SocketHub.CLOSE_GRACE_MS - 100);
    }

    @Test
    public void socketsAreKeptApartById() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        Peer first = openAndAccept("s1", 20_000);
        events.awaitCount(1, 5000);
        Peer second = openAndAccept("s2", 20_000);
        events.awaitCount(2, 5000);
        first.sendText("bir");
        events.awaitCount(3, 5000);
        second.sendText("ikki");
        events.awaitCount(4, 5000);
        hub.close("s1");
        second.sendText("uch");
        List<String> seen = events.awaitCount(6, 5000);
        assertEquals(List.of("open s1", "open s2", "text s1 bir", "text s2 ikki", "end s1 closed by the app", "text s2 uch"), seen);
        assertEquals(1, hub.openCount());
    }

    @Test
    public void shutdownEndsEverySocket() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        Peer first = openAndAccept("s1", 20_000);
        Peer second = openAndAccept("s2", 20_000);
        events.awaitCount(2, 5000);
        hub.shutdown();
        List<String> seen = events.snapshot();
        assertTrue(seen.toString(), seen.contains("end s1 closed by the app") && seen.contains("end s2 closed by the app"));
        assertTrue(first.awaitClosed(5000));
        assertTrue(second.awaitClosed(5000));
    }

    @Test
    public void refusesWhatItCannotOpen() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        String url = server.url();
        Object[][] cases = {
            { "", url, 15_000L, 20_000L, null, "an id" },
            { "s1", "https://example.uz/ws", 15_000L, 20_000L, null, "wss://" },
            { "s1", "wss:///ws", 15_000L, 20_000L, null, "no host" },
            { "s1", "wss://exa mple/ws", 15_000L, 20_000L, null, "does not parse" },
            { "s1", null, 15_000L, 20_000L, null, "a url" },
            { "s1", url, null, 20_000L, null, "handshakeTimeoutMs" },
            { "s1", url, 0L, 20_000L, null, "handshakeTimeoutMs" },
            { "s1", url, 15_000L, -1L, null, "pingIntervalMs" },
            { "s1", url, 15_000L, 20_000L, "Bearer a\r\nX-Evil: 1", "Unexpected char" },
            { "s1", url, 15_000L, 20_000L, "Bearer tökén", "Unexpected char" },
        };
        for (Object[] c : cases) {
            Map<String, String> headers = c[4] == null ? Map.of() : Map.of("authorization", (String) c[4]);
            try {
                hub.open((String) c[0], (String) c[1], headers, (Long) c[2], (Long) c[3]);
                fail("opened with " + java.util.Arrays.toString(c));
            } catch (IllegalArgumentException e) {
                assertTrue(e.getMessage() + " should mention " + c[5], e.getMessage().contains((String) c[5]));
                // A header no retry can mend is told apart, so the app stops instead of retrying.
                assertEquals(e.getMessage(), c[4] != null, e instanceof SocketHub.HeaderRefused);
            }
        }
        assertEquals(0, hub.openCount());
        assertNull("nothing reached the server", server.nextPeer(200));

        openAndAccept("s1", 20_000);
        try {
            hub.open("s1", url, Map.of(), 15_000L, 20_000L);
            fail("a second socket under the same id");
        } catch (IllegalStateException e) {
            assertTrue(e.getMessage().contains("already open"));
        }
    }

    @Test
    public void aReleaseBuildRefusesCleartextSockets() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        SocketHub release = new SocketHub(client, events, false);
        try {
            release.open("s1", server.url(), Map.of(), 15_000L, 20_000L);
            fail("a release opened " + server.url());
        } catch (IllegalArgumentException e) {
            assertTrue(e.getMessage(), e.getMessage().contains("wss://"));
        } finally {
            release.shutdown();
        }
        assertNull("nothing reached the server", server.nextPeer(200));
    }

    @Test
    public void aShutDownHubRefusesToOpenAndLeaksNothing() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        hub.shutdown();
        try {
            hub.open("s1", server.url(), Map.of(), 15_000L, 20_000L);
            fail("opened after shutdown");
        } catch (IllegalStateException e) {
            assertTrue(e.getMessage(), e.getMessage().contains("shut down"));
        }
        assertEquals(0, hub.openCount());
        assertNull("nothing reached the server", server.nextPeer(300));
    }

    @Test
    public void endingAllCutsEverySocketAtOnceAndTheHubOpensAgain() throws Exception {
        server = new TinyWebSocketServer(Handshake.ACCEPT);
        Peer first = openAndAccept("s1", 20_000);
        Peer second = openAndAccept("s2", 20_000);
        events.awaitCount(2, 5000);
        hub.endAll("the network changed");
        List<String> seen = events.snapshot();
        assertTrue(seen.toString(), seen.contains("end s1 the network changed") && seen.contains("end s2 the network changed"));
        assertEquals(4, seen.size());
        assertTrue(first.awaitClosed(5000));
        assertTrue(second.awaitClosed(5000));
        assertEquals(0, hub.openCount());
        openAndAccept("s1", 20_000);
        assertEquals("open s1", events.awaitCount(5, 5000).get(4));
    }
}
