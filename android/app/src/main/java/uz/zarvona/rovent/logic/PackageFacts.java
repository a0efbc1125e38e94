package uz.zarvona.rovent.logic;

import java.util.Set;

/**
 * A package's application id and its signing certificates (SHA-256, hex): the current ones and,
 * where the package rotated its key, the earlier ones it vouches for.
 */
public record PackageFacts(String packageName, Set<String> currentSigners, Set<String> pastSigners) {
    /**
     * Whether this package may replace {@code installed}: the same id, and a signer the installed app
     * trusts. Signers that cannot be read prove nothing, so the package is refused then.
     */
    public boolean mayReplace(PackageFacts installed) {
        if (!packageName.equals(installed.packageName)) return false;
        if (currentSigners.isEmpty() || installed.currentSigners.isEmpty()) return false;
        for (String s : installed.currentSigners) {
            if (!currentSigners.contains(s) && !pastSigners.contains(s)) return false;
        }
        return true;
    }
}
