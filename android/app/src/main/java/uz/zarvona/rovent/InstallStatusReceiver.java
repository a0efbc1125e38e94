package uz.zarvona.rovent;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;

/** The system installer's answer to a session the host committed. */
public class InstallStatusReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        String message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
        if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
            // The system asks the courier to confirm the update in its own dialog.
            Intent confirm = confirmation(intent);
            if (confirm != null) {
                confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                context.startActivity(confirm);
                return;
            }
            status = PackageInstaller.STATUS_FAILURE;
            message = "INSTALL_FAILED_INTERNAL_ERROR: the installer asked for a confirmation it did not give";
        }
        RoventHostPlugin.installerAnswered(context, status, message);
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
