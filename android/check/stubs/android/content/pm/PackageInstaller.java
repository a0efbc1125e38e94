package android.content.pm;

import android.content.IntentSender;
import java.io.IOException;
import java.io.OutputStream;
import java.util.List;

public class PackageInstaller {
    public static final String EXTRA_STATUS = "android.content.pm.extra.STATUS";
    public static final String EXTRA_STATUS_MESSAGE = "android.content.pm.extra.STATUS_MESSAGE";
    public static final int STATUS_PENDING_USER_ACTION = -1;
    public static final int STATUS_FAILURE = 1;

    private PackageInstaller() {}

    public int createSession(SessionParams params) throws IOException { return 0; }
    public Session openSession(int sessionId) throws IOException { return null; }
    public List<SessionInfo> getMySessions() { return null; }
    public void abandonSession(int sessionId) {}

    public static class Session implements java.io.Closeable {
        private Session() {}
        public OutputStream openWrite(String name, long offsetBytes, long lengthBytes) throws IOException { return null; }
        public void fsync(OutputStream out) throws IOException {}
        public void commit(IntentSender statusReceiver) {}
        public void abandon() {}
        public void close() {}
    }

    public static class SessionParams {
        public static final int MODE_FULL_INSTALL = 1;
        public static final int USER_ACTION_NOT_REQUIRED = 2;

        public SessionParams(int mode) {}
        public void setAppPackageName(String appPackageName) {}
        public void setRequireUserAction(int requireUserAction) {}
    }

    public static class SessionInfo {
        private SessionInfo() {}
        public int getSessionId() { return 0; }
    }
}
