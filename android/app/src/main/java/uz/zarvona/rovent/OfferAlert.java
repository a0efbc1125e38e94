package uz.zarvona.rovent;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.provider.Settings;
import uz.zarvona.rovent.logic.HostMethods;

/** Raises the full-screen offer window: through a full-screen notification, and directly where allowed. */
final class OfferAlert {

    /** One alert at a time: a newer offer replaces it, and the app clears it when it comes to the front. */
    static final int NOTIFICATION_ID = 7001;

    static final String TEST_TITLE = "Sinov: yangi buyurtma";
    static final String TEST_BODY = "Buyurtma kelganda katta oyna shunday chiqadi.";

    private OfferAlert() {}

    static void raise(Context context, String title, String body) {
        NotificationManager nm = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        Notification.Builder b;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            ensureChannel(nm);
            b = new Notification.Builder(context, HostMethods.ORDERS_CHANNEL);
        } else {
            b = legacyBuilder(context);
        }
        Intent window = OfferWindowActivity.intent(context, title, body);
        int immutable = PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE;
        b.setSmallIcon(context.getApplicationInfo().icon)
            .setContentTitle(title)
            .setContentText(body)
            .setStyle(new Notification.BigTextStyle().bigText(body))
            .setCategory(Notification.CATEGORY_MESSAGE)
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .setAutoCancel(true)
            .setContentIntent(PendingIntent.getActivity(context, 2, OfferWindowActivity.openApp(context), immutable));
        // Android 14 lets the courier withdraw full-screen notifications: then a heads-up one it is.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || nm.canUseFullScreenIntent()) {
            b.setFullScreenIntent(PendingIntent.getActivity(context, 1, window, immutable), true);
        }
        nm.notify(NOTIFICATION_ID, b.build());
        // With the screen on and unlocked a full-screen notification only peeks; drawing over other
        // apps lets the host put the window in front itself.
        if (Settings.canDrawOverlays(context)) {
            try {
                context.startActivity(window);
            } catch (RuntimeException e) {
                // The phone refused the start from the background: the notification stays.
            }
        }
    }

    static void cancel(Context context) {
        ((NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE)).cancel(NOTIFICATION_ID);
    }

    /** The app creates the channel at start; this covers an offer that comes before it ever ran. */
    private static void ensureChannel(NotificationManager nm) {
        if (nm.getNotificationChannel(HostMethods.ORDERS_CHANNEL) != null) return;
        NotificationChannel c = new NotificationChannel(HostMethods.ORDERS_CHANNEL, "Buyurtmalar", NotificationManager.IMPORTANCE_HIGH);
        c.setDescription("Yangi buyurtma va taklif bildirishnomalari");
        c.setShowBadge(true);
        c.enableVibration(true);
        c.enableLights(false);
        nm.createNotificationChannel(c);
    }

    @SuppressWarnings("deprecation")
    private static Notification.Builder legacyBuilder(Context context) {
        return new Notification.Builder(context).setPriority(Notification.PRIORITY_MAX).setDefaults(Notification.DEFAULT_ALL);
    }
}
