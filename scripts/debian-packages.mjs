// Finds a command the tests need and installs its Debian package when it can (as root, with
// apt-get); the callers say what to do when it cannot.
import { execFileSync, spawnSync } from 'node:child_process';

/** The full path of `name` on PATH, or null. */
export function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

/** Installs Debian packages when apt-get can be used here; false when it cannot. */
export function aptInstall(packages) {
  if (!onPath('apt-get') || process.getuid?.() !== 0) return false;
  console.log(`Installing Debian packages: ${packages.join(', ')}...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}
