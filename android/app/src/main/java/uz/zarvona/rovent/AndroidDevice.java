package uz.zarvona.rovent;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.media.AudioManager;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.LinkedHashSet;
import java.util.Set;
import uz.zarvona.rovent.logic.Device;
import uz.zarvona.rovent.logic.PackageFacts;
import uz.zarvona.rovent.logic.PendingIntents;

/** The phone behind the host channel. */
final class AndroidDevice implements Device {

    /** MIUI's permission editor of one app, under the two class names MIUI versions have used. */
    private static final String[] MIUI_EDITORS = {
        "com.miui.permcenter.permissions.PermissionsEditorActivity",
        "com.miui.permcenter.permissions.AppPermissionsEditorActivity",
    };

    /** The host's own small store, apart from the web side's. */
    static final String PREFS = "rovent_host";
    static final String ONLINE = "onlayn";

    private final Context context;

    AndroidDevice(Context context) {
        this.context = context.getApplicationContext();
    }

    @Override
    public String maker() {
        return Build.MANUFACTURER;
    }

    @Override
    public String model() {
        return Build.MODEL;
    }

    @Override
    public String androidRelease() {
        return Build.VERSION.RELEASE;
    }

    @Override
    public int sdk() {
        return Build.VERSION.SDK_INT;
    }

    @Override
    public boolean canDrawOverlays() {
        return Settings.canDrawOverlays(context);
    }

    @Override
    public boolean ringerSounds() {
        AudioManager audio = (AudioManager) context.getSystemService(Context.AUDIO_SERVICE);
        return audio != null && audio.getRingerMode() == AudioManager.RINGER_MODE_NORMAL;
    }

