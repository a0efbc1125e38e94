package uz.zarvona.rovent;

import android.app.Activity;
import android.app.KeyguardManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.WindowManager;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.ScrollView;
import android.widget.TextView;

/**
 * The host's full-screen offer window, over the lock screen and other apps: says that a new order
 * is waiting and opens the app, which fetches the pending offers itself on its return.
 */
public class OfferWindowActivity extends Activity {

    static final String EXTRA_TITLE = "uz.zarvona.rovent.TITLE";
    static final String EXTRA_BODY = "uz.zarvona.rovent.BODY";

    /** An offer runs out after 30 s; the window does not outlive it. */
    static final long SHOWN_MS = 30_000;

    private static final int PAGE = 0xFF17181C;
    private static final int TEXT = 0xFFECECEC;
    private static final int ACCENT = 0xFFF5B315;
    private static final int ON_ACCENT = 0xFF1A1A1A;

    private final Handler handler = new Handler(Looper.getMainLooper());
    private final Runnable expire = this::finish;
    private TextView title;
    private TextView body;

    static Intent intent(Context context, String title, String body) {
        Intent i = new Intent(context, OfferWindowActivity.class);
        i.putExtra(EXTRA_TITLE, title);
        i.putExtra(EXTRA_BODY, body);
        i.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        return i;
    }

    static Intent openApp(Context context) {
        Intent i = new Intent(context, MainActivity.class);
        i.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return i;
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        showOverLockScreen();
        float density = getResources().getDisplayMetrics().density;
        int pad = Math.round(24 * density);

        LinearLayout page = new LinearLayout(this);
        page.setOrientation(LinearLayout.VERTICAL);
        page.setGravity(Gravity.CENTER);
        page.setBackgroundColor(PAGE);
        page.setPadding(pad, pad, pad, pad);

        TextView bell = text("🛎️", 56);
        title = text("", 28);
        body = text("", 18);
        Button open = new Button(this);
        open.setText("Ilovani ochish");
        open.setTextSize(TypedValue.COMPLEX_UNIT_SP, 20);
        open.setTextColor(ON_ACCENT);
        open.setBackgroundColor(ACCENT);
        open.setMinHeight(Math.round(56 * density));
        open.setOnClickListener(v -> openTheApp());

        page.addView(bell, wrap(0));
        page.addView(title, wrap(Math.round(16 * density)));
        page.addView(body, wrap(Math.round(12 * density)));
        LinearLayout.LayoutParams button = new LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, LinearLayout.LayoutParams.WRAP_CONTENT);
        button.topMargin = Math.round(32 * density);
        page.addView(open, button);
        // A long push text on a small phone scrolls instead of pushing the button off the screen.
        ScrollView scroll = new ScrollView(this);
        scroll.setFillViewport(true);
        scroll.setBackgroundColor(PAGE);
        scroll.addView(page);
        setContentView(scroll);
        show(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        show(intent);
    }

    @Override
    protected void onDestroy() {
        handler.removeCallbacks(expire);
        super.onDestroy();
    }

    private void show(Intent intent) {
        String t = intent.getStringExtra(EXTRA_TITLE);
        String b = intent.getStringExtra(EXTRA_BODY);
        title.setText(t == null || t.isEmpty() ? "Yangi buyurtma" : t);
        body.setText(b == null ? "" : b);
        handler.removeCallbacks(expire);
        handler.postDelayed(expire, SHOWN_MS);
    }

    private void openTheApp() {
        KeyguardManager keyguard = (KeyguardManager) getSystemService(Context.KEYGUARD_SERVICE);
        if (!keyguard.isKeyguardLocked()) {
            openAndFinish();
        } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            // Behind a PIN the app would open under the lock screen: it opens once the courier has unlocked.
            keyguard.requestDismissKeyguard(this, new KeyguardManager.KeyguardDismissCallback() {
                @Override
                public void onDismissSucceeded() {
                    openAndFinish();
                }
                // Cancelled or refused: the window stays, and the button asks again.
            });
        } else {
            legacyDismissKeyguard();
            openAndFinish();
        }
    }

    private void openAndFinish() {
        OfferAlert.cancel(this);
        startActivity(openApp(this));
        finish();
    }

    @SuppressWarnings("deprecation")
    private void legacyDismissKeyguard() {
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_DISMISS_KEYGUARD);
    }

    private void showOverLockScreen() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
            setShowWhenLocked(true);
            setTurnScreenOn(true);
        } else {
            legacyLockScreenFlags();
        }
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    }

    @SuppressWarnings("deprecation")
    private void legacyLockScreenFlags() {
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED | WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON);
    }

    private TextView text(String value, int sp) {
        TextView v = new TextView(this);
        v.setText(value);
        v.setTextSize(TypedValue.COMPLEX_UNIT_SP, sp);
        v.setTextColor(TEXT);
        v.setGravity(Gravity.CENTER);
        return v;
    }

    private static LinearLayout.LayoutParams wrap(int top) {
        LinearLayout.LayoutParams p = new LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, LinearLayout.LayoutParams.WRAP_CONTENT);
        p.topMargin = top;
        return p;
    }
}
