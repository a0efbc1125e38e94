package uz.zarvona.rovent.logic;

import java.util.Map;

/** Which push messages raise the full-screen offer window, and with what texts. */
public final class OfferPush {

    public static final String DEFAULT_TITLE = "Yangi buyurtma";

    public record Alert(String title, String body) {}

    private OfferPush() {}

    /**
     * An offer is a message whose data says "tur": "taklif", as on the realtime channel. While the
     * app is in front it shows the offer itself, so the host raises nothing then.
     */
    public static Alert alertFor(Map<String, String> data, String notificationTitle, String notificationBody, boolean appInFront) {
        if (appInFront || data == null || !"taklif".equals(data.get("tur"))) return null;
        String title = firstText(notificationTitle, data.get("title"), DEFAULT_TITLE);
        String body = firstText(notificationBody, data.get("body"), "");
        return new Alert(title, body);
    }

    private static String firstText(String a, String b, String fallback) {
        if (a != null && !a.isBlank()) return a;
        if (b != null && !b.isBlank()) return b;
        return fallback;
    }
}
