// Runs the test suites at another moment than now.
//
//   npm run test:at -- 2027-02-28T23:30+07:00
//     The unit and server suites with their whole process tree on a shifted wall clock (Debian's
//     faketime, a relative offset), then the build and the browser suites with their clocks
//     started at that moment (HADIRIO_TEST_AT). Chromium itself is never put under faketime: it
//     slows to a crawl there; the browser tests pin the server's and the page's clocks instead.
//   npm run test:shifted
//     The unit and server suites only, at 07:10 WIB of the coming Monday: the morning rush.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { addDays, instantOf, isoWeekday, localDate, parseInstant } from '../server/infra/clock';
import { aptInstall, onPath } from './debian-packages.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const bin = (name: string): string => path.join(ROOT, 'node_modules', '.bin', name);

/** 07:10 WIB of the first Monday after today (WIB). */
function comingMondayRush(now: Date): Date {
  let day = addDays(localDate(now), 1);
  while (isoWeekday(day) !== 1) day = addDays(day, 1);
  return instantOf(day, '07:10');
}

function faketime(): string {
  const found = onPath('faketime') ?? (aptInstall(['faketime']) ? onPath('faketime') : null);
  if (found) return found;
  console.error(
    'The shifted-clock run needs faketime. Install it (Debian: "sudo apt-get install faketime").',
  );
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const r = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The unit and server suites with every process of theirs `at` on the wall clock. */
function unitSuitesAt(at: Date): void {
  const offset = Math.round((at.getTime() - Date.now()) / 1000);
  console.log(`Unit and server suites at ${at.toISOString()} (wall clock ${offset} s away)`);
  run(faketime(), ['-f', `${offset >= 0 ? '+' : ''}${offset}s`, bin('vitest'), 'run'], {
    ...process.env,
    // Timers and stopwatches keep real time; only the calendar moves.
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  });
}

const arg = process.argv[2];
if (arg === '--rush') {
  unitSuitesAt(comingMondayRush(new Date()));
} else if (arg) {
  const at = parseInstant(arg);
  unitSuitesAt(at);
  run('npm', ['run', 'build']);
  console.log(`Browser suites with their clocks at ${at.toISOString()}`);
  run('npm', ['run', 'test:e2e'], { ...process.env, HADIRIO_TEST_AT: arg });
} else {
  console.error('usage: npm run test:at -- <instant with offset, e.g. 2027-02-28T23:30+07:00>');
  process.exit(2);
}
