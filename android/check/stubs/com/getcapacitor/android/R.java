package com.getcapacitor.android;

// The Capacitor library's generated resource ids: not Android API, so the stub check skips it.
public final class R {
    public static final class layout {
        public static int capacitor_bridge_layout_main;
        public static int no_webview;
    }

    public static final class style {
        public static int AppTheme_NoActionBar;
    }

    public static final class id {
        public static int webview;
    }
}
