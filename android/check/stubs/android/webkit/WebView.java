package android.webkit;

public class WebView {
    private WebView() {}
}
