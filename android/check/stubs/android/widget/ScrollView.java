package android.widget;

public class ScrollView extends FrameLayout {
    public ScrollView(android.content.Context context) { super(context); }
    public void setFillViewport(boolean fillViewport) {}
    public void addView(android.view.View child) {}
}
