package uz.zarvona.rovent.logic;

/**
 * After the app replaced itself. The update ends the process, and with it the location service and
 * the socket: a courier who was online is offline without knowing it until the app runs again.
 */
public final class AfterUpdate {

    public record Plan(boolean openApp, boolean askToOpen) {}

    private AfterUpdate() {}

    /** The app may open itself from the background only where it may draw over other apps. */
    public static Plan plan(boolean wasOnline, boolean canDrawOverlays) {
        if (!wasOnline) return new Plan(false, false);
        return new Plan(canDrawOverlays, true);
    }
}
