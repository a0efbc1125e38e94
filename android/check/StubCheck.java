import java.io.IOException;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.lang.reflect.Member;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;

/**
 * Holds the compile-only stubs to the real Android and androidx API: every stub class, member and
 * constant must exist in the TypeScript declarations generated from android.jar and androidx, with
 * the same name, arity, static-ness and value. Writes the API level of each one newer than minSdk for the source check.
 *
 * <p>A stub of a library class that is not Android API is instead compared with the library's own
 * source, given as CLASS=SOURCE.
 *
 * <p>Usage: java -cp STUB_CLASSES StubCheck.java STUB_CLASSES MIN_SDK [--levels=OUT] [CLASS=SOURCE.java...] DECLARATIONS...
 */
public class StubCheck {

    /** Not Android API, so there is nothing to hold them to. */
    static final List<String> UNCHECKED = List.of("com.google.", "com.getcapacitor.android.R", "androidx.webkit.");

    record Decl(String name, boolean isInterface, List<String> supertypes, int typeParams, int since, int removed, Map<String, List<Mem>> members) {}

    record Mem(String name, boolean isStatic, boolean field, List<String> params, String value, int since, int removed) {
        int arity() {
            return params == null ? -1 : params.size();
        }
    }

    public static void main(String[] args) throws Exception {
        Path stubRoot = Path.of(args[0]);
        int minSdk = Integer.parseInt(args[1]);
        Map<String, Decl> api = new TreeMap<>();
        Map<String, Path> mirrors = new TreeMap<>();
        Path levelsOut = null;
        Path signaturesFile = null;
        for (int i = 2; i < args.length; i++) {
            if (args[i].startsWith("--levels=")) levelsOut = Path.of(args[i].substring("--levels=".length()));
            else if (args[i].startsWith("--signatures=")) signaturesFile = Path.of(args[i].substring("--signatures=".length()));
            else if (args[i].contains("=")) mirrors.put(args[i].substring(0, args[i].indexOf('=')), Path.of(args[i].substring(args[i].indexOf('=') + 1)));
            else parse(Path.of(args[i]), api);
        }

        // The declarations write every Java number as "number" and leave out throws clauses: the exact
        // signatures, copied from the API reference, hold what they cannot.
        Set<String> reference = new LinkedHashSet<>();
        if (signaturesFile != null) {
            for (String line : Files.readAllLines(signaturesFile)) if (!line.isBlank() && !line.startsWith("#")) reference.add(line.trim());
        }
        Set<String> signatures = new LinkedHashSet<>();
        List<String> failures = new ArrayList<>();
        List<String> newer = new ArrayList<>();
        // What SourceCheck holds each use to: member or class, tab, the API level it needs.
        List<String> levels = new ArrayList<>();
        Set<String> unchecked = new LinkedHashSet<>();
        int classes = 0;
        int members = 0;
        try (URLClassLoader loader = new URLClassLoader(new URL[] { stubRoot.toUri().toURL() }, null)) {
            for (String binary : classNames(stubRoot)) {
                Class<?> c = Class.forName(binary, false, loader);
                String name = c.getName().replace('$', '.');
                if (UNCHECKED.stream().anyMatch(name::startsWith)) {
                    unchecked.add(name);
                    continue;
                }
                classes++;
                if (mirrors.containsKey(name)) {
                    members += mirror(c, mirrors.get(name), failures);
                    continue;
                }
                Decl d = api.get(name);
                if (d == null) {
                    failures.add(name + ": no such class or interface in the Android API");
                    continue;
                }
                if (d.removed > 0) failures.add(name + ": removed in API " + d.removed);
                if (d.since > minSdk) {
                    newer.add("API " + d.since + ": " + name);
                    levels.add(name + "\t" + d.since);
                }
                if (c.isInterface() != d.isInterface) {
                    failures.add(name + ": is " + (d.isInterface ? "an interface" : "a class") + " in the Android API");
                }
                if (c.getTypeParameters().length != d.typeParams) {
                    failures.add(name + ": has " + d.typeParams + " type parameters, the stub " + c.getTypeParameters().length);
                }
                Set<String> ancestors = ancestors(d, api);
                List<Class<?>> supers = new ArrayList<>(List.of(c.getInterfaces()));
                if (c.getSuperclass() != null && c.getSuperclass() != Object.class) supers.add(c.getSuperclass());
                for (Class<?> s : supers) {
                    String sn = s.getName().replace('$', '.');
                    if (!ancestors.contains(sn) && !sn.startsWith("java.")) {
                        failures.add(name + ": extends " + sn + ", which is not one of its supertypes");
                    }
                }
                for (Member m : declared(c)) {
                    members++;
                    String exact = exact(name, m);
                    signatures.add(exact);
                    if (signaturesFile != null && !reference.contains(exact)) {
                        failures.add(exact + ": not in " + signaturesFile + " (a number type or throws clause differs from the reference, or the member is new there)");
                    }
                    String where = name + "." + describe(m);
                    Mem found = find(m, d, api);
                    if (found == null) {
                        failures.add(where + ": " + near(m, d, api));
                        continue;
                    }
                    if (found.removed > 0) failures.add(where + ": removed in API " + found.removed);
                    // The version codes are the guards themselves, inlined where they are used.
                    if (found.since > minSdk && !name.equals("android.os.Build.VERSION_CODES")) {
                        newer.add("API " + found.since + ": " + where);
                        levels.add(where + "\t" + found.since);
                    }
                    if (m instanceof Field f) {
                        String problem = constantProblem(f, found);
                        if (problem != null) failures.add(where + ": " + problem);
                    }
                }
            }
        }
        for (String r : reference) if (!signatures.contains(r)) failures.add(r + ": in " + signaturesFile + " but no stub declares it");
        newer.sort(null);
        if (levelsOut != null) Files.write(levelsOut, levels);
        System.out.println("Members above minSdk " + minSdk + " in the stubs (the source check holds every use to a version guard): " + newer.size());
        if (!unchecked.isEmpty()) System.out.println("Not Android API, not checked: " + String.join(", ", unchecked));
        for (String f : failures) System.out.println("STUB MISMATCH " + f);
        System.out.println("stub check: " + classes + " classes, " + members + " members, " + failures.size() + " mismatches");
        System.exit(failures.isEmpty() ? 0 : 1);
    }

