package uz.zarvona.rovent.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class HostMethodsTest {

    static final PackageFacts OURS = new PackageFacts("uz.zarvona.rovent", Set.of("aa11"), Set.of());

    /** A phone whose state the test sets and whose every action is written down. */
    static final class FakeDevice implements Device {
        final List<String> actions = new ArrayList<>();
        final Map<String, PackageFacts> packages = new HashMap<>();
        File cache;
        boolean overlays = true;
        boolean notifications = true;
        boolean miui = true;
        boolean ringing = true;
        boolean mayInstall = true;
        IOException installFailure;
        RuntimeException settingsFailure;
        boolean fullScreen = true;
        boolean location = true;
        boolean firebase = true;

        public String maker() { return "Xiaomi"; }
        public String model() { return "Redmi Note 9"; }
        public String androidRelease() { return "11"; }
        public int sdk() { return 30; }
        public boolean canDrawOverlays() { return overlays; }
        public boolean ringerSounds() { return ringing; }
        public boolean notificationsEnabled(String channel) { actions.add("notifications? " + channel); return notifications; }
        public void openOverlaySettings() { page("overlay settings"); }
        public void openAppSettings() { page("app settings"); }
        public boolean openMiuiPermissions() { if (miui) page("miui permissions"); return miui; }
        public void openChannelSettings(String channel) { page("channel settings " + channel); }
        public File cacheDir() { return cache; }
        public boolean canInstallPackages() { return mayInstall; }
        public void openInstallSettings() { page("install settings"); }
        public void showOfferWindowLater(long delayMs) { actions.add("offer window in " + delayMs + " ms"); }
        public PackageFacts readPackage(File apk) { return packages.get(apk.getName()); }
        public PackageFacts ownPackage() { return OURS; }

        public void install(File apk) throws IOException {
            if (installFailure != null) throw installFailure;
            actions.add("install " + apk.getName());
        }

        public boolean canUseFullScreenIntent() { return fullScreen; }
        public void openFullScreenSettings() { page("full-screen settings"); }
        public boolean locationEnabled() { return location; }
        public boolean pushConfigured() { return firebase; }
        public void rememberOnline(boolean online) { actions.add("online " + online); }

        void page(String name) {
            if (settingsFailure != null) throw settingsFailure;
            actions.add(name);
        }
    }

    @Rule
    public TemporaryFolder tmp = new TemporaryFolder();

    final FakeDevice device = new FakeDevice();
    final AppCalls app = new AppCalls();
    final List<String> calls = new ArrayList<>();
    final List<Runnable> copies = new ArrayList<>();
    final HostMethods host = new HostMethods(device, app, copies::add);
    File folder;

    @Before
    public void setUp() throws IOException {
        device.cache = tmp.newFolder("cache");
        app.attach((method, argument) -> calls.add(method + " " + argument));
        folder = new File((String) host.invoke("keshPapka", null).value());
    }

    /** Runs the package copies the host handed to its background thread. */
    void copy() {
        for (Runnable r : List.copyOf(copies)) r.run();
        copies.clear();
    }

    static JSONObject map(Object... pairs) throws Exception {
        JSONObject o = new JSONObject();
        for (int i = 0; i < pairs.length; i += 2) o.put((String) pairs[i], pairs[i + 1]);
        return o;
    }

    File packageFile(String name, PackageFacts facts) throws IOException {
        File f = new File(folder, name);
        Files.write(f.toPath(), new byte[] { 'P', 'K' });
        if (facts != null) device.packages.put(name, facts);
        return f;
    }

    @Test
    public void phoneStateNamesTheMakerAndBothPermissionsOfTheOrdersChannel() throws Exception {
        device.overlays = false;
        device.fullScreen = false;
        HostReply r = host.invoke("kattaHolat", null);
        assertEquals(HostReply.Kind.DONE, r.kind());
        JSONObject state = (JSONObject) r.value();
        assertEquals(4, state.length());
        assertEquals("Xiaomi", state.getString("brend"));
        assertEquals(false, state.getBoolean("ustida"));
        assertEquals(true, state.getBoolean("bildirishnoma"));
        assertEquals(false, state.getBoolean("toliqEkran"));
        assertEquals(List.of("notifications? velto_buyurtma"), device.actions);
    }

    @Test
    public void theRingerSaysWhetherTheAppMaySound() throws Exception {
        for (boolean ringing : new boolean[] { true, false }) {
            device.ringing = ringing;
            HostReply r = host.invoke("jiringlash", null);
            assertEquals(HostReply.Kind.DONE, r.kind());
            assertEquals(ringing, ((JSONObject) r.value()).getBoolean("ovoz"));
        }
    }

    @Test
    public void eachSettingsMethodOpensItsPage() throws Exception {
        Object[][] cases = {
            { "kattaRuxsat", null, "overlay settings" },
            { "kattaIlovaSozlama", null, "app settings" },
            { "kattaMiui", null, "miui permissions" },
            { "ruxsatSozlamasi", null, "install settings" },
            { "bildirishnomaSozlama", map("kanal", "velto_buyurtma"), "channel settings velto_buyurtma" },
            { "kattaSinov", null, "offer window in 5000 ms" },
            { "toliqEkranRuxsat", null, "full-screen settings" },
            { "onlayn", map("holat", true), "online true" },
            { "onlayn", map("holat", false), "online false" },
        };
        for (Object[] c : cases) {
            device.actions.clear();
            HostReply r = host.invoke((String) c[0], c[1]);
            assertEquals(c[0] + " answers", HostReply.done(null), r);
            assertEquals(c[0] + " opens", List.of(c[2]), device.actions);
        }
    }

    @Test
    public void theLocationSettingAndTheFirebaseSetupAreReportedAsTheyAre() {
        for (boolean on : new boolean[] { true, false }) {
            device.location = on;
            device.firebase = !on;
            assertEquals(HostReply.done(on), host.invoke("joylashuvYoqilgan", null));
            assertEquals(HostReply.done(!on), host.invoke("pushSozlangan", null));
        }
    }

    @Test
    public void aPhoneWithoutTheMiuiPageGetsTheAppSettings() {
        device.miui = false;
        assertEquals(HostReply.Kind.DONE, host.invoke("kattaMiui", null).kind());
        assertEquals(List.of("app settings"), device.actions);
    }

    @Test
    public void refusalsCarryACodeAndAMissingMethodIsMissing() throws Exception {
        assertEquals(HostReply.Kind.MISSING, host.invoke("boshqa", null).kind());
        assertEquals("ARGUMENT", host.invoke(null, null).code());
        for (Object bad : new Object[] { null, "velto_buyurtma", map("kanal", ""), map("kanal", 5) }) {
            assertEquals(String.valueOf(bad), "ARGUMENT", host.invoke("bildirishnomaSozlama", bad).code());
        }
        for (Object bad : new Object[] { null, map("holat", "ha"), map() }) {
            assertEquals(String.valueOf(bad), "ARGUMENT", host.invoke("onlayn", bad).code());
        }
        device.settingsFailure = new IllegalStateException("no activity for the intent");
        HostReply r = host.invoke("kattaRuxsat", null);
        assertEquals("XATO", r.code());
        assertTrue(r.message().contains("no activity"));
    }

    @Test
    public void theCacheFolderIsAWritableFolderInsideTheCache() throws Exception {
        assertEquals(new File(device.cache, "yangilanish").getCanonicalPath(), folder.getPath());
        assertTrue(folder.isDirectory() && folder.canWrite());
        assertEquals(HostReply.done(true), host.invoke("ornatishMumkinmi", null));
        device.mayInstall = false;
        assertEquals(HostReply.done(false), host.invoke("ornatishMumkinmi", null));
    }

    @Test
    public void installsOnlyAFileInsideTheUpdateFolder() throws Exception {
        File outside = tmp.newFile("elsewhere.apk");
        // A folder whose name merely starts with the update folder's.
        File sibling = new File(device.cache, "yangilanish-x");
        sibling.mkdirs();
        Files.write(new File(sibling, "a.apk").toPath(), new byte[] { 'P', 'K' });
        device.packages.put("a.apk", OURS);
        File link = new File(folder, "link.apk");
        Files.createSymbolicLink(link.toPath(), outside.toPath());
        device.packages.put("elsewhere.apk", OURS);
        device.packages.put("link.apk", OURS);
        Object[][] cases = {
            { null, "ARGUMENT" },
            { map("yol", ""), "ARGUMENT" },
            { map("yol", 7), "ARGUMENT" },
            { map("yol", outside.getPath()), "YOL" },
            { map("yol", folder.getPath() + "/../../elsewhere.apk"), "YOL" },
            { map("yol", sibling.getPath() + "/a.apk"), "YOL" },
            { map("yol", link.getPath()), "YOL" },
            { map("yol", folder.getPath()), "YOL" },
            { map("yol", folder.getPath() + "/missing.apk"), "YOL" },
        };
        for (Object[] c : cases) {
            HostReply r = host.invoke("ornat", c[0]);
            assertEquals(String.valueOf(c[0]), HostReply.Kind.REFUSED, r.kind());
            assertEquals(String.valueOf(c[0]), c[1], r.code());
        }
        assertEquals(List.of(), calls);
        copy();
        assertTrue(device.actions.toString(), device.actions.stream().noneMatch(a -> a.startsWith("install")));
    }

    @Test
    public void aPackageThatIsNotOursIsReportedAsAndroidReportsASignatureConflict() throws Exception {
        Object[][] cases = {
            { "broken.apk", null, 4, "INSTALL_PARSE_FAILED_NOT_APK" },
            { "other.apk", new PackageFacts("uz.other.app", Set.of("aa11"), Set.of()), 5, "INSTALL_FAILED_UPDATE_INCOMPATIBLE: the file is uz.other.app" },
            { "resigned.apk", new PackageFacts("uz.zarvona.rovent", Set.of("bb22"), Set.of()), 5, "INSTALL_FAILED_UPDATE_INCOMPATIBLE: the package's signatures" },
            // Signers the phone cannot read prove nothing: refused, not left to the installer.
            { "unread.apk", new PackageFacts("uz.zarvona.rovent", Set.of(), Set.of()), 5, "INSTALL_FAILED_UPDATE_INCOMPATIBLE: the package's signatures" },
        };
        for (Object[] c : cases) {
            calls.clear();
            File f = packageFile((String) c[0], (PackageFacts) c[1]);
            assertEquals(HostReply.done(null), host.invoke("ornat", map("yol", f.getPath())));
            copy();
            assertEquals(c[0] + " reported once", 1, calls.size());
            JSONObject result = new JSONObject(calls.get(0).substring("ornatishNatija ".length()));
            assertEquals(c[2], result.getInt("holat"));
            assertTrue(result.getString("xabar"), result.getString("xabar").startsWith((String) c[3]));
            assertEquals("Xiaomi Redmi Note 9, Android 11 (API 30)", result.getString("qurilma"));
        }
        copy();
        assertTrue(device.actions.toString(), device.actions.stream().noneMatch(a -> a.startsWith("install")));
    }

    @Test
    public void ourOwnPackageGoesToTheInstallerAlsoAfterAKeyRotation() throws Exception {
        File same = packageFile("VELTO-Rovent.apk", OURS);
        File rotated = packageFile("rotated.apk", new PackageFacts("uz.zarvona.rovent", Set.of("cc33"), Set.of("aa11")));
        for (File f : List.of(same, rotated)) assertEquals(HostReply.done(null), host.invoke("ornat", map("yol", f.getPath())));
        assertEquals("the copy waits for the background thread", List.of(), device.actions);
        copy();
        assertEquals(List.of("install VELTO-Rovent.apk", "install rotated.apk"), device.actions);
        assertEquals(List.of(), calls);
    }

    @Test
    public void aSessionThatCannotBeWrittenIsReportedWithItsReason() throws Exception {
        device.installFailure = new IOException("No space left on device");
        File f = packageFile("VELTO-Rovent.apk", OURS);
        assertEquals(HostReply.done(null), host.invoke("ornat", map("yol", f.getPath())));
        copy();
        JSONObject result = new JSONObject(calls.get(0).substring("ornatishNatija ".length()));
        assertEquals(1, result.getInt("holat"));
        assertEquals("INSTALL_FAILED_INTERNAL_ERROR: No space left on device", result.getString("xabar"));
    }

    @Test
    public void theInstallersFailuresReachTheAppButSuccessAndItsQuestionDoNot() throws Exception {
        host.installerAnswered(HostMethods.STATUS_SUCCESS, "INSTALL_SUCCEEDED");
        host.installerAnswered(HostMethods.STATUS_PENDING_USER_ACTION, null);
        host.installerAnswered(3, "INSTALL_FAILED_ABORTED: User rejected permissions");
        host.installerAnswered(6, null);
        assertEquals(2, calls.size());
        JSONObject aborted = new JSONObject(calls.get(0).substring("ornatishNatija ".length()));
        assertEquals(3, aborted.getInt("holat"));
        assertEquals("INSTALL_FAILED_ABORTED: User rejected permissions", aborted.getString("xabar"));
        assertEquals("", new JSONObject(calls.get(1).substring("ornatishNatija ".length())).getString("xabar"));
    }

    @Test
    public void callsToTheAppWaitUntilItListens() throws Exception {
        AppCalls queue = new AppCalls();
        List<String> seen = new ArrayList<>();
        queue.call("ornatishNatija", map("holat", 5));
        queue.call("ornatishNatija", map("holat", 6));
        assertEquals(List.of(), seen);
        queue.attach((m, a) -> seen.add(a.toString()));
        queue.call("ornatishNatija", map("holat", 7));
        assertEquals(List.of("{\"holat\":5}", "{\"holat\":6}", "{\"holat\":7}"), seen);
        queue.attach(null);
        queue.call("ornatishNatija", map("holat", 8));
        assertEquals(3, seen.size());
    }

    @Test
    public void onlyAnOfferPushWhileTheAppIsAwayRaisesTheWindow() {
        Map<String, String> offer = Map.of("tur", "taklif", "title", "Yangi buyurtma #17", "body", "Plov Markazi → Chilonzor");
        assertEquals(new OfferPush.Alert("Yangi buyurtma #17", "Plov Markazi → Chilonzor"), OfferPush.alertFor(offer, null, null, false));
        assertEquals(new OfferPush.Alert("Buyurtma", "Matn"), OfferPush.alertFor(offer, "Buyurtma", "Matn", false));
        assertEquals(new OfferPush.Alert("Yangi buyurtma", ""), OfferPush.alertFor(Map.of("tur", "taklif"), " ", null, false));
        assertNull(OfferPush.alertFor(offer, null, null, true));
        assertNull(OfferPush.alertFor(Map.of("tur", "eslatma"), "Eslatma", "", false));
        assertNull(OfferPush.alertFor(Map.of(), "Yangi buyurtma", "", false));
        assertNull(OfferPush.alertFor(null, null, null, false));
    }
}
