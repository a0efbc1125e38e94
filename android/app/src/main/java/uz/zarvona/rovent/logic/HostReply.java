package uz.zarvona.rovent.logic;

/** The host's answer to one call from the app. */
public record HostReply(Kind kind, Object value, String code, String message) {
    public enum Kind {
        /** Done; {@code value} is the result, or null for none. */
        DONE,
        /** The host has no such method. */
        MISSING,
        /** Refused, with a text code the app tells apart. */
        REFUSED,
    }

    public static HostReply done(Object value) {
        return new HostReply(Kind.DONE, value, null, null);
    }

    public static HostReply missing(String method) {
        return new HostReply(Kind.MISSING, null, null, "the host has no method " + method);
    }

    public static HostReply refused(String code, String message) {
        return new HostReply(Kind.REFUSED, null, code, message);
    }
}
