import com.sun.source.tree.AssignmentTree;
import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.CompoundAssignmentTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.ReturnTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.ArrayType;
import javax.lang.model.type.DeclaredType;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Types;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Reads our Java as javac resolves it and fails on what Android enforces only on a phone:
 * <ul>
 *   <li>a member newer than minSdk used where no version check guarantees its API level;
 *   <li>a PendingIntent whose flags say neither FLAG_IMMUTABLE nor FLAG_MUTABLE (refused from Android 12);
 *   <li>an intent extra read under a key that nothing of ours writes, or under another constant than the writer's.
 * </ul>
 *
 * <p>Usage: java SourceCheck.java API_LEVELS MIN_SDK CLASSPATH SOURCEPATH SOURCES...
 */
public class SourceCheck {

    static final String SDK_INT = "android.os.Build.VERSION.SDK_INT";
    static final Set<String> PENDING = Set.of("getActivity", "getActivities", "getBroadcast", "getService", "getForegroundService");

    final Map<String, Integer> levels = new HashMap<>();
    final int minSdk;
    final List<String> faults = new ArrayList<>();
    final Map<Element, MethodTree> methods = new HashMap<>();
    final Map<Element, ExpressionTree> fieldValues = new HashMap<>();
    final Map<Element, CompilationUnitTree> unitOf = new HashMap<>();
    final List<Extra> extras = new ArrayList<>();
    Trees trees;
    Types types;

    record Extra(boolean write, Object key, String constant, boolean system, String where) {}

    SourceCheck(int minSdk) {
        this.minSdk = minSdk;
    }

    public static void main(String[] args) throws Exception {
        SourceCheck check = new SourceCheck(Integer.parseInt(args[1]));
        for (String line : Files.readAllLines(Path.of(args[0]))) {
            String[] parts = line.split("\t");
            check.levels.put(parts[0], Integer.parseInt(parts[1]));
        }
        List<File> files = new ArrayList<>();
        for (int i = 4; i < args.length; i++) files.add(new File(args[i]));
        check.run(args[2], args[3], files);
        for (String f : check.faults) System.out.println("SOURCE " + f);
        System.out.println("source check: " + check.faults.size() + " faults");
        System.exit(check.faults.isEmpty() ? 0 : 1);
    }