    static final Pattern SOURCE_METHOD = Pattern.compile("(?:public|protected)\\s+(?:static\\s+)?(?:final\\s+)?[\\w<>\\[\\],.? ]+?\\s+(\\w+)\\s*\\(([^)]*)\\)");
    static final Pattern SOURCE_EXTENDS = Pattern.compile("class\\s+\\w+\\s+extends\\s+([\\w.]+)");

    /** Holds a stub of a library class to that class's source: its supertype and its methods. */
    static int mirror(Class<?> stub, Path source, List<String> failures) throws IOException {
        String text = Files.readString(source).replaceAll("@\\w+(\\([^)]*\\))?\\s", "");
        String name = stub.getName();
        Matcher ext = SOURCE_EXTENDS.matcher(text);
        String realSuper = ext.find() ? ext.group(1) : "java.lang.Object";
        if (!stub.getSuperclass().getName().endsWith(realSuper)) failures.add(name + ": extends " + realSuper + " in " + source + ", not " + stub.getSuperclass().getName());
        Set<String> real = new LinkedHashSet<>();
        Matcher m = SOURCE_METHOD.matcher(text);
        while (m.find()) real.add(m.group(1) + "/" + splitTop(m.group(2)).size());
        int n = 0;
        for (Method method : stub.getDeclaredMethods()) {
            n++;
            if (!real.contains(method.getName() + "/" + method.getParameterCount())) {
                failures.add(name + "." + describe(method) + ": not in " + source + " (it has " + String.join(", ", real) + ")");
            }
        }
        return n;
    }

    /** A member with its exact Java types and checked exceptions, as the reference writes it. */
    static String exact(String owner, Member m) {
        if (m instanceof Field f) return owner + "." + f.getName() + " : " + f.getType().getTypeName();
        List<String> params = new ArrayList<>();
        for (Class<?> t : parameters(m)) params.add(t.getTypeName().replace('$', '.'));
        Class<?>[] thrown = m instanceof Method x ? x.getExceptionTypes() : ((Constructor<?>) m).getExceptionTypes();
        List<String> checked = new ArrayList<>();
        for (Class<?> t : thrown) if (!RuntimeException.class.isAssignableFrom(t) && !Error.class.isAssignableFrom(t)) checked.add(t.getTypeName().replace('$', '.'));
        checked.sort(null);
        String ret = m instanceof Method x ? " : " + x.getReturnType().getTypeName().replace('$', '.') : "";
        return owner + "." + (m instanceof Constructor ? "<init>" : m.getName()) + "(" + String.join(", ", params) + ")" + ret + (checked.isEmpty() ? "" : " throws " + String.join(", ", checked));
    }

