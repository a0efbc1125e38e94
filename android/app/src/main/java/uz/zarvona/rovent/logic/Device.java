package uz.zarvona.rovent.logic;

import java.io.File;
import java.io.IOException;

/** What the host channel needs of the phone; the Android side implements it, tests fake it. */
public interface Device {
    String maker();

    String model();

    /** The Android version text, for example "14". */
    String androidRelease();

    int sdk();

    boolean canDrawOverlays();

    /** Notifications are on for the app and not blocked for this channel. */
    boolean notificationsEnabled(String channel);

    /** The ringer is set to ring: neither silent nor vibrate only. */
    boolean ringerSounds();

    void openOverlaySettings();

    void openAppSettings();

    /** Opens the maker's permission page of the app; false when the phone has none. */
    boolean openMiuiPermissions();

    void openChannelSettings(String channel);

    /** The app's cache folder. */
    File cacheDir();

    boolean canInstallPackages();

    void openInstallSettings();

    /** Raises the full-screen offer window with test texts after the delay. */
    void showOfferWindowLater(long delayMs);

    /** What the file says about itself, or null when it is not a readable Android package. */
    PackageFacts readPackage(File apk);

    /** This application as installed. */
    PackageFacts ownPackage();

    /** Hands the file to the system installer; its answer arrives later. */
    void install(File apk) throws IOException;

    /** Android 14 lets the courier withdraw full-screen notifications; true before 14. */
    boolean canUseFullScreenIntent();

    /** The system page where full-screen notifications are allowed for the app. */
    void openFullScreenSettings();

    /** Location is switched on in the system settings. */
    boolean locationEnabled();

    /** The build carries a Firebase configuration: without one, push registration kills the process. */
    boolean pushConfigured();

    /** Remembers whether the courier is online, for the start after an update. */
    void rememberOnline(boolean online);
}
