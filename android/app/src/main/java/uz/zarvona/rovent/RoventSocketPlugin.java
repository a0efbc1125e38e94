package uz.zarvona.rovent;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import okhttp3.OkHttpClient;
import org.json.JSONObject;
import uz.zarvona.rovent.logic.SocketHub;

/** The realtime socket for the web side: a WebSocket whose handshake carries the authorization header. */
@CapacitorPlugin(name = "RoventSocket")
public class RoventSocketPlugin extends Plugin {

    private SocketHub hub;

    @Override
    public void load() {
        hub = new SocketHub(
            new OkHttpClient(),
            new SocketHub.Events() {
                @Override
                public void opened(String id) {
                    notifyListeners("open", new JSObject().put("id", id));
                }

                @Override
                public void text(String id, String text) {
                    notifyListeners("message", new JSObject().put("id", id).put("text", text));
                }

                @Override
                public void ended(String id, String reason) {
                    notifyListeners("end", new JSObject().put("id", id).put("reason", reason));
                }
            }
        );
    }

    @PluginMethod
    public void open(PluginCall call) {
        try {
            hub.open(call.getString("id"), call.getString("url"), headers(call.getObject("headers")), millis(call, "handshakeTimeoutMs"), millis(call, "pingIntervalMs"));
            call.resolve();
        } catch (IllegalArgumentException | IllegalStateException e) {
            call.reject(e.getMessage(), "ARGUMENT");
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id");
        if (id != null) hub.close(id);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        hub.shutdown();
    }

    private static Map<String, String> headers(JSObject given) {
        Map<String, String> out = new HashMap<>();
        if (given == null) return out;
        Iterator<String> keys = given.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            Object value = given.opt(key);
            out.put(key, value instanceof String s ? s : null);
        }
        return out;
    }

    /** A whole number of milliseconds, or null (PluginCall.getLong gives null for small numbers). */
    private static Long millis(PluginCall call, String key) {
        JSONObject data = call.getData();
        Object value = data.opt(key);
        if (!(value instanceof Number n) || n.doubleValue() != Math.rint(n.doubleValue())) return null;
        return n.longValue();
    }
}
