package uz.zarvona.rovent;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.atomic.AtomicInteger;
import uz.zarvona.rovent.logic.AppCalls;
import uz.zarvona.rovent.logic.HostMethods;
import uz.zarvona.rovent.logic.HostReply;

/** The host channel "velto/yangilanish": the app's calls to the phone, and the host's calls back. */
@CapacitorPlugin(name = "RoventHost")
public class RoventHostPlugin extends Plugin {

    /** Lives with the process: the installer may answer before any page listens. */
    static final AppCalls APP = new AppCalls();

    private static volatile HostMethods live;

    private final AtomicInteger calls = new AtomicInteger();
    private HostMethods methods;

    @Override
    public void load() {
        methods = new HostMethods(new AndroidDevice(getContext()), APP);
        live = methods;
        // Retained until the page adds its listener, which it does when its update checker starts.
        APP.attach((method, argument) ->
            notifyListeners("hostCall", new JSObject().put("id", "h" + calls.incrementAndGet()).put("method", method).put("argument", argument), true)
        );
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        HostReply reply;
        try {
            reply = methods.invoke(call.getString("method"), call.getData().opt("argument"));
        } catch (RuntimeException e) {
            // Capacitor rethrows what a plugin method throws, and the process dies of it.
            call.reject(e.toString(), "XATO");
            return;
        }
        switch (reply.kind()) {
            case DONE -> {
                if (reply.value() == null) call.resolve();
                else call.resolve(new JSObject().put("result", reply.value()));
            }
            case MISSING -> call.unimplemented(reply.message());
            case REFUSED -> call.reject(reply.message(), reply.code());
        }
    }

    /** The app's answer to a host call by its id; the host waits for none of them. */
    @PluginMethod
    public void answer(PluginCall call) {
        try {
            if (call.getString("id") == null) call.reject("an answer names the host call's id", "ARGUMENT");
            else call.resolve();
        } catch (RuntimeException e) {
            call.reject(e.toString(), "XATO");
        }
    }

    @Override
    protected void handleOnDestroy() {
        APP.attach(null);
    }

    /** The installer's answer, from its receiver, whether or not the page is loaded. */
    static void installerAnswered(Context context, int status, String message) {
        HostMethods m = live;
        if (m == null) m = new HostMethods(new AndroidDevice(context), APP);
        m.installerAnswered(status, message);
    }
}
