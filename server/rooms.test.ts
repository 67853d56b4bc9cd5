import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

// The reference server's rooms and the rooms each may import (testing → http → domain → infra,
// and demo → domain → infra); tests are not counted. The start-up and the composition
// (server/main.ts, server/app.ts) may import any room; only test machinery imports them.
const MAY_IMPORT: Record<string, string[]> = {
  infra: [],
  domain: ['infra'],
  demo: ['domain', 'infra'],
  http: ['domain', 'infra'],
  testing: ['app', 'http', 'domain', 'infra', 'demo'],
};

/** The start-up files outside the rooms. */
const START_UP = ['main.ts', 'app.ts'];

const SERVER = import.meta.dirname;
const IMPORT =
  /(?:import|export)\s[^'";]*?from\s*['"](\.[^'"]+)['"]|import\s*\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

const roomOf = (file: string): string => relative(SERVER, file).split('/')[0]!;

it('has rooms whose imports point one way', () => {
  const wrong: string[] = [];
  const rooms = new Set<string>();
  for (const file of sourceFiles(SERVER)) {
    const from = roomOf(file);
    if (START_UP.includes(from)) continue;
    rooms.add(from);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const target = resolve(dirname(file), m[1] ?? m[2]!);
      if (relative(SERVER, target).startsWith('..')) continue;
      const to = roomOf(target).replace(/\.ts$/, '');
      if (to !== from && !MAY_IMPORT[from]?.includes(to)) {
        wrong.push(`${relative(SERVER, file)} → ${relative(SERVER, target)}`);
      }
    }
  }
  expect([...rooms].sort()).toEqual(Object.keys(MAY_IMPORT).sort());
  expect(wrong).toEqual([]);
});

it('keeps the rules free of HTTP and the routes free of SQL', () => {
  const FASTIFY = /(?:from|import\s*\()\s*['"](?:fastify|@fastify\/[^'"]+)['"]/;
  // A statement the routes would run themselves.
  const SQL = /\.prepare\(|\.exec\(|\.pragma\(|\.transaction\(|\b(?:SELECT|INSERT|UPDATE|DELETE)\s/;
  const offending = [
    ...sourceFiles(join(SERVER, 'domain'))
      .filter((f) => FASTIFY.test(readFileSync(f, 'utf8')))
      .map((f) => `Fastify in ${relative(SERVER, f)}`),
    ...sourceFiles(join(SERVER, 'http', 'routes'))
      .filter((f) => SQL.test(readFileSync(f, 'utf8')))
      .map((f) => `SQL in ${relative(SERVER, f)}`),
  ];
  expect(offending).toEqual([]);
});
