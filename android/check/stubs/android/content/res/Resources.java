package android.content.res;

public class Resources {
    private Resources() {}
    public android.util.DisplayMetrics getDisplayMetrics() { return null; }
    public int getIdentifier(String name, String defType, String defPackage) { return 0; }
}
