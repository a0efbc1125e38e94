package android.os;

public class Looper {
    private Looper() {}
}
