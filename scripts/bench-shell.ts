// What the installed web app keeps for an offline start: the service worker's precache list,
// as stored (decoded bytes) and as first downloaded (the brotli copy where the build made one).
import fs from 'node:fs';
import path from 'node:path';

export interface ShellCache {
  files: number;
  storedBytes: number;
  transferBytes: number;
}

/** Reads the precache list out of the generated dist/sw.js. */
export function shellCache(distDir: string): ShellCache {
  const sw = fs.readFileSync(path.join(distDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
  let storedBytes = 0;
  let transferBytes = 0;
  for (const url of urls) {
    const file = path.join(distDir, url);
    const size = fs.statSync(file).size;
    storedBytes += size;
    transferBytes += fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : size;
  }
  return { files: urls.length, storedBytes, transferBytes };
}

export default function benchShell(ctx: {
  appDir: string;
  report: (r: { name: string; value: string; ratio: string }) => void;
}): Promise<void> {
  const { files, storedBytes, transferBytes } = shellCache(ctx.appDir);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  ctx.report({
    name: `offline app shell in the service worker cache (${files} files)`,
    value: `${mb(storedBytes)} stored`,
    ratio: `${mb(transferBytes)} downloaded once (brotli where built), ${(transferBytes / storedBytes).toFixed(2)}× of stored`,
  });
  return Promise.resolve();
}
