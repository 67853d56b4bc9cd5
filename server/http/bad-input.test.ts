/*
 * Sends malformed, out-of-range and wrongly typed requests to a running test server and checks
 * what comes back. Small helpers send JSON, multipart or raw socket bytes and reduce the response
 * to its status and parsed body, which the tables of cases then compare. One server and two
 * signed-in tokens are set up before the tests and shared by both suites, so rows stored by one
 * test stay for the next. The second suite therefore compares row counts before and after a
 * request instead of expecting fixed totals.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP } from '../demo/seed';
import {
  attendFields,
  attendForm,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/test-support';

let server: TestServer;
let token: string;
let head: string;

// The server must be up before either sign-in. The second token belongs to the superior and is
// used for the decisions on activities.
beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
  head = (await signIn(server, SUPERIOR_DEMO_NIP)).access_token;
});
afterAll(() => server.close());

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Parses whatever arrives as JSON, so an HTML or empty answer fails the test here, before its
 * status is compared.
 */
async function answer(res: Response): Promise<Answer> {
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Takes the body as ready text, so a case can send JSON that JSON.stringify would never write. The
 * default `bearer = token` is evaluated at each call, after beforeAll has set it.
 */
const json = (path: string, body: string, bearer = token): Promise<Answer> =>
  fetch(server.apiUrl + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body,
  }).then(answer);

const get = (path: string, bearer = token): Promise<Answer> =>
  fetch(server.apiUrl + path, { headers: { authorization: `Bearer ${bearer}` } }).then(answer);

const upload = (overrides: Record<string, string>): Promise<Answer> =>
  fetch(server.apiUrl + 'absen', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: attendForm(attendFields(overrides)),
  }).then(answer);

/** A multipart body written by hand, so a part can carry its own Content-Type. */
function rawMultipart(parts: { name: string; type?: string; value: string }[]): Promise<Answer> {
  // The header and the delimiters must carry the same boundary. Sixteen random hex digits will not
  // turn up inside a part's value.
  const boundary = crypto.randomBytes(8).toString('hex');
  // Each part is a delimiter, its headers, a blank line and the value. The closing delimiter has
  // two more dashes, without which the body would count as cut short.
  const body =
    parts
      .map(
        (p) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n` +
          (p.type ? `Content-Type: ${p.type}\r\n` : '') +
          `\r\n${p.value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return fetch(server.apiUrl + 'absen', {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
  }).then(answer);
}

/** Bytes written straight to the socket; the whole answer is read back until the server closes. */
function rawSocket(request: string): Promise<Answer> {
  // fetch would frame a body correctly, so a broken chunk size has to be written by hand. The
  // promise settles on close: if the server kept the connection open after its answer, the test
  // would run into its timeout.
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(request));
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      // Takes everything after the first blank line as the body, which holds for an answer sent
      // whole and not in chunks.
      const body = text.slice(text.indexOf('\r\n\r\n') + 4);
      resolve({ status, body: JSON.parse(body) as Record<string, unknown> });
    });
  });
}

/**
 * `extra` is spliced in as raw text so that a literal 1e999 reaches the server. It is valid JSON
 * that parses to Infinity, while JSON.stringify would have turned Infinity into null.
 */
const sample = (extra: string): string =>
  `{"status":"ok","pemicu":"buka","platform":"android","client_time":"2026-06-17T00:00:00Z",` +
  `"akurasi":5,${extra}}`;

