package android.app;

import android.content.Context;

public class Notification {
    public static final String CATEGORY_MESSAGE = "msg";
    public static final int VISIBILITY_PUBLIC = 1;
    public static final int VISIBILITY_PRIVATE = 0;
    public static final int PRIORITY_MAX = 2;
    public static final int DEFAULT_ALL = -1;

    public Notification() {}

    public static class Builder {
        public Builder(Context context) {}
        public Builder(Context context, String channelId) {}
        public Builder setSmallIcon(int icon) { return this; }
        public Builder setContentTitle(CharSequence title) { return this; }
        public Builder setContentText(CharSequence text) { return this; }
        public Builder setStyle(Style style) { return this; }
        public Builder setCategory(String category) { return this; }
        public Builder setVisibility(int visibility) { return this; }
        public Builder setPublicVersion(Notification n) { return this; }
        public Builder setAutoCancel(boolean autoCancel) { return this; }
        public Builder setContentIntent(PendingIntent intent) { return this; }
        public Builder setFullScreenIntent(PendingIntent intent, boolean highPriority) { return this; }
        public Builder setPriority(int pri) { return this; }
        public Builder setDefaults(int defaults) { return this; }
        public Notification build() { return null; }
    }

    public abstract static class Style {
        public Style() {}
    }

    public static class BigTextStyle extends Style {
        public BigTextStyle() {}
        public BigTextStyle bigText(CharSequence cs) { return this; }
    }
}
