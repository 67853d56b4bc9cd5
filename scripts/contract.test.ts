// The contract document matches the reference server's routes, the reference server passes
// the checker, and the checker catches a server that drifts.
import fs from 'node:fs';
import SwaggerParser from '@apidevtools/swagger-parser';
import { Ajv2020 } from 'ajv/dist/2020';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestHooks } from '../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { MAIN_DEMO_NIP } from '../server/demo/seed';
import { startTestServer, type TestServer } from '../server/testing/test-support';
import { checkContract, OPENAPI_FILE, type CheckRow } from './contract-check';
import { generateOpenApi, generateServicesDoc, SERVICES_FILE } from './openapi';
import { startPrismMock, type PrismMock } from './prism-mock';

// A supervisor with staff, so the staff operations run too, and one of the staff.
const SUPERVISOR = '197001011995031001';
const STAFF_ACCOUNT = { nip: '197805142005011003', password: DEFAULT_DEMO_PASSWORD };

/**
 * The server of the running test. Tests assign it as soon as one starts, so the hook below can
 * close it even when a later step throws.
 */
let server: TestServer | undefined;
// Runs after every test in the file, including those that start no server. Clearing the variable
// keeps such a test from closing the previous one's server a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Starts a reference server with the given hooks and puts it through the checker with writes and
 * the sign-in limit probe on. The staff account goes along only for the supervisor, so the
 * `staff:` rows are expected in supervisor runs alone.
 */
async function run(nip: string, testHooks: TestHooks = {}): Promise<CheckRow[]> {
  server = await startTestServer({ testHooks });
  return checkContract({
    apiUrl: server.apiUrl,
    planUrl: server.url,
    nip,
    password: DEFAULT_DEMO_PASSWORD,
    write: true,
    probeSignInLimit: true,
    ...(nip === SUPERVISOR ? { staff: STAFF_ACCOUNT } : {}),
    // The checker takes the time from the app under test, not from this process. The arrow reads
    // `server` at each call, so it works only until the hook above clears it.
    now: () => server!.app.now(),
  });
}

/**
 * Keeps the checker's order, which the tests compare with exact lists.
 */
const failing = (rows: CheckRow[]) => rows.filter((r) => !r.ok);
/**
 * Gives undefined for an operation that has no row, so `row(...)?.ok` compared with true also
 * fails when the check never ran.
 */
const row = (rows: CheckRow[], operation: string) => rows.find((r) => r.operation === operation);

