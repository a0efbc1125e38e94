package android.provider;

public class DocumentsContract {
    private DocumentsContract() {}
}
