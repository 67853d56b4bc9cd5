/*
 * Reads the source text under src/ with regular expressions, builds a graph of which file imports
 * which, and checks its shape. The graph and its list of `arrows` are computed once on load, and
 * the tests ask them for circles and for imports between rooms that `ALLOWED` does not permit. Two
 * tests read the files again, because they need specifiers or import kinds that the graph does not
 * keep. Failing checks list the offending arrows or chains, so the message shows which import to
 * change.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The arrows between our files: every static, dynamic and type-only import of the shipped code
// (tests and test helpers may reach anywhere). Rooms are the folders right under src/.

const SRC = import.meta.dirname;
/**
 * The specifier lands in group 1 for `from` forms, group 2 for dynamic imports and group 3 for
 * bare ones, so readers take whichever is set. Excluding quotes and semicolons before `from` keeps
 * a match from running across statements.
 */
const IMPORT =
  /(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * The test setup is left out by name, since neither its name nor its folder marks it as test code.
 */
const files = sourceFiles(SRC).filter((f) => !['test-setup.ts'].includes(relative(SRC, f)));
const known = new Set(files);

/**
 * Gives null for packages and for relative paths that are not among the shipped sources, such as a
 * stylesheet; those make no arrow.
 */
function target(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  // A suffix such as "?raw" is cut off first, so "./a.ts?raw" still points to a.ts.
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** File → the files it imports, both relative to src/. */
const graph = new Map<string, string[]>(
  files.map((f) => {
    // Comments are removed so that an import mentioned in one makes no arrow. Line comments go
    // only where they start the line, which leaves "//" inside a string alone.
    const text = readFileSync(f, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    const out = [...text.matchAll(IMPORT)]
      .map((m) => target(f, m[1] ?? m[2] ?? m[3] ?? ''))
      .filter((t): t is string => t !== null);
    return [relative(SRC, f), [...new Set(out)].map((t) => relative(SRC, t))];
  }),
);

/**
 * "http/node/trusted-roots.ts" gives "http"; a file right under src/ is its own room, as
 * "main.tsx".
 */
const roomOf = (file: string): string => file.split('/')[0]!;

/**
 * What each folder (and file right under src/) may import besides itself. The shared rooms
 * sit below the features; a feature imports another only where this says so.
 */
const ALLOWED: Record<string, readonly string[]> = {
  core: [],
  config: [],
  errors: [],
  wire: ['core'],
  platform: ['core'],
  ui: ['core', 'errors', 'wire'],
  http: ['core', 'errors', 'platform'],
  employee: ['wire'],
  // Features, each after the ones it builds on.
  session: ['core', 'config', 'errors', 'http', 'platform', 'ui', 'wire'],
  location: ['core', 'platform', 'session', 'ui'],
  trail: ['core', 'config', 'http', 'location', 'platform', 'session', 'ui', 'wire'],
  attendance: ['core', 'config', 'errors', 'http', 'location', 'platform', 'session', 'ui', 'wire'],
  activity: ['core', 'errors', 'http', 'session', 'ui', 'wire'],
  recap: ['attendance', 'core', 'config', 'errors', 'http', 'ui', 'wire'],
  staff: ['activity', 'attendance', 'core', 'config', 'employee', 'http', 'recap', 'ui', 'wire'],
  dashboard: [
    'attendance',
    'core',
    'config',
    'employee',
    'errors',
    'http',
    'location',
    'platform',
    'session',
    'trail',
    'ui',
    'wire',
  ],
  // Composition: every feature's routes and bindings.
  app: [
    'activity',
    'attendance',
    'config',
    'core',
    'dashboard',
    'http',
    'location',
    'platform',
    'recap',
    'session',
    'staff',
    'trail',
    'ui',
  ],
  'main.tsx': ['app', 'location', 'platform', 'ui'],
};

/** The groups of nodes that reach one another (Tarjan), only those of two or more. */
function circles(nodes: Iterable<string>, next: (n: string) => Iterable<string>): string[][] {
  // `index` is the order of visiting and `low` the smallest index known to be reachable on the
  // stack. For a → b → a, a gets 0 and b gets 1; b meets a on the stack and drops to 0, so b is no
  // root, and a pops both as one group.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Only the first visited node of a group keeps `low` equal to `index`; the others stay on the
    // stack until it collects them.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    // A group of one is no circle, so a file importing itself is not reported. Sorting makes the
    // output independent of the order of visiting.
    if (group.length > 1) found.push(group.sort());
  };
  for (const n of nodes) if (!index.has(n)) visit(n);
  return found;
}

const arrows = [...graph].flatMap(([from, tos]) => tos.map((to) => ({ from, to })));
const between = (test: (from: string, to: string) => boolean): string[] =>
  arrows.filter(({ from, to }) => test(from, to)).map(({ from, to }) => `${from} → ${to}`);

describe('the import graph of src/', () => {
  it('is read from the files (a sanity check of the reader)', () => {
    // If the reader found nothing, the checks for empty lists would all pass; these known arrows
    // rule that out.
    expect(graph.get('main.tsx')).toContain('app/startup.ts');
    expect(graph.get('app/routes.ts')).toContain('recap/recap.route.ts');
  });

  it('has no circle of files', () => {
    expect(circles(graph.keys(), (f) => graph.get(f) ?? [])).toEqual([]);
  });

  it('has no circle of rooms: every arrow between two folders points one way', () => {
    const rooms = new Map<string, Set<string>>();
    for (const { from, to } of arrows) {
      const [a, b] = [roomOf(from), roomOf(to)];
      // Imports inside a room are skipped, and the set folds many file arrows into one arrow per
      // pair of rooms.
      if (a !== b) rooms.set(a, (rooms.get(a) ?? new Set()).add(b));
    }
    expect(circles(rooms.keys(), (r) => rooms.get(r) ?? [])).toEqual([]);
  });

  it('app/ only composes: nothing but the start-up imports it', () => {
    expect(
      between((from, to) => roomOf(to) === 'app' && !['app', 'main.tsx'].includes(roomOf(from))),
    ).toEqual([]);
  });

  it('never reaches into test machinery (testing/ folders, test files)', () => {
    // Works on the specifiers as written, because `target` gives null for test files and the graph
    // therefore has no arrow to them.
    const reaching = files.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(IMPORT)]
        .map((m) => m[1] ?? m[2] ?? m[3] ?? '')
        .filter((s) => s.startsWith('.') && /(^|\/)testing\/|\.test(\.tsx?)?$/.test(s))
        .map((s) => `${relative(SRC, f)} → ${s}`),
    );
    expect(reaching).toEqual([]);
  });

  it('a controller loads no React module, not even through another file: the route passes them', () => {
    // Static imports that bring code at run time (type-only ones and dynamic ones do not).
    const VALUE_IMPORT =
      /^(?:import|export)\s+(?!type\b)[^'";]*?from\s*['"](\.[^'"]+)['"]|^import\s+['"](\.[^'"]+)['"]/gm;
    const loads = (f: string): string[] =>
      [...readFileSync(f, 'utf8').matchAll(VALUE_IMPORT)]
        .map((m) => target(f, m[1] ?? m[2] ?? ''))
        .filter((t): t is string => t !== null);
    const reaching = files
      .filter((f) => f.endsWith('.controller.ts'))
      .flatMap((controller) => {
        // Serves both as the set of visited files and as the chain that led to each, so circular
        // imports end the search and a failure can show the way.
        const path = new Map<string, string>([[controller, relative(SRC, controller)]]);
        const queue = [controller];
        for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
          // The search goes breadth first, so the chain reported for a controller is a shortest
          // one to a .tsx file.
          if (f.endsWith('.tsx')) return [path.get(f)!];
          for (const t of loads(f)) {
            if (path.has(t)) continue;
            path.set(t, `${path.get(f)!} → ${relative(SRC, t)}`);
            queue.push(t);
          }
        }
        return [];
      });
    expect(reaching).toEqual([]);
  });

  it('lists every folder', () => {
    const rooms = new Set(files.map((f) => roomOf(relative(SRC, f))));
    // A folder without an entry would get no case in the test below and go unchecked.
    expect([...rooms].filter((room) => !(room in ALLOWED))).toEqual([]);
  });

  // One case per entry; imports within the room itself need no permission.
  it.each(Object.entries(ALLOWED))('%s imports only from %j', (room, allowed) => {
    expect(
      between(
        (from, to) => roomOf(from) === room && roomOf(to) !== room && !allowed.includes(roomOf(to)),
      ),
    ).toEqual([]);
  });
});