    @Override
    public boolean notificationsEnabled(String channel) {
        NotificationManager nm = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (!nm.areNotificationsEnabled()) return false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            // A blocked orders channel silences offers just as well as notifications switched off.
            NotificationChannel c = nm.getNotificationChannel(channel);
            return c == null || c.getImportance() != NotificationManager.IMPORTANCE_NONE;
        }
        return true;
    }

    @Override
    public void openOverlaySettings() {
        start(new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, packageUri()));
    }

    @Override
    public void openAppSettings() {
        start(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri()));
    }

    @Override
    public boolean openMiuiPermissions() {
        for (String editor : MIUI_EDITORS) {
            Intent i = new Intent("miui.intent.action.APP_PERM_EDITOR");
            i.setClassName("com.miui.securitycenter", editor);
            i.putExtra("extra_pkgname", context.getPackageName());
            try {
                start(i);
                return true;
            } catch (ActivityNotFoundException | SecurityException e) {
                // Not this MIUI version's editor (or not MIUI at all): try the next.
            }
        }
        return false;
    }

    @Override
    public void openChannelSettings(String channel) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            openAppSettings();
            return;
        }
        Intent i = new Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS);
        i.putExtra(Settings.EXTRA_APP_PACKAGE, context.getPackageName());
        i.putExtra(Settings.EXTRA_CHANNEL_ID, channel);
        start(i);
    }

    @Override
    public File cacheDir() {
        return context.getCacheDir();
    }

    @Override
    public boolean canInstallPackages() {
        // Before Android 8 the system installer itself asks about unknown sources.
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.getPackageManager().canRequestPackageInstalls();
    }

    @Override
    public void openInstallSettings() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) start(new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, packageUri()));
        else start(new Intent(Settings.ACTION_SECURITY_SETTINGS));
    }

    @Override
    public void showOfferWindowLater(long delayMs) {
        new Handler(Looper.getMainLooper()).postDelayed(() -> OfferAlert.raise(context, OfferAlert.TEST_TITLE, OfferAlert.TEST_BODY), delayMs);
    }

    @Override
    public PackageFacts readPackage(File apk) {
        PackageInfo info = context.getPackageManager().getPackageArchiveInfo(apk.getPath(), signingFlags());
        return info == null || info.packageName == null ? null : facts(info);
    }

    @Override
    public PackageFacts ownPackage() {
        try {
            return facts(context.getPackageManager().getPackageInfo(context.getPackageName(), signingFlags()));
        } catch (PackageManager.NameNotFoundException e) {
            throw new IllegalStateException("the app cannot find itself", e);
        }
    }

    @Override
    public void install(File apk) throws IOException {
        PackageInstaller installer = context.getPackageManager().getPackageInstaller();
        // Sessions left over from an earlier attempt only hold space.
        for (PackageInstaller.SessionInfo old : installer.getMySessions()) {
            try {
                installer.abandonSession(old.getSessionId());
            } catch (RuntimeException e) {
                // Gone already, or committed and in the installer's hands: nothing to free.
            }
        }
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(context.getPackageName());
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            params.setRequireUserAction(PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED);
        }
        int id = installer.createSession(params);
        PackageInstaller.Session session = installer.openSession(id);
        try {
            // Copied into the session, so the file is never shared with another app.
            try (InputStream in = new FileInputStream(apk); OutputStream out = session.openWrite("package", 0, apk.length())) {
                byte[] buffer = new byte[64 * 1024];
                int n;
                while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
                session.fsync(out);
            }
            Intent answer = new Intent(context, InstallStatusReceiver.class);
            // The installer writes its status into the intent, so it stays mutable; it is explicit.
            session.commit(PendingIntent.getBroadcast(context, id, answer, PendingIntents.installerStatus(Build.VERSION.SDK_INT)).getIntentSender());
        } catch (IOException | RuntimeException e) {
            session.abandon();
            throw e instanceof IOException io ? io : new IOException(e.toString(), e);
        } finally {
            session.close();
        }
    }

    @Override
    public boolean canUseFullScreenIntent() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return true;
        return ((NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE)).canUseFullScreenIntent();
    }

    @Override
    public void openFullScreenSettings() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            openAppSettings();
            return;
        }
        start(new Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, packageUri()));
    }

    @Override
    public boolean locationEnabled() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return ((LocationManager) context.getSystemService(Context.LOCATION_SERVICE)).isLocationEnabled();
        }
        return legacyLocationMode() != Settings.Secure.LOCATION_MODE_OFF;
    }

    @SuppressWarnings("deprecation")
    private int legacyLocationMode() {
        return Settings.Secure.getInt(context.getContentResolver(), Settings.Secure.LOCATION_MODE, Settings.Secure.LOCATION_MODE_OFF);
    }

    /** The Firebase build step writes google_app_id from google-services.json; without it there is no Firebase. */
    @Override
    public boolean pushConfigured() {
        return context.getResources().getIdentifier("google_app_id", "string", context.getPackageName()) != 0;
    }

    @Override
    public void rememberOnline(boolean online) {
        context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit().putBoolean(ONLINE, online).apply();
    }

    static boolean wasOnline(Context context) {
        SharedPreferences prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
        return prefs.getBoolean(ONLINE, false);
    }

    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : signaturesFlag();
    }

    @SuppressWarnings("deprecation")
    private static int signaturesFlag() {
        return PackageManager.GET_SIGNATURES;
    }

    private static PackageFacts facts(PackageInfo info) {
        Set<String> current = new LinkedHashSet<>();
        Set<String> past = new LinkedHashSet<>();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing != null) {
                for (Signature s : signing.getApkContentsSigners()) current.add(digest(s));
                if (!signing.hasMultipleSigners()) {
                    Signature[] history = signing.getSigningCertificateHistory();
                    if (history != null) for (Signature s : history) past.add(digest(s));
                }
            }
        } else {
            for (Signature s : legacySignatures(info)) current.add(digest(s));
        }
        return new PackageFacts(info.packageName, current, past);
    }

    @SuppressWarnings("deprecation")
    private static Signature[] legacySignatures(PackageInfo info) {
        return info.signatures == null ? new Signature[0] : info.signatures;
    }

    private static String digest(Signature s) {
        try {
            StringBuilder hex = new StringBuilder();
            for (byte b : MessageDigest.getInstance("SHA-256").digest(s.toByteArray())) hex.append(String.format("%02x", b));
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    private Uri packageUri() {
        return Uri.parse("package:" + context.getPackageName());
    }

    private void start(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
    }
}
