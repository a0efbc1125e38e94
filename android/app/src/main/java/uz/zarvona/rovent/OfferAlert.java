package uz.zarvona.rovent;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.provider.Settings;
import uz.zarvona.rovent.logic.AlertPlan;
import uz.zarvona.rovent.logic.HostMethods;
import uz.zarvona.rovent.logic.OfferPush;
import uz.zarvona.rovent.logic.PendingIntents;

/** Raises the full-screen offer window: through a full-screen notification, and directly where allowed. */
final class OfferAlert {

    /** One alert at a time: a newer offer replaces it, and the app clears it when it comes to the front. */
    static final int NOTIFICATION_ID = 7001;

    static final String TEST_TITLE = "Sinov: yangi buyurtma";
    static final String TEST_BODY = "Buyurtma kelganda katta oyna shunday chiqadi.";

    private OfferAlert() {}

    static void raise(Context context, String title, String body) {
        NotificationManager nm = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        Notices.ensureChannel(nm, HostMethods.ORDERS_CHANNEL, "Buyurtmalar", "Yangi buyurtma va taklif bildirishnomalari");
        Intent window = OfferWindowActivity.intent(context, title, body);
        int immutable = PendingIntents.immutable();
        // The lock screen shows only that an order came, not where from or what it pays.
        Notification hidden = builder(context).setSmallIcon(context.getApplicationInfo().icon).setContentTitle(OfferPush.DEFAULT_TITLE).build();
        Notification.Builder b = builder(context)
            .setSmallIcon(context.getApplicationInfo().icon)
            .setContentTitle(title)
            .setContentText(body)
            .setStyle(new Notification.BigTextStyle().bigText(body))
            .setCategory(Notification.CATEGORY_MESSAGE)
            .setVisibility(Notification.VISIBILITY_PRIVATE)
            .setPublicVersion(hidden)
            .setAutoCancel(true)
            .setContentIntent(PendingIntent.getActivity(context, 2, OfferWindowActivity.openApp(context), immutable));
        boolean permitted = Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE && nm.canUseFullScreenIntent();
        if (AlertPlan.fullScreen(Build.VERSION.SDK_INT, permitted)) {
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

    private static Notification.Builder builder(Context context) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O ? new Notification.Builder(context, HostMethods.ORDERS_CHANNEL) : legacyBuilder(context);
    }

    @SuppressWarnings("deprecation")
    static Notification.Builder legacyBuilder(Context context) {
        return new Notification.Builder(context).setPriority(Notification.PRIORITY_MAX).setDefaults(Notification.DEFAULT_ALL);
    }
}
