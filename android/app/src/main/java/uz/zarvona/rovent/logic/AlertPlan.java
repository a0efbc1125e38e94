package uz.zarvona.rovent.logic;

/** How an offer alert is raised on a given phone. */
public final class AlertPlan {

    static final int O = 26;
    static final int UPSIDE_DOWN_CAKE = 34;

    private AlertPlan() {}

    /**
     * Whether the notification carries the full-screen window. Android 14 lets the courier withdraw
     * the permission; then a heads-up notification is what he gets, and the readiness check asks.
     */
    public static boolean fullScreen(int sdk, boolean permitted) {
        return sdk < UPSIDE_DOWN_CAKE || permitted;
    }

    /** An offer can come before the app ever ran and made its channels; without one nothing shows. */
    public static boolean createChannel(int sdk, boolean channelExists) {
        return sdk >= O && !channelExists;
    }
}