    static List<String> classNames(Path root) throws IOException {
        try (Stream<Path> files = Files.walk(root)) {
            return files
                .filter(p -> p.toString().endsWith(".class"))
                .map(p -> root.relativize(p).toString().replace('/', '.').replaceAll("\\.class$", ""))
                .sorted()
                .toList();
        }
    }

    static List<Member> declared(Class<?> c) {
        List<Member> out = new ArrayList<>();
        for (Method m : c.getDeclaredMethods()) if (visible(m.getModifiers()) && !m.isSynthetic() && !m.isBridge()) out.add(m);
        for (Field f : c.getDeclaredFields()) if (visible(f.getModifiers()) && !f.isSynthetic()) out.add(f);
        if (!c.isInterface() && !c.isEnum()) {
            for (Constructor<?> k : c.getDeclaredConstructors()) if (visible(k.getModifiers()) && !k.isSynthetic()) out.add(k);
        }
        return out;
    }

    static boolean visible(int modifiers) {
        return Modifier.isPublic(modifiers) || Modifier.isProtected(modifiers);
    }

    static String describe(Member m) {
        if (m instanceof Field) return m.getName();
        List<String> names = new ArrayList<>();
        for (Class<?> t : parameters(m)) names.add(t.getSimpleName());
        return (m instanceof Constructor ? "<init>" : m.getName()) + "(" + String.join(", ", names) + ")";
    }

    static String key(Member m) {
        return m instanceof Constructor ? "constructor" : m.getName();
    }

    static List<Class<?>> parameters(Member m) {
        if (m instanceof Method x) return List.of(x.getParameterTypes());
        if (m instanceof Constructor<?> k) {
            List<Class<?>> all = List.of(k.getParameterTypes());
            // A non-static inner class passes its outer instance as a hidden first parameter.
            Class<?> c = k.getDeclaringClass();
            boolean inner = c.getEnclosingClass() != null && !Modifier.isStatic(c.getModifiers());
            return inner ? all.subList(1, all.size()) : all;
        }
        return List.of();
    }

    /** Whether a Java parameter type is what the declarations write for it. */
    static boolean sameType(Class<?> java, String ts) {
        String t = ts.replaceAll("\\s*\\|\\s*null$", "").trim();
        // "any" is java.lang.Object (or an erased type variable), never a primitive.
        if (t.equals("any") || t.matches("[A-Z]\\w*") || t.startsWith("{")) return !java.isPrimitive();
        if (t.startsWith("androidNative.Array<")) {
            return java.isArray() && sameType(java.getComponentType(), t.substring("androidNative.Array<".length(), t.length() - 1));
        }
        return switch (t) {
            case "string" -> java == String.class || java == CharSequence.class || java == char.class || java == Character.class;
            case "number" -> java.isPrimitive() ? java != boolean.class && java != char.class && java != void.class : Number.class.isAssignableFrom(java);
            case "boolean" -> java == boolean.class || java == Boolean.class;
            default -> java.getName().replace('$', '.').equals(stripGenerics(t).replace("globalAndroid.", "android."));
        };
    }

    /** Constructors belong to their own class; methods and fields may be inherited. */
    static Mem find(Member m, Decl d, Map<String, Decl> api) {
        boolean isStatic = Modifier.isStatic(m.getModifiers());
        boolean field = m instanceof Field;
        List<Decl> chain = new ArrayList<>();
        chain.add(d);
        if (!(m instanceof Constructor)) for (String a : ancestors(d, api)) if (api.containsKey(a)) chain.add(api.get(a));
        List<Class<?>> types = parameters(m);
        for (Decl x : chain) {
            for (Mem c : x.members.getOrDefault(key(m), List.of())) {
                if (c.field != field || (!(m instanceof Constructor) && c.isStatic != isStatic)) continue;
                if (field) return c;
                if (c.arity() != types.size()) continue;
                boolean same = true;
                for (int i = 0; i < types.size(); i++) same &= sameType(types.get(i), c.params.get(i));
                if (same) return c;
            }
        }
        return null;
    }

