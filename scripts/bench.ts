// Prints the project's performance figures, each with its ratio to a budget or to a
// baseline measured in the same run (shared, noisy machines: ratios and medians).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { benchSignIn } from './bench-signin';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist-bench');

export interface Figure {
  name: string;
  value: string;
  ratio?: string;
}

const figures: Figure[] = [];
/**
 * Prints at once, so the figures already measured stay on screen if a later module throws.
 */
export function report(f: Figure): void {
  figures.push(f);
  console.log(`${f.name}: ${f.value}${f.ratio ? `  (${f.ratio})` : ''}`);
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
};

/**
 * Only the app uses the project's Vite config; `false` stops Vite from looking for one for the
 * bare page. emptyOutDir is set outright because the bare page's output lies outside its root,
 * where Vite does not empty a folder by default.
 */
async function buildInto(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: root === ROOT ? path.join(ROOT, 'vite.config.ts') : false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/** Module names given on the command line (`npm run bench -- bench-signin bench-journey`): only those run. */
const only = process.argv.slice(2);
const wanted = (name: string): boolean => only.length === 0 || only.includes(name);

async function main(): Promise<void> {
  const appDir = path.join(OUT, 'app');
  const bareDir = path.join(OUT, 'bare');
  await buildInto(ROOT, appDir);
  await buildInto(path.join(ROOT, 'scripts', 'bench-bare'), bareDir);

  const browser = await launchBrowser();
  try {
    if (wanted('bench-signin')) await benchSignIn({ browser, appDir, bareDir, report });

    // Further figures, each from its own module when it exists.
    for (const name of [
      'bench-geofence',
      'bench-face',
      'bench-server',
      'bench-shell',
      'bench-attendance',
      'bench-rush',
      'bench-journey',
      'bench-first-checkin',
      'bench-lighthouse',
    ]) {
      const file = path.join(ROOT, 'scripts', `${name}.ts`);
      if (!fs.existsSync(file) || !wanted(name)) continue;
      const mod = (await import(file)) as {
        default?: (ctx: {
          browser: Browser;
          report: typeof report;
          appDir: string;
        }) => Promise<void>;
      };
      await mod.default?.({ browser, report, appDir });
    }
  } finally {
    await browser.close();
  }
}

await main();
