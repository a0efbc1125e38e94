package android.net;

public class Uri {
    private Uri() {}
}
