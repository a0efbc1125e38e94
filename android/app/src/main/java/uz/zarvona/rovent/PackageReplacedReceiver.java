package uz.zarvona.rovent;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.provider.Settings;
import uz.zarvona.rovent.logic.AfterUpdate;

/** The app has just replaced itself: a courier who was online gets his work back. */
public class PackageReplacedReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_MY_PACKAGE_REPLACED.equals(intent.getAction())) return;
        AfterUpdate.Plan plan = AfterUpdate.plan(AndroidDevice.wasOnline(context), Settings.canDrawOverlays(context));
        if (plan.askToOpen()) Notices.resumeWork(context);
        if (plan.openApp()) {
            try {
                context.startActivity(OfferWindowActivity.openApp(context));
            } catch (RuntimeException e) {
                // The phone refused the start from the background: the notification stays.
            }
        }
    }
}