describe('contract document', () => {
  it('is what the reference server generates (npm run contract:doc rewrites it)', async () => {
    // Compared as text, not as parsed JSON, so a change in formatting or member order fails as
    // well.
    expect(
      await generateOpenApi(),
      'docs/api/openapi.json is out of date: run npm run contract:doc and commit it',
    ).toBe(fs.readFileSync(OPENAPI_FILE, 'utf8'));
    expect(
      generateServicesDoc(),
      'docs/api/services.openapi.json is out of date: run npm run contract:doc and commit it',
    ).toBe(fs.readFileSync(SERVICES_FILE, 'utf8'));
  });

  it.each([
    ['openapi.json', OPENAPI_FILE],
    ['services.openapi.json', SERVICES_FILE],
  ])('%s is valid OpenAPI', async (_name, file) => {
    // An invalid document rejects, which fails `resolves`. The file is parsed anew for the
    // validator, so nothing it does to the object reaches another test.
    await expect(
      SwaggerParser.validate(JSON.parse(fs.readFileSync(file, 'utf8')) as never),
    ).resolves.toBeDefined();
  });

  it("describes the reference server's time, geocoder and tiles", async () => {
    server = await startTestServer();
    const doc = JSON.parse(fs.readFileSync(SERVICES_FILE, 'utf8')) as {
      paths: Record<string, { get: { responses: Record<string, { content?: object }> } }>;
    };
    // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. Strict mode would
    // throw on keywords Ajv does not know, such as OpenAPI's own `example`.
    const ajv = new Ajv2020({ strict: false });
    // The schema of a path's 200 JSON answer. A path missing from the document throws here and
    // fails the test. The schema is compiled on its own, so it can't hold a `$ref` to another part
    // of the document.
    const schemaOf = (p: string) =>
      (doc.paths[p]!.get.responses['200']!.content as Record<string, { schema: object }>)[
        'application/json'
      ]!.schema;
    const time = await fetch(`${server.url}/time`);
    expect(ajv.validate(schemaOf('/time'), await time.json())).toBe(true);
    // A stored copy of this answer would give a time that has already passed.
    expect(time.headers.get('cache-control')).toBe('no-store');
    const geo = await fetch(
      `${server.url}/geocoder/reverse?lat=-7.4052&lon=109.6483&format=jsonv2`,
    );
    expect(ajv.validate(schemaOf('/geocoder/reverse'), await geo.json())).toBe(true);
    const tile = await fetch(`${server.url}/tiles/15/26358/17124.png`);
    expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Zoom 1 has two tiles along each axis, numbered 0 and 1, so column 5, row 5 names no tile.
    expect((await fetch(`${server.url}/tiles/1/5/5.png`)).status).toBe(404);
  });

  it('takes a check-in with one photo part or several, up to the limit', () => {
    const doc = JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8')) as {
      paths: Record<string, Record<string, { requestBody: { content: Record<string, unknown> } }>>;
    };
    const body = doc.paths['/api/v2/absen']!.post!.requestBody.content['multipart/form-data'] as {
      schema: { properties: { foto: object } };
    };
    // Only the schema of the `foto` member is compiled, so the other members of the form play no
    // part. A plain string stands in for a photo part.
    const foto = new Ajv2020({ strict: false }).compile(body.schema.properties.foto);
    const photos = (n: number) => Array.from({ length: n }, () => 'jpeg');
    // One bare part passes, and so do lists of one and three; an empty list and a list of four are
    // refused. A list must therefore hold 1 to 3 photos.
    expect([foto('jpeg'), foto(photos(1)), foto(photos(3)), foto([]), foto(photos(4))]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('is served by the reference server', async () => {
    server = await startTestServer();
    const res = await fetch(`${server.url}/api-docs/openapi.json`);
    const doc = (await res.json()) as { openapi: string; paths: Record<string, unknown> };
    expect(doc.openapi).toBe('3.1.0');
    expect(Object.keys(doc.paths)).toContain('/api/v2/absen');
  });
});

describe('contract checker', () => {
  it.each([
    ['a supervisor', SUPERVISOR],
    ['an employee', MAIN_DEMO_NIP],
  ])(
    'the reference server passes every check for %s',
    async (_who, nip) => {
      const rows = await run(nip);
      expect(failing(rows)).toEqual([]);
      // An empty list of failures would also come from checks that never ran, so these rows must
      // be present and passing.
      for (const op of [
        'AuthAPI_login',
        'DashboardAPI_dashboard',
        'RhkAPI_listRhk',
        'refresh: 401 answered by one refresh',
        'attend: same key and body replays',
        'attend: same key, changed body refused',
      ]) {
        expect(row(rows, op)?.ok).toBe(true);
      }
    },
    60_000,
  );

  // READS_DASHBOARD is declared further down the file. That works because it is read when the test
  // runs, after the whole module has been evaluated.
  it('names the operation and the member whose type drifted', async () => {
    const rows = await run(SUPERVISOR, {
      alterAnswer: (route, payload) => {
        // Routes are named by method and path pattern. Answers of the other routes go through
        // untouched.
        if (route !== 'GET /api/v2/dashboard') return payload;
        // Works on a copy, so the object the server built keeps its text name.
        const body = structuredClone(payload) as { data: { pegawai: Record<string, unknown> } };
        body.data.pegawai.nm_pegawai = 12345;
        return body;
      },
    });
    // Every check that reads the dashboard fails, and nothing else.
    expect(failing(rows).map((r) => r.operation)).toEqual(READS_DASHBOARD);
    // The detail has to point at the member by its JSON path, not just say that the answer is
    // wrong.
    expect(row(rows, 'DashboardAPI_dashboard')?.detail).toContain('/data/pegawai/nm_pegawai');
  }, 60_000);

  // Without replay, the three checks that send one key twice fail, while a plain check-in still
  // passes.
  it('reports a server that does not replay an Idempotency-Key', async () => {
    const rows = await run(MAIN_DEMO_NIP, { ignoreIdempotencyKey: true });
    expect(failing(rows).map((r) => r.operation)).toEqual([
      'attend: same key while running',
      'attend: same key and body replays',
      'attend: same key, changed body refused',
    ]);
  }, 60_000);
});

/** How many times the running mutant changed something: a mutant that changes nothing proves nothing. */
let changes = 0;

/** Applies `change` to every object in an answer that has `key`. */
function everyWith(key: string, change: (o: Record<string, unknown>) => void) {
  // Returns a function for `answers`. It walks arrays and nested objects to any depth and leaves
  // its input alone, so the caller can compare the two.
  return (payload: unknown): unknown => {
    const copy = structuredClone(payload);
    const visit = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(visit);
      else if (typeof v === 'object' && v !== null) {
        const o = v as Record<string, unknown>;
        // The test is for the member's presence, so a null value counts too. The change comes
        // before the descent, so the walk continues through the values as changed.
        if (key in o) change(o);
        Object.values(o).forEach(visit);
      }
    };
    visit(copy);
    return copy;
  };
}

/** An answer mutant: `change` applied to the answers of the named routes. */
function answers(routes: readonly string[], change: (payload: unknown) => unknown): TestHooks {
  return {
    alterAnswer: (route, payload) => {
      if (!routes.includes(route)) return payload;
      const changed = change(payload);
      // Counts only answers that really differ once serialised. A refused sign-in has no
      // `access_token`, for example, so the mutant that renames it adds nothing for that answer.
      if (JSON.stringify(changed) !== JSON.stringify(payload)) changes++;
      return changed;
    },
  };
}

/** A status mutant: `from` answered as `to` on one route. */
function status(route: string, from: number, to: number): TestHooks {
  return {
    alterStatus: (r, s) => {
      // Both the route and the status must match. With LOGIN, 401 and 400, a 200 or 429 from the
      // same route stays as it is.
      if (r !== route || s !== from) return s;
      changes++;
      return to;
    },
  };
}

/**
 * These names must equal the ones the hooks receive: the method, a space and the route pattern
 * with its `:` parameters, not a real path. A name that matches no route leaves its mutant without
 * effect, which the change count then reports.
 */
const LOGIN = 'POST /api/v2/auth/login';
const DASHBOARD = 'GET /api/v2/dashboard';
const STAFF = 'GET /api/v2/bawahan';
const ABSEN = 'POST /api/v2/absen';
const PLAN = 'GET /index.php/kinerja/aktivitas_harian/:tanggal/:nip';
const RECAPS = ['POST /api/v2/absen/rekap', 'POST /api/v2/bawahan/rekap'];
/**
 * The routes whose attendance records get the other day format. The last entry is the same route
 * as PENDING below, so the two must change together.
 */
const WITH_ATT = [DASHBOARD, ...RECAPS, 'GET /api/v2/bawahan/absen/daftar-tertunda/:pegawaiId'];
const DAY_ACTIVITIES = 'GET /api/v2/aktivitas/:day';
/** Every check that reads the dashboard answer: the supervisor's, then the staff member's. */
const READS_DASHBOARD = [
  'DashboardAPI_dashboard',
  'refresh: expired token renewed first',
  'refresh: 401 answered by one refresh',
  'staff: DashboardAPI_dashboard',
];
const PENDING = 'GET /api/v2/bawahan/absen/daftar-tertunda/:pegawaiId';

/** A status mutant that strikes once: the first `from` on the route answered as `to`. */
function statusOnce(route: string, from: number, to: number): TestHooks {
  // Belongs to one call of `statusOnce`. The table of mutants is built once, when the module
  // loads, so a second run of the same test would find the strike already spent.
  let struck = false;
  return {
    alterStatus: (r, s) => {
      if (struck || r !== route || s !== from) return s;
      struck = true;
      changes++;
      return to;
    },
  };
}

/** A header of the named route's answers replaced, where the answer has it. */
function header(route: string, name: string, value: (old: string) => string): TestHooks {
  return {
    install: (app) => {
      app.addHook('onSend', async (request, reply, payload) => {
        const old = reply.getHeader(name);
        // `routeOptions.url` is the pattern the route was registered with, so it compares with
        // names like LOGIN. An answer without the header is neither changed nor counted.
        if (`${request.method} ${request.routeOptions.url ?? ''}` === route && old !== undefined) {
          changes++;
          // Not awaited: a Fastify reply is thenable and settles only once the response is sent,
          // which this hook is still holding up.
          void reply.header(name, value(String(old)));
        }
        return payload;
      });
    },
  };
}
/**
 * A key still running answered 503: the first upload of the pair is held until the second has
 * found its key running (or, should it never, for 10 s).
 */
function runningAnswered503(): TestHooks {
  // A placeholder until the next line runs. The Promise executor is called at once, so `release`
  // is the real resolver before any hook can use it.
  let release = (): void => undefined;
  const secondAnswered = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  return {
    afterIdempotencyClaim: async () => {
      if (!first) return;
      // Cleared before the wait, so the second upload is not held as well while the first still
      // waits.
      first = false;
      await Promise.race([secondAnswered, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    },
    alterStatus: (route, s) => {
      // 409 is the status of an upload whose key is still running. Answering it releases the first
      // upload, which can then finish, so a retry of the second finds the key complete.
      if (route !== ABSEN || s !== 409) return s;
      changes++;
      release();
      return 503;
    },
  };
}

// Servers that differ from the reference server in one way, and the checks each must fail (by
// name, in order); an empty list is a difference the client reads through.
const MUTANTS: [string, TestHooks, string[], [string, string]?][] = [
  [
    'employee id as numeric text',
    answers(
      [DASHBOARD, STAFF],
      everyWith('nm_pegawai', (o) => (o.id = String(o.id))),
    ),
    [],
  ],
  [
    'jumlah_hari as numeric text',
    answers(
      ['GET /api/v2/rekap-tpp/periode', 'GET /api/v2/rekap-tpp'],
      everyWith('jumlah_hari', (o) => (o.jumlah_hari = String(o.jumlah_hari))),
    ),
    [],
  ],
  [
    'a disciplinary level the client does not know',
    answers(
      ['GET /api/v2/akumulasi-tk'],
      everyWith('tingkat', (o) => (o.tingkat = 'KRITIS')),
    ),
    [],
  ],
  [
    'rhk_id dropped from the plan items',
    answers(
      [PLAN],
      everyWith('rhk_id', (o) => delete o.rhk_id),
    ),
    ['RhkAPI_listRhk'],
    ['RhkAPI_listRhk', "/data/0 must have required property 'rhk_id'"],
  ],
  [
    'nm_pegawai dropped from employees',
    answers(
      [DASHBOARD, STAFF],
      everyWith('nm_pegawai', (o) => delete o.nm_pegawai),
    ),
    ['DashboardAPI_dashboard', 'StaffAPI_getStaffList'],
    ['DashboardAPI_dashboard', "/data/pegawai must have required property 'nm_pegawai'"],
  ],
  [
    'the staff list renamed',
    answers([STAFF], (p) => {
      // Only the top-level member moves; the others keep their names and values. An answer without
      // `data` serialises as before and is not counted.
      const { data, ...rest } = p as { data: unknown };
      return { ...rest, bawahan: data };
    }),
    ['StaffAPI_getStaffList'],
  ],
  [
    "today's is_absen dropped",
    answers(
      [DASHBOARD],
      everyWith('is_absen', (o) => delete o.is_absen),
    ),
    ['DashboardAPI_dashboard', 'staff: DashboardAPI_dashboard'],
  ],
  [
    'a refresh answer without a new refresh token',
    answers(
      ['GET /api/v2/auth/refresh-token'],
      everyWith('refresh_token', (o) => delete o.refresh_token),
    ),
    [],
  ],
  [
    'access_token renamed',
    answers(
      [LOGIN],
      everyWith('access_token', (o) => {
        // The token is copied to its new name before the old one goes. The two failures listed are
        // the sign-in itself and the session that needs its token.
        o.accessToken = o.access_token;
        delete o.access_token;
      }),
    ),
    ['AuthAPI_login', 'session'],
  ],
  [
    'is_active as 0/1',
    answers(
      [DASHBOARD, STAFF],
      everyWith('is_active', (o) => (o.is_active = o.is_active ? 1 : 0)),
    ),
    [
      'DashboardAPI_dashboard',
      'StaffAPI_getStaffList',
      'refresh: expired token renewed first',
      'refresh: 401 answered by one refresh',
    ],
  ],
  [
    'status as "true"',
    answers([DASHBOARD], (p) => ({ ...(p as object), status: 'true' })),
    READS_DASHBOARD,
  ],
  [
    'a record day as a number',
    answers(
      RECAPS,
      everyWith('jam', (o) => (o.tanggal = 20270102)),
    ),
    ['RecapAPI_getRecap', 'StaffAPI_getRecap'],
  ],
  [
    'a record day in another format',
    answers(
      WITH_ATT,
      everyWith('status_absensi', (o) => {
        // The day is read as day-month-year and written year first, so 02-01-2027 becomes
        // 2027-01-02.
        const [d, m, y] = String(o.tanggal).split('-');
        o.tanggal = `${y}-${m}-${d}`;
      }),
    ),
    [
      'DashboardAPI_dashboard',
      'RecapAPI_getRecap',
      'StaffAPI_getRecap',
      // The staff member's home once it holds the check-in made here; the checker stops there.
      'staff: DashboardAPI_dashboard',
    ],
  ],
  [
    'a wrong password answered 400',
    status(LOGIN, 401, 400),
    ['sign-in: wrong password', 'sign-in: too many attempts'],
  ],
  [
    'an expired access token answered 403',
    status(DASHBOARD, 401, 403),
    // 403 lies within the documented 4XX, but the app refreshes only on a 401.
    ['refresh: 401 answered by one refresh', 'sign-out: session ended'],
  ],
  [
    'a changed body under a used key answered 400',
    status(ABSEN, 422, 400),
    ['attend: same key, changed body refused'],
  ],
  [
    'a changed body under a used key answered 503',
    status(ABSEN, 422, 503),
    ['attend: same key, changed body refused'],
  ],
  [
    'working hours dropped from the dashboard',
    answers([DASHBOARD], (p) => {
      // `answers` hands over the server's own payload. Deleting from it directly would change both
      // sides of its comparison, and the mutant would not be counted.
      const body = structuredClone(p) as { data: Record<string, unknown> };
      delete body.data.jam_kerja;
      return body;
    }),
    ['DashboardAPI_dashboard', 'staff: DashboardAPI_dashboard'],
    ['DashboardAPI_dashboard', "/data must have required property 'jam_kerja'"],
  ],
  [
    'location corners as [longitude, latitude]',
    answers(
      [DASHBOARD],
      everyWith('koordinat', (o) => {
        // A corner of [-7.4, 109.6] becomes [109.6, -7.4]. Its first number then breaks the
        // latitude maximum of 90, which is the message expected below.
        o.koordinat = (o.koordinat as number[][]).map(([lat, lng]) => [lng, lat]);
      }),
    ),
    ['DashboardAPI_dashboard', 'staff: DashboardAPI_dashboard'],
    ['DashboardAPI_dashboard', '/data/lokasi_absen/0/koordinat/0/0 must be <= 90'],
  ],
  [
    'an error envelope without its message',
    answers(
      [LOGIN, PENDING],
      everyWith('status', (o) => {
        // Successful answers have a `status` too, so only those where it is exactly false lose
        // their message.
        if (o.status === false) delete o.message;
      }),
    ),
    ['sign-in: wrong password', 'staff: not my staff refused'],
    ['sign-in: wrong password', "must have required property 'message'"],
  ],
  [
    'a saved activity missing from the day',
    answers([DAY_ACTIVITIES], (p) => {
      const body = p as { data: { catatan: string }[] };
      // Builds a new body and a new list, so no copy is needed first. A day without such a note
      // comes through unchanged and is not counted.
      return { ...body, data: body.data.filter((a) => !a.catatan.startsWith('Uji kontrak')) };
    }),
    ['activity: saved and found again', 'staff: activity saved and found again'],
  ],
  [
    "a staff card's waiting count off by one",
    answers(
      [STAFF],
      everyWith('nm_pegawai', (o) => (o.pending = Number(o.pending ?? 0) + 1)),
    ),
    ['staff: counts match the lists'],
  ],
  [
    'network time in seconds',
    answers(['GET /time'], (p) => ({
      ...(p as object),
      epoch_ms: Math.floor((p as { epoch_ms: number }).epoch_ms / 1000),
    })),
    ['time: epoch_ms against Date'],
  ],
  [
    'photo links whose signature does not match',
    answers(
      [DASHBOARD, ...RECAPS],
      everyWith('foto', (o) => {
        // Replaces the signature up to the next `&`, so `sig=ab12&x=1` becomes `sig=0&x=1` and the
        // rest of the link stays valid. Records whose `foto` is not text are left alone.
        if (typeof o.foto === 'string') o.foto = o.foto.replace(/sig=[^&]+/, 'sig=0');
      }),
    ),
    ['photo links load as images'],
  ],
  // Differences the app copes with: the checker must pass them.
  [
    'Retry-After as an HTTP-date',
    header(LOGIN, 'retry-after', (s) => new Date(Date.now() + Number(s) * 1000).toUTCString()),
    [],
  ],
  [
    "another supervisor's staff answered 403, within the documented 4XX",
    status(PENDING, 404, 403),
    [],
  ],
  ['the first upload answered 503, retried with its key', statusOnce(ABSEN, 200, 503), []],
  ['a key still running answered 503, retried with its key', runningAnswered503(), []],
  ['too many sign-ins answered 503', status(LOGIN, 429, 503), ['sign-in: too many attempts']],
  [
    'an undocumented status',
    status('GET /api/v2/rekap-tpp/periode', 200, 203),
    ['every status documented'],
  ],
];

describe('contract checker against mutated servers', () => {
  it.each(MUTANTS)(
    '%s',
    async (_name, hooks, expected, detail) => {
      // The counter is shared by the whole module, so it starts again before the server does.
      changes = 0;
      const rows = await run(SUPERVISOR, hooks);
      // Matters most for mutants with an empty list: if their route never matched, the run would
      // pass without having tested anything.
      expect(changes).toBeGreaterThan(0);
      // The whole list must match in order, so a mutant that trips one check too many fails as
      // well.
      expect(failing(rows).map((r) => r.operation)).toEqual(expected);
      if (detail) expect(row(rows, detail[0])?.detail).toContain(detail[1]);
    },
    60_000,
  );
});

// The document alone, as a mock built from it by a tool of its own: answers the document
// allows must be answers the checker (and so the client's mapping) takes.
describe('a mock built from the document', () => {
  // Kept apart from `server`, with its own cleanup. These tests start no reference server.
  let mock: PrismMock | undefined;
  afterEach(async () => {
    await mock?.close();
    mock = undefined;
  });

  // Each row gives the label, whether answers are generated, and the number of runs. Examples stay
  // the same, so one run is enough; generated answers vary, so eight runs try more of what the
  // schemas allow.
  it.each([
    ['its examples', false, 1],
    ['answers made up from its schemas', true, 8],
  ])(
    'passes the checker with %s',
    async (_what, dynamic, runs) => {
      mock = await startPrismMock({ dynamic });
      for (let run = 0; run < runs; run++) {
        // A mock keeps nothing between requests, so nothing is written and the checker is told not
        // to expect state. Without a staff account or the limit probe, those checks are not asked
        // for either.
        const rows = await checkContract({
          apiUrl: `${mock.url}/api/v2/`,
          planUrl: mock.url,
          nip: SUPERVISOR,
          password: DEFAULT_DEMO_PASSWORD,
          write: false,
          stateless: true,
        });
        expect(failing(rows)).toEqual([]);
        for (const op of ['AuthAPI_login', 'DashboardAPI_dashboard', 'RhkAPI_listRhk']) {
          // A skipped check also counts as passed, so the detail must begin with the 200 the
          // operation got.
          expect(row(rows, op)?.detail).toMatch(/^200 /);
        }
      }
    },
    60_000,
  );
});

describe('npm run contract', () => {
  it('runs outside the bundler and exits 0 against the reference server', async () => {
    server = await startTestServer();
    const { execFile } = await import('node:child_process');
    const out = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
      // Resolves even when the command fails, so the assertions below can show its output and
      // code. The script path is relative, hence the working directory one level above this
      // folder. A run killed at the timeout gives a null code, which is not 0 either.
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          'scripts/contract.ts',
          server!.apiUrl,
          server!.url,
          '--nip',
          SUPERVISOR,
          '--password',
          DEFAULT_DEMO_PASSWORD,
          '--skip-write',
        ],
        { cwd: `${import.meta.dirname}/..`, timeout: 60_000 },
        (error, stdout) => resolve({ code: error ? (error.code as number) : 0, stdout }),
      );
    });
    expect(out.stdout).toMatch(/^AuthAPI_login +pass/m);
    // With `--skip-write` the check-in is not sent, yet its row still reads as a pass.
    expect(out.stdout).toMatch(/^AttendanceAPI_attend +pass +skipped/m);
    expect(out.code).toBe(0);
  }, 60_000);
});
