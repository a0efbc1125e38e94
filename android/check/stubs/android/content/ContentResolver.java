package android.content;

public class ContentResolver {
    private ContentResolver() {}
}
