package android.app;

import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.View;
import android.view.Window;

public class Activity extends android.view.ContextThemeWrapper {
    public Activity() {}
    public final Application getApplication() { return null; }
    public Intent getIntent() { return null; }
    public void setIntent(Intent newIntent) {}
    public Window getWindow() { return null; }
    public void setContentView(int layoutResID) {}
    public void setContentView(View view) {}
    public void finish() {}
    public void setShowWhenLocked(boolean showWhenLocked) {}
    public void setTurnScreenOn(boolean turnScreenOn) {}
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onStart() {}
    protected void onRestart() {}
    protected void onResume() {}
    protected void onPause() {}
    protected void onStop() {}
    protected void onDestroy() {}
    protected void onSaveInstanceState(Bundle outState) {}
    protected void onNewIntent(Intent intent) {}
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
    public void onDetachedFromWindow() {}
    public void onConfigurationChanged(Configuration newConfig) {}
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
}
