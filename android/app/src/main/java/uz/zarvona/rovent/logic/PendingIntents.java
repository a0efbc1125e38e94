package uz.zarvona.rovent.logic;

/**
 * The flags of the app's PendingIntents. From Android 12 every one must say whether it is mutable;
 * only the installer's status intent is, since the installer writes its answer into it.
 */
public final class PendingIntents {

    // android.app.PendingIntent's values; this logic runs without Android.
    public static final int FLAG_UPDATE_CURRENT = 0x08000000;
    public static final int FLAG_IMMUTABLE = 0x04000000;
    public static final int FLAG_MUTABLE = 0x02000000;

    /** Android 12, where FLAG_MUTABLE exists and a PendingIntent without either flag is refused. */
    static final int S = 31;

    private PendingIntents() {}

    /** An explicit intent the system only starts: an activity of ours, a confirmation to show. */
    public static int immutable() {
        return FLAG_UPDATE_CURRENT | FLAG_IMMUTABLE;
    }

    /** The installer's status intent: it must stay mutable for the installer to fill it in. */
    public static int installerStatus(int sdk) {
        return FLAG_UPDATE_CURRENT | (sdk >= S ? FLAG_MUTABLE : 0);
    }
}