    static String near(Member m, Decl d, Map<String, Decl> api) {
        List<String> seen = new ArrayList<>();
        List<Decl> chain = new ArrayList<>();
        chain.add(d);
        for (String a : ancestors(d, api)) if (api.containsKey(a)) chain.add(api.get(a));
        for (Decl x : chain) {
            for (Mem c : x.members.getOrDefault(key(m), List.of())) {
                seen.add(x.name + " has " + (c.isStatic ? "static " : "instance ") + (c.field ? "field" : "(" + String.join(", ", c.params) + ")"));
            }
        }
        return seen.isEmpty() ? "no member of that name in the Android API" : "no match (" + String.join("; ", seen) + ")";
    }

    static String constantProblem(Field f, Mem api) {
        int mod = f.getModifiers();
        boolean constant = Modifier.isStatic(mod) && Modifier.isFinal(mod) && (f.getType().isPrimitive() || f.getType() == String.class);
        if (!constant) return api.value == null ? null : "is the constant " + api.value + " in the Android API";
        if (api.value == null) return "is not a constant in the Android API";
        try {
            f.setAccessible(true);
            Object v = f.get(null);
            boolean same = v instanceof String s ? ('"' + s + '"').equals(api.value) : sameNumber(String.valueOf(v), api.value);
            return same ? null : "is " + v + ", the Android API says " + api.value;
        } catch (ReflectiveOperationException e) {
            return "value unreadable: " + e;
        }
    }

    static boolean sameNumber(String stub, String api) {
        if (stub.equals(api)) return true;
        try {
            return Double.parseDouble(stub) == Double.parseDouble(api);
        } catch (NumberFormatException e) {
            return false;
        }
    }

    static Set<String> ancestors(Decl d, Map<String, Decl> api) {
        Set<String> out = new LinkedHashSet<>();
        List<String> todo = new ArrayList<>(d.supertypes);
        while (!todo.isEmpty()) {
            String s = todo.remove(0);
            if (!out.add(s)) continue;
            Decl x = api.get(s);
            if (x != null) todo.addAll(x.supertypes);
        }
        return out;
    }

    // ---- the declarations file: nested "export module" blocks holding "export class" blocks ----

    static final Pattern MODULE = Pattern.compile("^\\s*(?:export|declare) module (\\w+) \\{");
    static final Pattern CLASS = Pattern.compile("^\\s*export (?:abstract )?class (\\w+)(.*)\\{\\s*$");
    static final Pattern SINCE = Pattern.compile("@since (\\d+)");
    static final Pattern REMOVED = Pattern.compile("Removed in API (\\d+)");
    static final Pattern METHOD = Pattern.compile("^public (static )?(\\w+)(?:<.*?>)?\\((.*)\\)\\s*:.*;$");
    static final Pattern FIELD = Pattern.compile("^public (static )?(\\w+)\\s*:\\s*(.*);$");
    static final Pattern LITERAL = Pattern.compile("^(-?[0-9][0-9.eE+-]*|\".*\"|true|false)$");

