package android.content.pm;

public final class SigningInfo {
    public SigningInfo() {}
    public Signature[] getApkContentsSigners() { return null; }
    public Signature[] getSigningCertificateHistory() { return null; }
    public boolean hasMultipleSigners() { return false; }
}
