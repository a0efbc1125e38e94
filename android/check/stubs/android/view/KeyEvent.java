package android.view;

public class KeyEvent {
    private KeyEvent() {}
}
