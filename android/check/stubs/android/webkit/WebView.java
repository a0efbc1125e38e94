package android.webkit;

public class WebView {
    private WebView() {}

    public void loadUrl(String url) {}
}
