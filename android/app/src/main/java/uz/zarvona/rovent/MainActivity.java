package uz.zarvona.rovent;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Whether the app is in front; the host raises the offer window only when it is not. */
    static volatile boolean inFront;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(RoventSocketPlugin.class);
        registerPlugin(RoventHostPlugin.class);
        super.onCreate(savedInstanceState);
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
