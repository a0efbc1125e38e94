package uz.zarvona.rovent.logic;

/** What the host does with the system installer's answer to a session it committed. */
public final class InstallerAnswer {

    public enum Action {
        /** The app is in front: the system's confirmation dialog opens at once. */
        SHOW_CONFIRMATION,
        /** In the background Android blocks the dialog's start: a notification opens it instead. */
        NOTIFY_CONFIRMATION,
        /** A failure, or a confirmation the installer did not give: the app is told. */
        REPORT,
        /** Installed: the new version's start takes over. */
        NOTHING,
    }

    public record Decision(Action action, int status, String message) {}

    private InstallerAnswer() {}

    public static Decision decide(int status, String message, boolean hasConfirmation, boolean appInFront) {
        if (status == HostMethods.STATUS_SUCCESS) return new Decision(Action.NOTHING, status, message);
        if (status == HostMethods.STATUS_PENDING_USER_ACTION) {
            if (!hasConfirmation) {
                return new Decision(Action.REPORT, HostMethods.STATUS_FAILURE, "INSTALL_FAILED_INTERNAL_ERROR: the installer asked for a confirmation it did not give");
            }
            return new Decision(appInFront ? Action.SHOW_CONFIRMATION : Action.NOTIFY_CONFIRMATION, status, message);
        }
        return new Decision(Action.REPORT, status, message);
    }
}
