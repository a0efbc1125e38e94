// Installs the locked npm dependencies when node_modules is missing or no longer matches
// package-lock.json (after a pull that changed it, say). Plain Node: it runs before any of them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node 20.19 or newer is needed; this is Node ${process.versions.node}.`);
  process.exit(1);
}

/** Why node_modules needs a fresh install, or null when it holds exactly what the lock file names. */
function staleBecause() {
  const installedFile = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return 'node_modules is missing';
  const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.link) continue;
    const have = installed[path];
    // Optional packages for another platform are never installed.
    if (!have && (entry.optional || entry.devOptional)) continue;
    if (!have) return `${path} is missing`;
    if (have.version !== entry.version)
      return `${path} is ${have.version}, the lock file says ${entry.version}`;
  }
  return null;
}

const reason = staleBecause();
if (reason !== null) {
  console.log(`Installing the npm dependencies (${reason})`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
