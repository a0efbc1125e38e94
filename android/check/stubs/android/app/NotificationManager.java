package android.app;

public class NotificationManager {
    public static final int IMPORTANCE_NONE = 0;
    public static final int IMPORTANCE_HIGH = 4;

    private NotificationManager() {}

    public boolean areNotificationsEnabled() { return false; }
    public NotificationChannel getNotificationChannel(String channelId) { return null; }
    public void createNotificationChannel(NotificationChannel channel) {}
    public void notify(int id, Notification notification) {}
    public void cancel(int id) {}
    public boolean canUseFullScreenIntent() { return false; }
}