describe('bad input', () => {
  // The table is built while the tests are being collected, before beforeAll has run. Each request
  // is therefore wrapped in a function; called right here, it would find `server` and `token`
  // undefined.
  it.each<[string, () => Promise<Answer>]>([
    [
      '"Infinity" as a trail latitude',
      () => json('jejak-lokasi', sample('"lat":"Infinity","lng":1')),
    ],
    ['1e999 as a trail latitude', () => json('jejak-lokasi', sample('"lat":1e999,"lng":1'))],
    ['"NaN" as a trail longitude', () => json('jejak-lokasi', sample('"lat":1,"lng":"NaN"'))],
    [
      '"1e999" and "-Infinity" in a fraud report',
      () =>
        json(
          'absen/laporan-fraud',
          '{"jenis":"FAKE_GPS","tipe":1,"lat":"1e999","lng":"-Infinity"}',
        ),
    ],
    [
      '-1e999 in a fraud report',
      () => json('absen/laporan-fraud', '{"jenis":"FAKE_GPS","tipe":1,"lat":-1e999,"lng":1}'),
    ],
    ['"Infinity" as a year in the query', () => get('rekap-tpp/periode?tahun=Infinity')],
    ['"1e999" as a year in the query', () => get('akumulasi-tk?tahun=1e999')],
    ['"1e999" as a multipart latitude', () => upload({ lat: '1e999' })],
    ['"Infinity" as a multipart GPS accuracy', () => upload({ gps_accuracy: 'Infinity' })],
    ['"NaN" as a multipart longitude', () => upload({ lng: 'NaN' })],
    ['an address of only blanks', () => upload({ alamat: '   ' })],
    [
      'a JSON part with a broken body',
      () =>
        rawMultipart([
          { name: 'tipe', value: '1' },
          { name: 'alamat', type: 'application/json', value: '{"rusak' },
        ]),
    ],
    [
      'a broken chunked body',
      () =>
        rawSocket(
          `POST /api/v2/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
            `Transfer-Encoding: chunked\r\n\r\nzz\r\n{"nip":\r\n0\r\n\r\n`,
        ),
    ],
  ])('answers %s with 400 in our envelope', async (_case, send) => {
    const { status, body } = await send();
    expect(status).toBe(400);
    // toEqual allows no further keys, so the framework's own error shape, with its statusCode and
    // error, would fail here even with status 400.
    expect(body).toEqual({ status: false, title: expect.any(String), message: expect.any(String) });
    // Indonesian, not the framework's English.
    expect(`${body.title as string} ${body.message as string}`).not.toMatch(
      /Bad Request|must|Client Error/,
    );
  });

  it('builds photo links on the configured origin, whatever Host the request names', async () => {
    // node:http sends the Host header exactly as given, which lets the request name an origin the
    // server does not have.
    const origins = await new Promise<string[]>((resolve, reject) => {
      const req = http.get(
        `${server.apiUrl}dashboard`,
        { headers: { authorization: `Bearer ${token}`, host: 'evil.example:666' } },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => {
            const body = JSON.parse(text) as { data: { absen_terbaru: { foto: string | null }[] } };
            // Records without a photo are dropped, and only the origin of each link is kept.
            resolve(
              body.data.absen_terbaru.flatMap((r) => (r.foto ? [new URL(r.foto).origin] : [])),
            );
          });
        },
      );
      req.on('error', reject);
    });
    // With no photo links at all the test stops here, pointing at missing photos and not at a
    // wrong origin.
    expect(origins.length).toBeGreaterThan(0);
    // The set folds equal origins into one, so a single link built on the Host header would add a
    // second member and fail.
    expect(new Set(origins)).toEqual(new Set([server.url]));

    // Here the public origin differs from the address the server listens on, which shows that
    // links follow the setting. The requests still go to the listening address.
    const configured = await startTestServer({
      config: { publicOrigin: 'https://absen.example.go.id' },
    });
    try {
      // Signs in again because the shared token was issued by the other server.
      const t = (await signIn(configured, MAIN_DEMO_NIP)).access_token;
      const res = await fetch(`${configured.apiUrl}dashboard`, {
        headers: { authorization: `Bearer ${t}` },
      });
      const body = (await res.json()) as { data: { absen_terbaru: { foto: string | null }[] } };
      const foto = body.data.absen_terbaru.find((r) => r.foto)!.foto!;
      expect(foto.startsWith('https://absen.example.go.id/api/v2/foto/')).toBe(true);
    } finally {
      // In a finally, so a failed expectation does not leave the second server running.
      await configured.close();
    }
  });

  it('answers an unknown NIP exactly like a known NIP without plans', async () => {
    // Compares the raw text and not parsed JSON, so even a difference in formatting would tell a
    // known NIP from an unknown one.
    const plan = async (nip: string) => {
      const res = await fetch(`${server.url}/index.php/kinerja/aktivitas_harian/2001-1-01/${nip}`);
      return { status: res.status, body: await res.text() };
    };
    expect(await plan('100000000000000009')).toEqual(await plan(MAIN_DEMO_NIP));
  });

  it('answers a decision on an activity of somebody else’s staff like an unknown id', async () => {
    // Picks an activity that exists but lies outside this superior's staff. `IS NOT` also matches
    // employees whose superior_id is NULL; with `<>` the comparison would give NULL and drop them.
    const foreign = server.app.db
      .prepare(
        `SELECT a.id FROM activities a JOIN employees e ON e.id = a.employee_id
          WHERE e.superior_id IS NOT (SELECT id FROM employees WHERE nip = ?) LIMIT 1`,
      )
      .get(SUPERIOR_DEMO_NIP) as { id: number };
    const decide = (id: number): Promise<Answer> => {
      // No content-type is set by hand: fetch derives it from the FormData, together with the
      // boundary.
      const form = new FormData();
      form.append('status', 'V');
      return fetch(`${server.apiUrl}aktivitas/${id}/validasi`, {
        method: 'POST',
        headers: { authorization: `Bearer ${head}` },
        body: form,
      }).then(answer);
    };
    // The answer for an id far above the seeded ones serves as the yardstick. The foreign activity
    // must match it in status and body, so a caller cannot learn that the id exists.
    const unknown = await decide(2_000_000_000);
    expect(unknown.status).toBe(404);
    expect(await decide(foreign.id)).toEqual(unknown);
  });
});

/**
 * The order of the tables matters: the last test reads the fraud report count as element 0.
 */
const rows = (): number[] =>
  ['fraud_reports', 'trail_samples', 'attendance'].map(
    (t) => (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
  );

/**
 * The base of the trail cases. Most of them change one property, so a refusal can be put down to
 * that value.
 */
const fix = {
  status: 'ok',
  pemicu: 'buka',
  platform: 'android',
  client_time: '2026-06-17T00:00:00Z',
  lat: -7.4,
  lng: 109.65,
  akurasi: 5,
};
/**
 * The base of the fraud cases. The last test sends it unchanged and expects 200, which shows that
 * their refusals come from the changed value.
 */
const fraud = { jenis: 'FAKE_GPS', tipe: 1, lat: -7.4, lng: 109.65 };

describe('input taken as sent, or refused', () => {
  // Unlike the first table, the JSON cases here are well formed, and it is a value's type or
  // content that is wrong. JSON.stringify writes the lone surrogate as an escape, so it reaches
  // the server intact; as a raw character it would be replaced when encoded to UTF-8.
  it.each<[string, () => Promise<Answer>]>([
    [
      'a trail sample without a fix',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, lat: null, lng: null, akurasi: null })),
    ],
    [
      'a trail latitude as text',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, lat: '-7.4' })),
    ],
    [
      'a trail accuracy as true',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, akurasi: true })),
    ],
    [
      'is_mock as the text "false"',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, is_mock: 'false' })),
    ],
    [
      'a trail time of 30 February',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, client_time: '2027-02-30T10:00:00Z' })),
    ],
    [
      'a trail time at 24:00',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, client_time: '2026-12-18T24:00:00Z' })),
    ],
    [
      'a fraud latitude of null',
      () => json('absen/laporan-fraud', JSON.stringify({ ...fraud, lat: null })),
    ],
    [
      'a fraud latitude of true',
      () => json('absen/laporan-fraud', JSON.stringify({ ...fraud, lat: true })),
    ],
    [
      'a fraud latitude of "-0"',
      () => json('absen/laporan-fraud', JSON.stringify({ ...fraud, lat: '-0' })),
    ],
    [
      'a fraud type as text',
      () => json('absen/laporan-fraud', JSON.stringify({ ...fraud, tipe: '1' })),
    ],
    [
      'a NIP as a number',
      () => json('auth/login', JSON.stringify({ nip: 1990010120150310, password: 'x' })),
    ],
    ['an address of a zero-width space', () => upload({ alamat: '\u200b' })],
    ['an address of non-breaking and em spaces', () => upload({ alamat: '\u00a0\u2003\ufeff' })],
    ['a check-in time of 30 February', () => upload({ client_time: '2027-02-30T10:00:00Z' })],
    ['a check-in time in month 13', () => upload({ client_time: '2026-13-01T10:00:00Z' })],
    ['a check-in time in the year 0', () => upload({ client_time: '0000-01-01T00:00:00Z' })],
    ['a check-in time in the year 9999', () => upload({ client_time: '9999-12-31T23:59:59Z' })],
    [
      'a trail time more than a year from the server’s',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, client_time: '2025-06-15T00:00:00Z' })),
    ],
    [
      'a trail platform of a zero-width space',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, platform: '\u200b' })),
    ],
    [
      'a trail platform of blanks',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, platform: ' \u00a0 ' })),
    ],
    [
      'a trail device id of invisible characters',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, device_id: '\u200b\ufeff\u2003' })),
    ],
    ['a reason with a NUL', () => upload({ is_dilokasi: 'false', alasan: 'rapat\u0000di luar' })],
    [
      'a trail platform with a lone surrogate',
      () => json('jejak-lokasi', JSON.stringify({ ...fix, platform: 'android\ud800' })),
    ],
  ])('answers %s with 400 in Indonesian and stores nothing', async (_case, send) => {
    // Vitest runs the tests of a file one after another by default, so no other case adds rows
    // between the two counts. A fraud report wrongly accepted would raise the first count by one.
    const before = rows();
    const { status, body } = await send();
    expect(status).toBe(400);
    expect(body.status).toBe(false);
    expect(`${body.title as string} ${body.message as string}`).not.toMatch(
      /must|should|Bad Request/,
    );
    expect(rows()).toEqual(before);
  });

  // The counterpart of the refusals above: strict number checks must still let real numbers
  // through, and exactly one row is added.
  it('still stores a fraud report sent with numbers', async () => {
    const before = rows();
    expect((await json('absen/laporan-fraud', JSON.stringify(fraud))).status).toBe(200);
    expect(rows()[0]).toBe(before[0]! + 1);
  });
});
