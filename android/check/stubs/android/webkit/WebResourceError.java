package android.webkit;

public class WebResourceError {
    private WebResourceError() {}
}