    static void parse(Path file, Map<String, Decl> api) throws IOException {
        List<String> path = new ArrayList<>();
        List<Integer> openedAt = new ArrayList<>();
        List<Decl> classAt = new ArrayList<>();
        int depth = 0;
        int since = 0;
        int removed = 0;
        boolean interfaceNote = false;
        for (String raw : Files.readAllLines(file)) {
            String line = raw.trim();
            Decl current = classAt.isEmpty() ? null : classAt.get(classAt.size() - 1);
            boolean inBody = current != null && depth == openedAt.get(openedAt.size() - 1) + 1;
            Matcher mm = MODULE.matcher(raw);
            Matcher cm = CLASS.matcher(raw);
            if (line.startsWith("/**") || line.startsWith("*")) {
                Matcher s = SINCE.matcher(line);
                if (s.find()) since = Integer.parseInt(s.group(1));
                Matcher r = REMOVED.matcher(line);
                if (r.find()) removed = Integer.parseInt(r.group(1));
                if (line.contains("interface with the provided implementation")) interfaceNote = true;
            } else if (mm.find()) {
                path.add(mm.group(1));
                openedAt.add(depth);
                classAt.add(null);
                since = removed = 0;
            } else if (cm.find()) {
                String rest = cm.group(2);
                int typeParams = 0;
                if (rest.startsWith("<")) {
                    String tp = rest.substring(1, closing(rest, 0));
                    typeParams = splitTop(tp).size();
                    rest = rest.substring(tp.length() + 2);
                }
                List<String> supers = new ArrayList<>();
                Matcher ext = Pattern.compile("extends\\s+(.*?)(?:\\s+implements\\s+(.*))?\\s*$").matcher(rest.trim());
                if (ext.find()) {
                    for (String s : splitTop(ext.group(1))) supers.add(stripGenerics(s).replace("globalAndroid.", "android."));
                    if (ext.group(2) != null) for (String s : splitTop(ext.group(2))) supers.add(stripGenerics(s).replace("globalAndroid.", "android."));
                }
                path.add(cm.group(1));
                openedAt.add(depth);
                String name = String.join(".", path);
                Decl d = new Decl(name, false, supers, typeParams, since, removed, new TreeMap<>());
                classAt.add(d);
                api.put(name, d);
                since = removed = 0;
                interfaceNote = false;
            } else if (inBody && line.startsWith("public ")) {
                if (interfaceNote && !current.isInterface) {
                    current = new Decl(current.name, true, current.supertypes, current.typeParams, current.since, current.removed, current.members);
                    classAt.set(classAt.size() - 1, current);
                    api.put(current.name, current);
                }
                interfaceNote = false;
                addMember(current, line, since, removed);
                since = removed = 0;
            }
            for (char ch : withoutStrings(raw).toCharArray()) {
                if (ch == '{') depth++;
                if (ch == '}') {
                    depth--;
                    if (!openedAt.isEmpty() && depth == openedAt.get(openedAt.size() - 1)) {
                        path.remove(path.size() - 1);
                        openedAt.remove(openedAt.size() - 1);
                        classAt.remove(classAt.size() - 1);
                    }
                }
            }
        }
    }

    static void addMember(Decl d, String line, int since, int removed) {
        if (line.startsWith("public constructor(")) {
            // "constructor(implementation: {" builds a script object for an interface: no Java constructor.
            if (line.startsWith("public constructor(implementation: {")) return;
            String params = line.substring("public constructor(".length(), line.lastIndexOf(')'));
            d.members.computeIfAbsent("constructor", k -> new ArrayList<>()).add(new Mem("constructor", false, false, types(params), null, since, removed));
            return;
        }
        Matcher m = METHOD.matcher(line);
        if (m.find()) {
            Mem x = new Mem(m.group(2), m.group(1) != null, false, types(m.group(3)), null, since, removed);
            d.members.computeIfAbsent(x.name, k -> new ArrayList<>()).add(x);
            return;
        }
        Matcher f = FIELD.matcher(line);
        if (f.find() && !f.group(2).equals("class")) {
            String type = f.group(3).trim();
            String value = LITERAL.matcher(type).matches() ? type : null;
            Mem x = new Mem(f.group(2), f.group(1) != null, true, null, value, since, removed);
            d.members.computeIfAbsent(x.name, k -> new ArrayList<>()).add(x);
        }
    }

    /** "name: type, other: type" as the list of types. */
    static List<String> types(String params) {
        List<String> out = new ArrayList<>();
        for (String p : splitTop(params)) out.add(p.substring(p.indexOf(':') + 1).trim());
        return out;
    }

    static int closing(String s, int open) {
        int depth = 0;
        for (int i = open; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '<') depth++;
            if (c == '>' && --depth == 0) return i;
        }
        return s.length() - 1;
    }

    /** Splits at commas that are not inside brackets of any kind. */
    static List<String> splitTop(String s) {
        List<String> out = new ArrayList<>();
        int depth = 0;
        StringBuilder cur = new StringBuilder();
        for (char c : s.toCharArray()) {
            if (c == '<' || c == '(' || c == '{' || c == '[') depth++;
            if (c == '>' || c == ')' || c == '}' || c == ']') depth--;
            if (c == ',' && depth == 0) {
                if (!cur.toString().isBlank()) out.add(cur.toString().trim());
                cur.setLength(0);
            } else {
                cur.append(c);
            }
        }
        if (!cur.toString().isBlank()) out.add(cur.toString().trim());
        return out;
    }

    static String stripGenerics(String s) {
        int i = s.indexOf('<');
        return (i < 0 ? s : s.substring(0, i)).trim();
    }

    static String withoutStrings(String s) {
        return s.replaceAll("\"(?:[^\"\\\\]|\\\\.)*\"", "\"\"");
    }
}
