package uz.zarvona.rovent;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.net.ConnectivityManager;
import android.net.Network;
import android.webkit.WebView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import okhttp3.OkHttpClient;
import org.json.JSONObject;
import uz.zarvona.rovent.logic.DefaultNetwork;
import uz.zarvona.rovent.logic.SocketHub;

/** The realtime socket for the web side: a WebSocket whose handshake carries the authorization header. */
@CapacitorPlugin(name = "RoventSocket")
public class RoventSocketPlugin extends Plugin {

    private SocketHub hub;
    private final DefaultNetwork network = new DefaultNetwork();
    private ConnectivityManager.NetworkCallback watcher;

    @Override
    public void load() {
        boolean debug = (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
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
            },
            debug
        );
        // A page loaded again starts with no sockets: the old page's would stay connected unheard.
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageStarted(WebView webView) {
                hub.endAll("the page was loaded again");
            }
        });
        watchNetwork();
    }

    /** A socket dies with its network; ended at once, the web side reconnects in seconds over the next one. */
    private void watchNetwork() {
        ConnectivityManager cm = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network n) {
                if (network.available(n)) hub.endAll("the network changed");
            }

            @Override
            public void onLost(Network n) {
                if (network.lost(n)) hub.endAll("the network was lost");
            }
        };
        try {
            cm.registerDefaultNetworkCallback(callback);
            watcher = callback;
        } catch (RuntimeException e) {
            // Some phones refuse a callback at their limit: the pings still find a dead socket.
            watcher = null;
        }
    }

    @PluginMethod
    public void open(PluginCall call) {
        try {
            hub.open(call.getString("id"), call.getString("url"), headers(call.getObject("headers")), millis(call, "handshakeTimeoutMs"), millis(call, "pingIntervalMs"));
            call.resolve();
        } catch (SocketHub.HeaderRefused e) {
            call.reject(e.getMessage(), "HEADER");
        } catch (IllegalArgumentException | IllegalStateException e) {
            call.reject(e.getMessage(), "ARGUMENT");
        } catch (RuntimeException e) {
            // Capacitor rethrows what a plugin method throws, and the process dies of it.
            call.reject(e.toString(), "XATO");
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        try {
            String id = call.getString("id");
            if (id != null) hub.close(id);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject(e.toString(), "XATO");
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (watcher != null) {
            try {
                ((ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE)).unregisterNetworkCallback(watcher);
            } catch (RuntimeException e) {
                // Already gone with the process's connectivity service.
            }
            watcher = null;
        }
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
