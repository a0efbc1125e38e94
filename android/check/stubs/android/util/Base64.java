package android.util;

public class Base64 {
    private Base64() {}
}
