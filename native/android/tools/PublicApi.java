// Writes copies of framework classes without the members that Android's SDK
// leaves out of its android.jar. Robolectric's android-all jar is the
// platform's implementation, so it also holds @hide and @SystemApi members,
// which the library's code must not be checked against: a method of the
// library's that would clash with one of them compiles against the SDK.
//
// Usage: java -cp asm.jar PublicApi.java HIDDEN_LIST FRAMEWORK_JAR OUT_DIR
// HIDDEN_LIST has one "class method(descriptor)" a line; # starts a comment.
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;
import java.util.zip.ZipFile;
import org.objectweb.asm.ClassReader;
import org.objectweb.asm.ClassVisitor;
import org.objectweb.asm.ClassWriter;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;

public class PublicApi {
    private static void write(Path out, byte[] bytes) throws IOException {
        Files.createDirectories(out.getParent());
        Files.write(out, bytes);
    }

    public static void main(String[] args) throws IOException {
        Map<String, Set<String>> hidden = new HashMap<>();
        for (String line : Files.readAllLines(Path.of(args[0]))) {
            line = line.replaceAll("#.*", "").trim();
            if (line.isEmpty()) continue;
            String[] parts = line.split("\\s+", 2);
            hidden.computeIfAbsent(parts[0], k -> new HashSet<>()).add(parts[1]);
        }
        try (ZipFile jar = new ZipFile(args[1])) {
            for (Map.Entry<String, Set<String>> entry : hidden.entrySet()) {
                String entryName = entry.getKey() + ".class";
                var zipEntry = jar.getEntry(entryName);
                if (zipEntry == null) throw new IOException(entryName + " is not in " + args[1]);
                ClassReader reader = new ClassReader(jar.getInputStream(zipEntry));
                ClassWriter writer = new ClassWriter(0);
                Set<String> members = new HashSet<>(entry.getValue());
                reader.accept(new ClassVisitor(Opcodes.ASM9, writer) {
                    @Override
                    public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
                        if (members.remove(name + descriptor)) return null;
                        return super.visitMethod(access, name, descriptor, signature, exceptions);
                    }
                }, 0);
                // A name that no longer matches would leave the list stale and the check blind.
                if (!members.isEmpty()) throw new IOException(entry.getKey() + " has no " + members);
                write(Path.of(args[2], entryName), writer.toByteArray());
                // Its nested classes too, unchanged: kotlinc looks for them beside their outer class.
                var nested = jar.stream().filter(e -> e.getName().startsWith(entry.getKey() + "$")).toList();
                for (var e : nested) write(Path.of(args[2], e.getName()), jar.getInputStream(e).readAllBytes());
            }
        }
    }
}
