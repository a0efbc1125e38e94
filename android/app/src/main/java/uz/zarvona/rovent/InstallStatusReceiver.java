package uz.zarvona.rovent;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;
import uz.zarvona.rovent.logic.InstallerAnswer;

/** The system installer's answer to a session the host committed. */
public class InstallStatusReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        String message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
        Intent confirm = status == PackageInstaller.STATUS_PENDING_USER_ACTION ? confirmation(intent) : null;
        InstallerAnswer.Decision d = InstallerAnswer.decide(status, message, confirm != null, MainActivity.inFront);
        switch (d.action()) {
            case SHOW_CONFIRMATION -> {
                confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                try {
                    context.startActivity(confirm);
                } catch (RuntimeException e) {
                    // The app went to the background meanwhile: the courier confirms from the notification.
                    Notices.confirmUpdate(context, confirm);
                }
            }
            case NOTIFY_CONFIRMATION -> Notices.confirmUpdate(context, confirm);
            case REPORT -> RoventHostPlugin.installerAnswered(context, d.status(), d.message());
            case NOTHING -> {
                // Installed: the new version starts, and the replaced-package receiver takes over.
            }
        }
    }

    private static Intent confirmation(Intent intent) {
        // Android 13's typed lookup has a known fault; from 14 on it is the safe one.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class);
        return legacyConfirmation(intent);
    }

    @SuppressWarnings("deprecation")
    private static Intent legacyConfirmation(Intent intent) {
        return intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
