package android.text;

public class TextUtils {
    private TextUtils() {}

    public static String join(CharSequence delimiter, Object[] tokens) { return null; }
    public static boolean isEmpty(CharSequence str) { return false; }
}
