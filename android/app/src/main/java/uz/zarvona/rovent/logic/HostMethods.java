package uz.zarvona.rovent.logic;

import java.io.File;
import java.io.IOException;
import java.util.concurrent.Executor;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;

/** The host side of the method channel "velto/yangilanish": the app's calls and the installer's answers. */
public final class HostMethods {

    /** Inside the cache, the only folder the host installs from. */
    public static final String UPDATE_FOLDER = "yangilanish";

    public static final String ORDERS_CHANNEL = "velto_buyurtma";

    /** The window test: the courier has these seconds to leave the app or lock the phone. */
    public static final long TEST_WINDOW_DELAY_MS = 5000;

    // Android's package-installer statuses, as the app reads them.
    public static final int STATUS_PENDING_USER_ACTION = -1;
    public static final int STATUS_SUCCESS = 0;
    public static final int STATUS_FAILURE = 1;
    public static final int STATUS_FAILURE_INVALID = 4;
    public static final int STATUS_FAILURE_CONFLICT = 5;

    private final Device device;
    private final AppCalls app;
    private final Executor copying;

    /** Copying a package takes seconds on a slow phone; the plugin's own thread answers other calls meanwhile. */
    public HostMethods(Device device, AppCalls app) {
        this(device, app, Executors.newSingleThreadExecutor(r -> {
            Thread t = new Thread(r, "package copy");
            t.setDaemon(true);
            return t;
        }));
    }

    public HostMethods(Device device, AppCalls app, Executor copying) {
        this.device = device;
        this.app = app;
        this.copying = copying;
    }

    public HostReply invoke(String method, Object argument) {
        if (method == null) return HostReply.refused("ARGUMENT", "a host call names its method");
        try {
            switch (method) {
                case "kattaHolat":
                    return HostReply.done(
                        new JSONObject()
                            .put("brend", device.maker())
                            .put("ustida", device.canDrawOverlays())
                            .put("bildirishnoma", device.notificationsEnabled(ORDERS_CHANNEL))
                            .put("toliqEkran", device.canUseFullScreenIntent())
                    );
                case "jiringlash":
                    // The web view's sounds go out on the media stream, which the ringer's silent mode leaves on.
                    return HostReply.done(new JSONObject().put("ovoz", device.ringerSounds()));
                case "toliqEkranRuxsat":
                    device.openFullScreenSettings();
                    return HostReply.done(null);
                case "joylashuvYoqilgan":
                    return HostReply.done(device.locationEnabled());
                case "pushSozlangan":
                    return HostReply.done(device.pushConfigured());
                case "onlayn": {
                    Object online = argument instanceof JSONObject map ? map.opt("holat") : null;
                    if (!(online instanceof Boolean b)) return HostReply.refused("ARGUMENT", "onlayn needs {\"holat\": true or false}");
                    device.rememberOnline(b);
                    return HostReply.done(null);
                }
                case "kattaRuxsat":
                    device.openOverlaySettings();
                    return HostReply.done(null);
                case "kattaIlovaSozlama":
                    device.openAppSettings();
                    return HostReply.done(null);
                case "kattaMiui":
                    if (!device.openMiuiPermissions()) device.openAppSettings();
                    return HostReply.done(null);
                case "kattaSinov":
                    device.showOfferWindowLater(TEST_WINDOW_DELAY_MS);
                    return HostReply.done(null);
                case "bildirishnomaSozlama": {
                    String channel = text(argument, "kanal");
                    if (channel == null) return HostReply.refused("ARGUMENT", "bildirishnomaSozlama needs {\"kanal\": channel id}");
                    device.openChannelSettings(channel);
                    return HostReply.done(null);
                }
                case "keshPapka":
                    return HostReply.done(updateFolder().getAbsolutePath());
                case "ornatishMumkinmi":
                    return HostReply.done(device.canInstallPackages());
                case "ruxsatSozlamasi":
                    device.openInstallSettings();
                    return HostReply.done(null);
                case "ornat":
                    return install(argument);
                default:
                    return HostReply.missing(method);
            }
        } catch (IOException | JSONException e) {
            return HostReply.refused("XATO", String.valueOf(e.getMessage()));
        } catch (RuntimeException e) {
            // A settings page the phone does not have, a service that refused: the app decides what that means.
            return HostReply.refused("XATO", e.toString());
        }
    }

    /** The installer's answer for a session: failures go to the app as "ornatishNatija". */
    public void installerAnswered(int status, String message) {
        if (status == STATUS_SUCCESS || status == STATUS_PENDING_USER_ACTION) return;
        report(status, message);
    }

    File updateFolder() throws IOException {
        File folder = new File(device.cacheDir(), UPDATE_FOLDER);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot create " + folder);
        return folder.getCanonicalFile();
    }

    private HostReply install(Object argument) throws IOException {
        String path = text(argument, "yol");
        if (path == null) return HostReply.refused("ARGUMENT", "ornat needs {\"yol\": path of the package file}");
        File folder = updateFolder();
        File file = new File(path).getCanonicalFile();
        // Canonical paths, so neither ".." nor a link leads out of the update folder.
        if (!file.getPath().startsWith(folder.getPath() + File.separator)) {
            return HostReply.refused("YOL", "the host installs only from " + folder + ", not " + path);
        }
        if (!file.isFile()) return HostReply.refused("YOL", "there is no package file at " + path);
        PackageFacts facts = device.readPackage(file);
        PackageFacts own = device.ownPackage();
        if (facts == null) {
            report(STATUS_FAILURE_INVALID, "INSTALL_PARSE_FAILED_NOT_APK: " + file.getName() + " is not a readable Android package");
        } else if (!facts.packageName().equals(own.packageName())) {
            // Told as Android tells a signature conflict, so the app explains a manual reinstall.
            report(STATUS_FAILURE_CONFLICT, "INSTALL_FAILED_UPDATE_INCOMPATIBLE: the file is " + facts.packageName() + ", not " + own.packageName());
        } else if (!facts.mayReplace(own)) {
            report(STATUS_FAILURE_CONFLICT, "INSTALL_FAILED_UPDATE_INCOMPATIBLE: the package's signatures do not match the installed app");
        } else {
            copying.execute(() -> {
                try {
                    device.install(file);
                } catch (IOException | RuntimeException e) {
                    report(STATUS_FAILURE, "INSTALL_FAILED_INTERNAL_ERROR: " + e.getMessage());
                }
            });
        }
        return HostReply.done(null);
    }

    private void report(int status, String message) {
        try {
            app.call("ornatishNatija", new JSONObject().put("holat", status).put("xabar", message == null ? "" : message).put("qurilma", describeDevice()));
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    String describeDevice() {
        return device.maker() + " " + device.model() + ", Android " + device.androidRelease() + " (API " + device.sdk() + ")";
    }

    /** The non-empty text under key in an argument map, else null. */
    static String text(Object argument, String key) {
        if (!(argument instanceof JSONObject map)) return null;
        Object v = map.opt(key);
        return v instanceof String s && !s.isEmpty() ? s : null;
    }
}
