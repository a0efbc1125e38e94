import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import javax.xml.parsers.DocumentBuilderFactory;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * Holds the app's manifest to its promises: only the launcher is exported, nothing is backed up or
 * sent in the clear, nothing is shared through a file provider, the permissions are the ones the
 * features need, every component of ours exists, and every removal names something a merged
 * plugin's manifest really declares (a misspelt name removes nothing, silently).
 *
 * <p>Usage: java ManifestCheck.java ANDROID_APP_DIR
 */
public class ManifestCheck {

    static final String A = "http://schemas.android.com/apk/res/android";
    static final String TOOLS = "http://schemas.android.com/tools";

    /** Changing this list is a decision: say in the manifest which feature needs the permission. */
    static final Set<String> PERMISSIONS = Set.of(
        "INTERNET",
        "ACCESS_NETWORK_STATE",
        "ACCESS_COARSE_LOCATION",
        "ACCESS_FINE_LOCATION",
        "ACCESS_BACKGROUND_LOCATION",
        "FOREGROUND_SERVICE",
        "FOREGROUND_SERVICE_LOCATION",
        "POST_NOTIFICATIONS",
        "USE_FULL_SCREEN_INTENT",
        "SYSTEM_ALERT_WINDOW",
        "REQUEST_INSTALL_PACKAGES",
        "UPDATE_PACKAGES_WITHOUT_USER_ACTION",
        "READ_EXTERNAL_STORAGE",
        "WRITE_EXTERNAL_STORAGE",
        "VIBRATE",
        "REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
        "WAKE_LOCK"
    );

    /** Declared by plugins for what the app never does. */
    static final Set<String> REMOVED = Set.of("RECEIVE_BOOT_COMPLETED", "SCHEDULE_EXACT_ALARM");

    public static void main(String[] args) throws Exception {
        Path app = Path.of(args[0]);
        Path main = app.resolve("src/main");
        List<String> faults = new ArrayList<>();
        Element manifest = read(main.resolve("AndroidManifest.xml")).getDocumentElement();
        Set<String> pluginComponents = new TreeSet<>();
        Set<String> pluginPermissions = new TreeSet<>();
        merged(app, faults, pluginComponents, pluginPermissions);

        Set<String> kept = new TreeSet<>();
        Set<String> removed = new TreeSet<>();
        for (Element p : children(manifest, "uses-permission")) {
            String name = p.getAttributeNS(A, "name").replace("android.permission.", "");
            boolean remove = "remove".equals(p.getAttributeNS(TOOLS, "node"));
            (remove ? removed : kept).add(name);
            if (remove && !pluginPermissions.contains(p.getAttributeNS(A, "name"))) {
                faults.add("removes the permission " + p.getAttributeNS(A, "name") + ", which no merged plugin declares");
            }
            if (name.endsWith("_EXTERNAL_STORAGE") && !p.getAttributeNS(A, "maxSdkVersion").equals("29")) {
                faults.add(name + " is for the download plugin on Android 10 and older only: maxSdkVersion=\"29\"");
            }
        }
        if (!kept.equals(new TreeSet<>(PERMISSIONS))) faults.add("permissions are " + kept + ", the features need " + new TreeSet<>(PERMISSIONS));
        if (!removed.equals(new TreeSet<>(REMOVED))) faults.add("removed permissions are " + removed + ", expected " + new TreeSet<>(REMOVED));

        Element application = children(manifest, "application").get(0);
        expect(faults, application, "allowBackup", "false");
        expect(faults, application, "usesCleartextTraffic", "false");
        expect(faults, application, "dataExtractionRules", "@xml/data_extraction_rules");
        expect(faults, application, "networkSecurityConfig", "@xml/network_security_config");
        // The build type decides: debug builds are debuggable (and their web view inspectable), releases not.
        if (application.hasAttributeNS(A, "debuggable")) faults.add("application sets debuggable; leave it to the build type");
        String config = Files.readString(app.resolve("../../capacitor.config.ts"));
        if (config.contains("webContentsDebuggingEnabled")) {
            faults.add("capacitor.config.ts sets webContentsDebuggingEnabled; Capacitor's default (on in debug builds only) is the one wanted");
        }

        for (String kind : List.of("activity", "activity-alias", "service", "receiver", "provider")) {
            for (Element c : children(application, kind)) {
                String name = c.getAttributeNS(A, "name");
                if ("remove".equals(c.getAttributeNS(TOOLS, "node"))) {
                    if (!pluginComponents.contains(kind + " " + name)) faults.add("removes the " + kind + " " + name + ", which no merged plugin's manifest declares");
                    continue;
                }
                if (kind.equals("provider")) faults.add("provider " + name + ": the app shares no files (the installer copies the package into its session)");
                boolean launcher = c.getElementsByTagName("category").getLength() > 0
                    && ((Element) c.getElementsByTagName("category").item(0)).getAttributeNS(A, "name").equals("android.intent.category.LAUNCHER");
                String exported = c.getAttributeNS(A, "exported");
                if (launcher ? !exported.equals("true") : !exported.equals("false")) {
                    faults.add(kind + " " + name + " has exported=\"" + exported + "\"; only the launcher may be exported, and every other says false");
                }
                if (name.startsWith(".")) {
                    Path source = main.resolve("java/uz/zarvona/rovent/" + name.substring(1) + ".java");
                    if (!Files.exists(source)) faults.add(kind + " " + name + " has no source at " + source);
                    // Without its filter a messaging service is never handed a push.
                    else if (kind.equals("service") && Files.readString(source).contains("extends MessagingService") && !hasAction(c, "com.google.firebase.MESSAGING_EVENT")) {
                        faults.add("service " + name + " lacks the intent filter for com.google.firebase.MESSAGING_EVENT");
                    }
                }
            }
        }

        Element security = read(main.resolve("res/xml/network_security_config.xml")).getDocumentElement();
        Element base = children(security, "base-config").get(0);
        if (!"false".equals(base.getAttribute("cleartextTrafficPermitted"))) faults.add("the network security config permits cleartext");
        if (base.getElementsByTagName("certificates").getLength() != 1 || !"system".equals(((Element) base.getElementsByTagName("certificates").item(0)).getAttribute("src"))) {
            faults.add("a release build must trust the system's certificate authorities only");
        }
        if (!children(security, "domain-config").isEmpty()) faults.add("the network security config has per-domain exceptions");

        if (Files.exists(main.resolve("res/xml/file_paths.xml"))) faults.add("res/xml/file_paths.xml is left from a file provider the app no longer has");

        Element rules = read(main.resolve("res/xml/data_extraction_rules.xml")).getDocumentElement();
        for (String part : List.of("cloud-backup", "device-transfer")) {
            List<Element> section = children(rules, part);
            Set<String> excluded = new TreeSet<>();
            if (!section.isEmpty()) for (Element e : children(section.get(0), "exclude")) excluded.add(e.getAttribute("domain"));
            if (section.isEmpty() || !children(section.get(0), "include").isEmpty() || !excluded.containsAll(Set.of("root", "file", "database", "sharedpref", "external"))) {
                faults.add(part + " must include nothing and exclude every domain");
            }
        }

        for (String f : faults) System.out.println("MANIFEST " + f);
        System.out.println("manifest check: " + faults.size() + " faults");
        System.exit(faults.isEmpty() ? 0 : 1);
    }

