import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;

/**
 * Holds the source check to the guards it must see and the faults it must not miss, on small
 * classes written against the stubs. Ends with one plain "N passed, M failed" line.
 *
 * <p>Usage: java -cp CHECK_CLASSES SourceCheckCases API_LEVELS MIN_SDK CLASSPATH
 */
public class SourceCheckCases {

    record Case(String name, String body, int faults) {}

    static final String FULL_SCREEN = "nm.canUseFullScreenIntent()";

    static final List<Case> CASES = List.of(
        new Case("no guard", "boolean f(android.app.NotificationManager nm) { return " + FULL_SCREEN + "; }", 1),
        new Case("if, >=", "boolean f(android.app.NotificationManager nm) { if (Build.VERSION.SDK_INT >= 34) return " + FULL_SCREEN + "; return true; }", 0),
        new Case("if, guard one level too low", "boolean f(android.app.NotificationManager nm) { if (Build.VERSION.SDK_INT >= 33) return " + FULL_SCREEN + "; return true; }", 1),
        new Case("if, > one less", "boolean f(android.app.NotificationManager nm) { if (Build.VERSION.SDK_INT > 33) return " + FULL_SCREEN + "; return true; }", 0),
        new Case("mirrored comparison", "boolean f(android.app.NotificationManager nm) { if (Build.VERSION_CODES.UPSIDE_DOWN_CAKE <= Build.VERSION.SDK_INT) return " + FULL_SCREEN + "; return true; }", 0),
        new Case("else of <", "boolean f(android.app.NotificationManager nm) { if (Build.VERSION.SDK_INT < 34) return true; else return " + FULL_SCREEN + "; }", 0),
        new Case("then of <", "boolean f(android.app.NotificationManager nm) { if (Build.VERSION.SDK_INT < 34) return " + FULL_SCREEN + "; return true; }", 1),
        new Case("early return", "boolean f(android.app.NotificationManager nm) { if (Build.VERSION.SDK_INT < 34) { return true; } return " + FULL_SCREEN + "; }", 0),
        new Case("early return that does not return", "boolean f(android.app.NotificationManager nm) { if (Build.VERSION.SDK_INT < 34) { nm.cancel(1); } return " + FULL_SCREEN + "; }", 1),
        new Case("&& after the check", "boolean f(android.app.NotificationManager nm) { return Build.VERSION.SDK_INT >= 34 && " + FULL_SCREEN + "; }", 0),
        new Case("|| after the check", "boolean f(android.app.NotificationManager nm) { return Build.VERSION.SDK_INT < 34 || " + FULL_SCREEN + "; }", 0),
        new Case("&& before the check", "boolean f(android.app.NotificationManager nm) { return " + FULL_SCREEN + " && Build.VERSION.SDK_INT >= 34; }", 1),
        new Case("ternary", "boolean f(android.app.NotificationManager nm) { return Build.VERSION.SDK_INT >= 34 ? " + FULL_SCREEN + " : true; }", 0),
        new Case("ternary, wrong side", "boolean f(android.app.NotificationManager nm) { return Build.VERSION.SDK_INT >= 34 ? true : " + FULL_SCREEN + "; }", 1),
        new Case("negation", "boolean f(android.app.NotificationManager nm) { if (!(Build.VERSION.SDK_INT < 34)) return " + FULL_SCREEN + "; return true; }", 0),
        new Case("private helper called only under the guard", "boolean f(android.app.NotificationManager nm) { return Build.VERSION.SDK_INT >= 34 && g(nm); } private boolean g(android.app.NotificationManager nm) { return " + FULL_SCREEN + "; }", 0),
        new Case("private helper called once without it", "boolean f(android.app.NotificationManager nm) { return g(nm) || (Build.VERSION.SDK_INT >= 34 && g(nm)); } private boolean g(android.app.NotificationManager nm) { return " + FULL_SCREEN + "; }", 1),
        new Case("non-private helper", "boolean f(android.app.NotificationManager nm) { return Build.VERSION.SDK_INT >= 34 && g(nm); } boolean g(android.app.NotificationManager nm) { return " + FULL_SCREEN + "; }", 1),
        new Case("an API 31 constant", "int f() { return android.app.PendingIntent.FLAG_MUTABLE; }", 1),
        new Case("an API 26 class made unguarded", "Object f() { return new android.app.NotificationChannel(\"c\", \"n\", 4); }", 1),
        new Case("an anonymous API 26 class under its guard", "void f(android.app.KeyguardManager k, android.app.Activity a) { if (Build.VERSION.SDK_INT >= 26) k.requestDismissKeyguard(a, new android.app.KeyguardManager.KeyguardDismissCallback() { @Override public void onDismissSucceeded() {} }); }", 0),
        new Case("PendingIntent flags naming neither", "Object f(android.content.Context c, android.content.Intent i) { return android.app.PendingIntent.getActivity(c, 1, i, android.app.PendingIntent.FLAG_UPDATE_CURRENT); }", 1),
        new Case("PendingIntent flags through a local", "Object f(android.content.Context c, android.content.Intent i) { int flags = android.app.PendingIntent.FLAG_UPDATE_CURRENT; flags |= android.app.PendingIntent.FLAG_IMMUTABLE; return android.app.PendingIntent.getActivity(c, 1, i, flags); }", 0),
        new Case("PendingIntent flags through a method", "Object f(android.content.Context c, android.content.Intent i) { return android.app.PendingIntent.getBroadcast(c, 1, i, flags()); } static int flags() { return android.app.PendingIntent.FLAG_IMMUTABLE; }", 0),
        new Case("extra read under the writer's constant", "static final String K = \"k\"; String f(android.content.Intent i) { i.putExtra(K, \"v\"); return i.getStringExtra(K); }", 0),
        new Case("extra read under a text the writer spells as a constant", "static final String K = \"k\"; String f(android.content.Intent i) { i.putExtra(K, \"v\"); return i.getStringExtra(\"k\"); }", 1),
        new Case("extra nobody writes", "String f(android.content.Intent i) { return i.getStringExtra(\"other\"); }", 1),
        new Case("a system extra", "android.content.Intent f(android.content.Intent i) { return i.getParcelableExtra(android.content.Intent.EXTRA_INTENT); }", 0)
    );

    public static void main(String[] args) throws Exception {
        Path levels = Path.of(args[0]);
        int minSdk = Integer.parseInt(args[1]);
        String classpath = args[2];
        Path dir = Files.createTempDirectory("source-check-cases");
        int passed = 0;
        List<String> failed = new ArrayList<>();
        for (int n = 0; n < CASES.size(); n++) {
            Case c = CASES.get(n);
            Path file = dir.resolve("C" + n + ".java");
            Files.writeString(file, "import android.os.Build;\nclass C" + n + " {\n" + c.body + "\n}\n");
            SourceCheck check = new SourceCheck(minSdk);
            for (String line : Files.readAllLines(levels)) {
                String[] parts = line.split("\t");
                check.levels.put(parts[0], Integer.parseInt(parts[1]));
            }
            check.run(classpath, dir.toString(), List.of(new File(file.toString())));
            if (check.faults.size() == c.faults) passed++;
            else failed.add(c.name + ": expected " + c.faults + " fault(s), got " + check.faults);
        }
        for (String f : failed) System.out.println("FAILED source check case " + f);
        System.out.println(passed + " passed, " + failed.size() + " failed");
        System.exit(failed.isEmpty() ? 0 : 1);
    }
}
