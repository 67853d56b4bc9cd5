// Finds Chromium for the browser tests; installs Debian's package when it can.
import fs from 'node:fs';
import { aptInstall, onPath } from './debian-packages.mjs';

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') ?? onPath('chromium-browser');
}

let found = findChromium();
// A plain font too, so screenshots show text on a bare machine.
if (!found && aptInstall(['chromium', 'fonts-dejavu-core'])) found = findChromium();
if (!found) {
  console.error(
    'Browser tests need Chromium. Install it (Debian: "sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
console.log(`Chromium: ${found}`);