    void run(String classpath, String sourcepath, List<File> files) throws Exception {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager fm = javac.getStandardFileManager(null, null, null)) {
            Iterable<? extends JavaFileObject> units = fm.getJavaFileObjectsFromFiles(files);
            List<String> options = List.of("--release", "17", "-proc:none", "-implicit:none", "-cp", classpath, "-sourcepath", sourcepath, "-nowarn");
            // The compile step before this one reports errors in our files; Capacitor's own need stubs never written.
            JavacTask task = (JavacTask) javac.getTask(null, fm, d -> {}, options, null, units);
            List<CompilationUnitTree> parsed = new ArrayList<>();
            for (CompilationUnitTree u : task.parse()) parsed.add(u);
            task.analyze();
            trees = Trees.instance(task);
            types = task.getTypes();
            for (CompilationUnitTree u : parsed) index(u);
            for (CompilationUnitTree u : parsed) new Uses(u).scan(u, null);
        }
        checkExtras();
    }

    /** Our own methods and constant fields, so flags can be followed into them. */
    void index(CompilationUnitTree unit) {
        new TreePathScanner<Void, Void>() {
            @Override
            public Void visitMethod(MethodTree m, Void v) {
                Element e = trees.getElement(getCurrentPath());
                if (e != null) {
                    methods.put(e, m);
                    unitOf.put(e, unit);
                }
                return super.visitMethod(m, v);
            }

            @Override
            public Void visitVariable(VariableTree t, Void v) {
                Element e = trees.getElement(getCurrentPath());
                if (e != null && e.getKind() == ElementKind.FIELD && t.getInitializer() != null) {
                    fieldValues.put(e, t.getInitializer());
                    unitOf.put(e, unit);
                }
                return super.visitVariable(t, v);
            }
        }.scan(unit, null);
    }

    // ---- the key of a member, as StubCheck writes the API levels ----

    static String owner(Element e) {
        return ((TypeElement) e.getEnclosingElement()).getQualifiedName().toString();
    }

    String simple(TypeMirror t) {
        TypeMirror erased = types.erasure(t);
        if (erased instanceof ArrayType a) return simple(a.getComponentType()) + "[]";
        if (erased instanceof DeclaredType d) return d.asElement().getSimpleName().toString();
        return erased.toString();
    }

    String key(Element e) {
        if (e instanceof TypeElement t) return t.getQualifiedName().toString();
        if (e instanceof ExecutableElement x) {
            List<String> params = new ArrayList<>();
            for (VariableElement p : x.getParameters()) params.add(simple(p.asType()));
            String name = x.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : x.getSimpleName().toString();
            return owner(e) + "." + name + "(" + String.join(", ", params) + ")";
        }
        if (e.getKind() == ElementKind.FIELD || e.getKind() == ElementKind.ENUM_CONSTANT) return owner(e) + "." + e.getSimpleName();
        return null;
    }

    /** The API level a use of e needs: its own, or its class's (or an enclosing class's) when newer. */
    int level(Element e) {
        int need = 0;
        String k = key(e);
        if (k != null) need = levels.getOrDefault(k, 0);
        for (Element c = e instanceof TypeElement ? e : e.getEnclosingElement(); c instanceof TypeElement t; c = c.getEnclosingElement()) {
            need = Math.max(need, levels.getOrDefault(t.getQualifiedName().toString(), 0));
        }
        return need;
    }

    // ---- what a condition says about the API level ----

    boolean isSdkInt(ExpressionTree t, CompilationUnitTree unit) {
        t = strip(t);
        Element e = trees.getElement(TreePath.getPath(unit, t));
        return e != null && e.getKind() == ElementKind.FIELD && SDK_INT.equals(owner(e) + "." + e.getSimpleName());
    }

    Integer constant(ExpressionTree t, CompilationUnitTree unit) {
        t = strip(t);
        if (t instanceof LiteralTree l && l.getValue() instanceof Integer i) return i;
        Element e = trees.getElement(TreePath.getPath(unit, t));
        if (e instanceof VariableElement v && v.getConstantValue() instanceof Integer i) return i;
        return null;
    }

    static ExpressionTree strip(ExpressionTree t) {
        while (t instanceof ParenthesizedTree p) t = p.getExpression();
        return t;
    }

    /** The least API level known to run when cond evaluates to truth (0: nothing known). */
    int implied(ExpressionTree cond, boolean truth, CompilationUnitTree unit) {
        cond = strip(cond);
        if (cond instanceof UnaryTree u && u.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) return implied(u.getExpression(), !truth, unit);
        if (cond instanceof BinaryTree b) {
            Tree.Kind k = b.getKind();
            if (k == Tree.Kind.CONDITIONAL_AND && truth) return Math.max(implied(b.getLeftOperand(), true, unit), implied(b.getRightOperand(), true, unit));
            if (k == Tree.Kind.CONDITIONAL_OR && !truth) return Math.max(implied(b.getLeftOperand(), false, unit), implied(b.getRightOperand(), false, unit));
            boolean leftSdk = isSdkInt(b.getLeftOperand(), unit);
            boolean rightSdk = isSdkInt(b.getRightOperand(), unit);
            Integer value = leftSdk ? constant(b.getRightOperand(), unit) : rightSdk ? constant(b.getLeftOperand(), unit) : null;
            if (value == null) return 0;
            // Written as SDK_INT <op> value; a mirrored comparison turns the operator round.
            Tree.Kind op = leftSdk ? k : switch (k) {
                case GREATER_THAN -> Tree.Kind.LESS_THAN;
                case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN_EQUAL;
                case LESS_THAN -> Tree.Kind.GREATER_THAN;
                case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN_EQUAL;
                default -> k;
            };
            if (!truth) {
                op = switch (op) {
                    case GREATER_THAN -> Tree.Kind.LESS_THAN_EQUAL;
                    case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN;
                    case LESS_THAN -> Tree.Kind.GREATER_THAN_EQUAL;
                    case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN;
                    case EQUAL_TO -> Tree.Kind.NOT_EQUAL_TO;
                    case NOT_EQUAL_TO -> Tree.Kind.EQUAL_TO;
                    default -> op;
                };
            }
            return switch (op) {
                case GREATER_THAN_EQUAL, EQUAL_TO -> value;
                case GREATER_THAN -> value + 1;
                default -> 0;
            };
        }
        return 0;
    }

    static boolean exits(StatementTree s) {
        if (s instanceof ReturnTree || s.getKind() == Tree.Kind.THROW) return true;
        if (s instanceof BlockTree b) return !b.getStatements().isEmpty() && exits(b.getStatements().get(b.getStatements().size() - 1));
        return false;
    }

    /** The API level guaranteed where the path's leaf runs, from the checks around and before it. */
    int guaranteed(TreePath path, CompilationUnitTree unit) {
        int known = minSdk;
        Tree child = path.getLeaf();
        for (TreePath p = path.getParentPath(); p != null; child = p.getLeaf(), p = p.getParentPath()) {
            Tree parent = p.getLeaf();
            if (parent instanceof IfTree i) {
                if (child == i.getThenStatement()) known = Math.max(known, implied(i.getCondition(), true, unit));
                if (child == i.getElseStatement()) known = Math.max(known, implied(i.getCondition(), false, unit));
            } else if (parent instanceof ConditionalExpressionTree c) {
                if (child == c.getTrueExpression()) known = Math.max(known, implied(c.getCondition(), true, unit));
                if (child == c.getFalseExpression()) known = Math.max(known, implied(c.getCondition(), false, unit));
            } else if (parent instanceof BinaryTree b && child == b.getRightOperand()) {
                if (b.getKind() == Tree.Kind.CONDITIONAL_AND) known = Math.max(known, implied(b.getLeftOperand(), true, unit));
                if (b.getKind() == Tree.Kind.CONDITIONAL_OR) known = Math.max(known, implied(b.getLeftOperand(), false, unit));
            } else if (parent instanceof BlockTree b) {
                // "if (SDK_INT < X) { ...; return; }" guards everything after it in the block.
                for (StatementTree s : b.getStatements()) {
                    if (s == child) break;
                    if (s instanceof IfTree i && i.getElseStatement() == null && exits(i.getThenStatement())) {
                        known = Math.max(known, implied(i.getCondition(), false, unit));
                    }
                }
            } else if (parent instanceof MethodTree m) {
                // An anonymous class exists only where it was made: the checks around that hold inside it.
                if (anonymous(p.getParentPath())) continue;
                // A private method runs only where it is called from here: it has the least of its callers' guarantees.
                known = Math.max(known, entryLevel(trees.getElement(p), m));
                break;
            } else if (parent.getKind() == Tree.Kind.CLASS) {
                if (anonymous(p)) continue;
                break;
            }
        }
        return known;
    }

    static boolean anonymous(TreePath classPath) {
        return classPath != null && classPath.getLeaf().getKind() == Tree.Kind.CLASS && classPath.getParentPath() != null && classPath.getParentPath().getLeaf() instanceof NewClassTree;
    }

    final Map<Element, Integer> entry = new HashMap<>();

    int entryLevel(Element method, MethodTree tree) {
        if (method == null || !tree.getModifiers().getFlags().contains(javax.lang.model.element.Modifier.PRIVATE)) return minSdk;
        Integer known = entry.get(method);
        if (known != null) return known;
        // A cycle of calls proves nothing beyond minSdk.
        entry.put(method, minSdk);
        int least = Integer.MAX_VALUE;
        for (TreePath call : callsTo(method)) least = Math.min(least, guaranteed(call, call.getCompilationUnit()));
        int level = least == Integer.MAX_VALUE ? minSdk : least;
        entry.put(method, level);
        return level;
    }

    List<TreePath> callsTo(Element method) {
        List<TreePath> out = new ArrayList<>();
        CompilationUnitTree unit = unitOf.get(method);
        new TreePathScanner<Void, Void>() {
            @Override
            public Void visitMethodInvocation(MethodInvocationTree m, Void v) {
                if (method.equals(trees.getElement(getCurrentPath()))) out.add(getCurrentPath());
                return super.visitMethodInvocation(m, v);
            }

            @Override
            public Void visitMemberReference(MemberReferenceTree r, Void v) {
                if (method.equals(trees.getElement(getCurrentPath()))) out.add(getCurrentPath());
                return super.visitMemberReference(r, v);
            }
        }.scan(unit, null);
        return out;
    }

    String where(CompilationUnitTree unit, Tree t) {
        SourcePositions pos = trees.getSourcePositions();
        long line = unit.getLineMap().getLineNumber(pos.getStartPosition(unit, t));
        return Path.of(unit.getSourceFile().toUri()).getFileName() + ":" + line;
    }

    // ---- PendingIntent flags: the names the flags expression is built from ----

    void flagNames(ExpressionTree t, CompilationUnitTree unit, TreePath method, Set<String> names, int depth) {
        if (t == null || depth > 6) return;
        new TreePathScanner<Void, Void>() {
            @Override
            public Void visitIdentifier(IdentifierTree id, Void v) {
                names.add(id.getName().toString());
                follow(trees.getElement(getCurrentPath()));
                return null;
            }

            @Override
            public Void visitMemberSelect(MemberSelectTree s, Void v) {
                names.add(s.getIdentifier().toString());
                follow(trees.getElement(getCurrentPath()));
                return super.visitMemberSelect(s, v);
            }

            @Override
            public Void visitMethodInvocation(MethodInvocationTree m, Void v) {
                Element e = trees.getElement(getCurrentPath());
                MethodTree body = methods.get(e);
                if (body != null) {
                    CompilationUnitTree u = unitOf.get(e);
                    new TreePathScanner<Void, Void>() {
                        @Override
                        public Void visitReturn(ReturnTree r, Void w) {
                            flagNames(r.getExpression(), u, getCurrentPath(), names, depth + 1);
                            return null;
                        }
                    }.scan(TreePath.getPath(u, body), null);
                }
                return super.visitMethodInvocation(m, v);
            }

            void follow(Element e) {
                if (e == null) return;
                if (e.getKind() == ElementKind.FIELD && fieldValues.containsKey(e)) {
                    flagNames(fieldValues.get(e), unitOf.get(e), null, names, depth + 1);
                } else if (e.getKind() == ElementKind.LOCAL_VARIABLE && method != null) {
                    // Every value the local is given in its method.
                    TreePath m = method;
                    while (m != null && !(m.getLeaf() instanceof MethodTree) && m.getLeaf().getKind() != Tree.Kind.LAMBDA_EXPRESSION) m = m.getParentPath();
                    if (m == null) return;
                    new TreePathScanner<Void, Void>() {
                        @Override
                        public Void visitVariable(VariableTree var, Void w) {
                            if (e.equals(trees.getElement(getCurrentPath()))) flagNames(var.getInitializer(), unit, getCurrentPath(), names, depth + 1);
                            return super.visitVariable(var, w);
                        }

                        @Override
                        public Void visitAssignment(AssignmentTree a, Void w) {
                            if (e.equals(trees.getElement(new TreePath(getCurrentPath(), a.getVariable())))) flagNames(a.getExpression(), unit, getCurrentPath(), names, depth + 1);
                            return super.visitAssignment(a, w);
                        }

                        @Override
                        public Void visitCompoundAssignment(CompoundAssignmentTree a, Void w) {
                            if (e.equals(trees.getElement(new TreePath(getCurrentPath(), a.getVariable())))) flagNames(a.getExpression(), unit, getCurrentPath(), names, depth + 1);
                            return super.visitCompoundAssignment(a, w);
                        }
                    }.scan(m, null);
                }
            }
        }.scan(method == null ? TreePath.getPath(unit, t) : new TreePath(method, t), null);
    }

    // ---- intent extras ----

    void extra(MethodInvocationTree call, ExecutableElement e, CompilationUnitTree unit) {
        String name = e.getSimpleName().toString();
        boolean write = name.equals("putExtra");
        boolean read = name.equals("hasExtra") || name.equals("removeExtra") || (name.startsWith("get") && name.endsWith("Extra"));
        if ((!write && !read) || call.getArguments().isEmpty()) return;
        ExpressionTree k = strip(call.getArguments().get(0));
        Object value = null;
        String constant = null;
        boolean system = false;
        if (k instanceof LiteralTree l) {
            value = l.getValue();
        } else {
            Element ke = trees.getElement(TreePath.getPath(unit, k));
            if (ke instanceof VariableElement v && v.getConstantValue() != null) {
                value = v.getConstantValue();
                constant = owner(ke) + "." + ke.getSimpleName();
                system = constant.startsWith("android.");
            }
        }
        String at = where(unit, call);
        if (value == null) {
            faults.add(at + ": the key of an intent extra must be a constant, so writer and reader can share it");
            return;
        }
        extras.add(new Extra(write, value, constant, system, at));
    }

    void checkExtras() {
        Map<Object, Set<String>> written = new HashMap<>();
        for (Extra x : extras) if (x.write) written.computeIfAbsent(x.key, k -> new TreeSet<>()).add(x.constant == null ? "the text \"" + x.key + "\"" : x.constant);
        for (Extra x : extras) {
            if (x.write || x.system) continue;
            Set<String> by = written.get(x.key);
            if (by == null) {
                faults.add(x.where + ": the extra \"" + x.key + "\" is read, but nothing of ours writes it (a key of the system's is read through its constant)");
            } else if (x.constant == null || !by.equals(Set.of(x.constant))) {
                faults.add(x.where + ": the extra \"" + x.key + "\" is read as " + (x.constant == null ? "a text" : x.constant) + " but written as " + String.join(", ", by) + ": share one constant");
            }
        }
    }

    final class Uses extends TreePathScanner<Void, Void> {
        final CompilationUnitTree unit;
        final Set<String> reported = new LinkedHashSet<>();

        Uses(CompilationUnitTree unit) {
            this.unit = unit;
        }

        void use(Element e, Tree at) {
            if (e == null) return;
            int need = level(e);
            if (need <= minSdk) return;
            String k = key(e);
            if (k != null && k.startsWith("android.os.Build.VERSION_CODES.")) return;
            int known = guaranteed(getCurrentPath(), unit);
            if (known >= need) return;
            String line = where(unit, at) + ": " + k + " needs API " + need + ", and no version check here guarantees it (minSdk " + minSdk + (known > minSdk ? ", checked for " + known : "") + ")";
            if (reported.add(line)) faults.add(line);
        }

        @Override
        public Void visitMethodInvocation(MethodInvocationTree m, Void v) {
            Element e = trees.getElement(getCurrentPath());
            use(e, m);
            if (e instanceof ExecutableElement x && e.getEnclosingElement() instanceof TypeElement t) {
                String owner = t.getQualifiedName().toString();
                if (owner.equals("android.app.PendingIntent") && PENDING.contains(x.getSimpleName().toString()) && m.getArguments().size() >= 4) {
                    Set<String> names = new TreeSet<>();
                    flagNames(m.getArguments().get(3), unit, getCurrentPath(), names, 0);
                    if (!names.contains("FLAG_IMMUTABLE") && !names.contains("FLAG_MUTABLE")) {
                        faults.add(where(unit, m) + ": PendingIntent." + x.getSimpleName() + " with flags that say neither FLAG_IMMUTABLE nor FLAG_MUTABLE (Android 12 refuses it)");
                    }
                }
                if (owner.equals("android.content.Intent")) extra(m, x, unit);
            }
            return super.visitMethodInvocation(m, v);
        }

        @Override
        public Void visitNewClass(NewClassTree n, Void v) {
            Element e = trees.getElement(getCurrentPath());
            use(e, n);
            if (n.getClassBody() != null) {
                TypeMirror t = trees.getTypeMirror(new TreePath(getCurrentPath(), n.getIdentifier()));
                if (t instanceof DeclaredType d) use(d.asElement(), n);
            }
            return super.visitNewClass(n, v);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree s, Void v) {
            Element e = trees.getElement(getCurrentPath());
            if (e != null && (e.getKind() == ElementKind.FIELD || e.getKind() == ElementKind.ENUM_CONSTANT)) use(e, s);
            return super.visitMemberSelect(s, v);
        }

        @Override
        public Void visitIdentifier(IdentifierTree id, Void v) {
            Element e = trees.getElement(getCurrentPath());
            if (e != null && e.getKind() == ElementKind.FIELD) use(e, id);
            return super.visitIdentifier(id, v);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree r, Void v) {
            use(trees.getElement(getCurrentPath()), r);
            return super.visitMemberReference(r, v);
        }
    }
}
