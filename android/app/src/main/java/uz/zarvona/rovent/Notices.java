package uz.zarvona.rovent;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import uz.zarvona.rovent.logic.AlertPlan;
import uz.zarvona.rovent.logic.PendingIntents;

/** The host's own notifications about the app itself: an update to confirm, work to resume. */
final class Notices {

    static final String UPDATES_CHANNEL = "velto_yangilanish";
    static final int CONFIRM_ID = 7002;
    static final int RESUME_ID = 7003;

    private Notices() {}

    /** Android blocks the installer's dialog from the background; a tap on this opens it. */
    static void confirmUpdate(Context context, Intent confirm) {
        confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        show(context, CONFIRM_ID, "Yangilanishni tasdiqlang", "O'rnatishni tugatish uchun bosing.", PendingIntent.getActivity(context, CONFIRM_ID, confirm, PendingIntents.immutable()));
    }

    /** The update ended the process, and with it the courier's shift on this phone. */
    static void resumeWork(Context context) {
        show(context, RESUME_ID, "Ilova yangilandi", "Ishni davom ettirish uchun ilovani oching.", PendingIntent.getActivity(context, RESUME_ID, OfferWindowActivity.openApp(context), PendingIntents.immutable()));
    }

    private static void show(Context context, int id, String title, String body, PendingIntent open) {
        NotificationManager nm = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        ensureChannel(nm, UPDATES_CHANNEL, "Yangilanishlar", "Ilovaning o'z yangilanishi");
        Notification.Builder b = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O ? new Notification.Builder(context, UPDATES_CHANNEL) : OfferAlert.legacyBuilder(context);
        b.setSmallIcon(context.getApplicationInfo().icon)
            .setContentTitle(title)
            .setContentText(body)
            .setAutoCancel(true)
            .setContentIntent(open);
        nm.notify(id, b.build());
    }

    /** Channels are the app's to make at start; an answer can come before it ever ran. */
    static void ensureChannel(NotificationManager nm, String id, String name, String description) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        if (!AlertPlan.createChannel(Build.VERSION.SDK_INT, nm.getNotificationChannel(id) != null)) return;
        NotificationChannel c = new NotificationChannel(id, name, NotificationManager.IMPORTANCE_HIGH);
        c.setDescription(description);
        c.setShowBadge(true);
        c.enableVibration(true);
        c.enableLights(false);
        nm.createNotificationChannel(c);
    }
}
