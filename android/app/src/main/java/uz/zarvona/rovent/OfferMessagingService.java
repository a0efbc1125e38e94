package uz.zarvona.rovent;

import com.capacitorjs.plugins.pushnotifications.MessagingService;
import com.google.firebase.messaging.RemoteMessage;
import uz.zarvona.rovent.logic.OfferPush;

/** The push plugin's messaging service, which also raises the offer window for an offer push. */
public class OfferMessagingService extends MessagingService {

    @Override
    public void onMessageReceived(RemoteMessage message) {
        super.onMessageReceived(message);
        RemoteMessage.Notification n = message.getNotification();
        OfferPush.Alert alert = OfferPush.alertFor(message.getData(), n == null ? null : n.getTitle(), n == null ? null : n.getBody(), MainActivity.inFront);
        if (alert != null) OfferAlert.raise(this, alert.title(), alert.body());
    }
}
