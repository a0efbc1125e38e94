package android.webkit;

public class MimeTypeMap {
    private MimeTypeMap() {}
}
