package android.content;

import android.net.Uri;
import android.os.Parcelable;

public class Intent implements Parcelable, Cloneable {
    public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 536870912;
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";

    public Intent() {}
    public Intent(String action) {}
    public Intent(String action, Uri uri) {}
    public Intent(Context packageContext, Class<?> cls) {}

    public Intent addFlags(int flags) { return this; }
    public String getAction() { return null; }
    public Intent putExtra(String name, String value) { return this; }
    public Intent setClassName(String packageName, String className) { return this; }
    public int getIntExtra(String name, int defaultValue) { return 0; }
    public String getStringExtra(String name) { return null; }
    public <T extends Parcelable> T getParcelableExtra(String name) { return null; }
    public <T> T getParcelableExtra(String name, Class<T> clazz) { return null; }
}
