package uz.zarvona.rovent;

import android.os.Bundle;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Whether the app is in front; the host raises the offer window only when it is not. */
    static volatile boolean inFront;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(RoventSocketPlugin.class);
        registerPlugin(RoventHostPlugin.class);
        super.onCreate(savedInstanceState);
        // Without document-start scripts Capacitor writes its bridge into the page as an inline
        // script, which the page's policy blocks: the app could not start, so the web view's
        // update notice shows instead (the version check in the config catches most such phones).
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            String notice = bridge.getErrorUrl();
            if (notice != null) bridge.getWebView().loadUrl(notice);
        }
    }

    @Override
    public void onResume() {
        super.onResume();
        inFront = true;
    }

    @Override
    public void onPause() {
        inFront = false;
        super.onPause();
    }
}
