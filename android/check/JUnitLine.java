import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/** Runs the named JUnit classes and ends with one plain "N passed, M failed" line. */
public class JUnitLine {
    public static void main(String[] args) throws ClassNotFoundException {
        Class<?>[] classes = new Class<?>[args.length];
        for (int i = 0; i < args.length; i++) classes[i] = Class.forName(args[i]);
        Result result = new JUnitCore().run(classes);
        for (Failure f : result.getFailures()) {
            System.out.println("FAILED " + f.getTestHeader());
            System.out.println(f.getTrace());
        }
        int failed = result.getFailureCount();
        int passed = result.getRunCount() - failed;
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(result.wasSuccessful() && result.getRunCount() > 0 ? 0 : 1);
    }
}
