package com.capacitorjs.plugins.pushnotifications;

import com.google.firebase.messaging.FirebaseMessagingService;
import com.google.firebase.messaging.RemoteMessage;

// The push plugin's service, whose sources pull in all of Firebase; the stub check compares this
// stub's methods with the plugin's source instead.
public class MessagingService extends FirebaseMessagingService {
    public MessagingService() {}
    public void onMessageReceived(RemoteMessage remoteMessage) {}
    public void onNewToken(String s) {}
}
