package com.google.firebase.messaging;

// Firebase is not Android API: the stub check cannot hold this to anything.
public class FirebaseMessagingService extends android.app.Service {
    public FirebaseMessagingService() {}
    public void onMessageReceived(RemoteMessage message) {}
    public void onNewToken(String token) {}
}