    static final java.util.regex.Pattern INCLUDED = java.util.regex.Pattern.compile("projectDir = new File\\('([^']+)'\\)");
    static final java.util.regex.Pattern NAMESPACE = java.util.regex.Pattern.compile("namespace\\s*=?\\s*[\"']([\\w.]+)[\"']");

    /** The components and permissions of every library project the Gradle settings merge in. */
    static void merged(Path app, List<String> faults, Set<String> components, Set<String> permissions) throws Exception {
        Path android = app.getParent();
        java.util.regex.Matcher m = INCLUDED.matcher(Files.readString(android.resolve("capacitor.settings.gradle")));
        int read = 0;
        while (m.find()) {
            Path project = android.resolve(m.group(1)).normalize();
            Path file = project.resolve("src/main/AndroidManifest.xml");
            if (!Files.exists(file)) {
                faults.add("the merged project " + project + " has no manifest (npm ci?)");
                continue;
            }
            read++;
            Path gradle = project.resolve("build.gradle");
            java.util.regex.Matcher ns = NAMESPACE.matcher(Files.exists(gradle) ? Files.readString(gradle) : "");
            Element root = read(file).getDocumentElement();
            String namespace = ns.find() ? ns.group(1) : root.getAttribute("package");
            for (Element p : children(root, "uses-permission")) permissions.add(p.getAttributeNS(A, "name"));
            for (Element application : children(root, "application")) {
                for (Element c : children(application, null)) {
                    String name = c.getAttributeNS(A, "name");
                    components.add(c.getTagName() + " " + (name.startsWith(".") ? namespace + name : name));
                }
            }
        }
        if (read == 0) faults.add("no merged plugin manifest was found through capacitor.settings.gradle");
    }

    static boolean hasAction(Element component, String action) {
        NodeList actions = component.getElementsByTagName("action");
        for (int i = 0; i < actions.getLength(); i++) if (action.equals(((Element) actions.item(i)).getAttributeNS(A, "name"))) return true;
        return false;
    }

    static void expect(List<String> faults, Element e, String attribute, String value) {
        String actual = e.getAttributeNS(A, attribute);
        if (!actual.equals(value)) faults.add("application " + attribute + " is \"" + actual + "\", must be \"" + value + "\"");
    }

    static Document read(Path file) throws Exception {
        DocumentBuilderFactory f = DocumentBuilderFactory.newInstance();
        f.setNamespaceAware(true);
        return f.newDocumentBuilder().parse(file.toFile());
    }

    /** The element children of parent, of one tag or (null) all. */
    static List<Element> children(Element parent, String tag) {
        List<Element> out = new ArrayList<>();
        NodeList nodes = parent.getChildNodes();
        for (int i = 0; i < nodes.getLength(); i++) {
            if (nodes.item(i) instanceof Element e && (tag == null || e.getTagName().equals(tag))) out.add(e);
        }
        return out;
    }
}
