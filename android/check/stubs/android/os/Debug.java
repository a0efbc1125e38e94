package android.os;

public class Debug {
    private Debug() {}
}
