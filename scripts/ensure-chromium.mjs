// Finds Chromium for the browser tests; installs Debian's package when it can.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points to no existing file is ignored, and the search goes on through
  // PATH.
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    // `command -v` is built into the shell, so it has to run through `sh`.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

let found = findChromium();
if (!found) {
  const canApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  // `getuid` does not exist on Windows; the optional call then gives undefined, which counts as
  // not root.
  const isRoot = process.getuid?.() === 0;
  if (canApt && isRoot) {
    console.log(
      'Chromium not found; installing Debian packages "chromium" and "fonts-dejavu-core"...',
    );
    // A failing apt-get throws here and ends the script before the message below.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    // A plain font too, so screenshots show text on a bare machine.
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searches again, because the path is known only once the package is in place.
    found = findChromium();
  }
}
if (!found) {
  console.error(
    'Browser tests need Chromium. Install it (Debian: "sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
console.log(`Chromium: ${found}`);
