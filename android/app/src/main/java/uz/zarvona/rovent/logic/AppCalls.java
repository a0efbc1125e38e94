package uz.zarvona.rovent.logic;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;

/**
 * Calls from the host to the app. The installer may answer while the app's page is not loaded
 * (the host is restarted for it), so calls wait here until a receiver is attached.
 */
public final class AppCalls {

    public interface Receiver {
        void call(String method, JSONObject argument);
    }

    private record Call(String method, JSONObject argument) {}

    private final List<Call> waiting = new ArrayList<>();
    private Receiver receiver;

    public synchronized void attach(Receiver next) {
        receiver = next;
        if (next == null) return;
        for (Call c : waiting) next.call(c.method, c.argument);
        waiting.clear();
    }

    public synchronized void call(String method, JSONObject argument) {
        if (receiver == null) waiting.add(new Call(method, argument));
        else receiver.call(method, argument);
    }
}
