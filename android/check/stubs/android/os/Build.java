package android.os;

public class Build {
    public static String MANUFACTURER;
    public static String MODEL;

    public Build() {}

    public static class VERSION {
        public static String RELEASE;
        public static int SDK_INT;

        public VERSION() {}
    }

    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int O_MR1 = 27;
        public static final int P = 28;
        public static final int S = 31;
        public static final int UPSIDE_DOWN_CAKE = 34;

        public VERSION_CODES() {}
    }
}
