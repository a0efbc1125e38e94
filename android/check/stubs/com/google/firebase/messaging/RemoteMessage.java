package com.google.firebase.messaging;

import java.util.Map;

// Firebase is not Android API: the stub check cannot hold this to anything.
public final class RemoteMessage {
    private RemoteMessage() {}
    public Map<String, String> getData() { return null; }
    public Notification getNotification() { return null; }

    public static class Notification {
        private Notification() {}
        public String getTitle() { return null; }
        public String getBody() { return null; }
    }
}
