package android.os;

public class LocaleList {
    private LocaleList() {}
}
