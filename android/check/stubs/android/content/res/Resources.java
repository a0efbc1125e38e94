package android.content.res;

public class Resources {
    private Resources() {}
    public android.util.DisplayMetrics getDisplayMetrics() { return null; }
}
