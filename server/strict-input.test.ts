/*
 * Checks over HTTP that malformed input gets a 400 in Indonesian and adds no rows, then tests
 * `trimText` and `isIsoInstant` directly. One server and one token, created before the first test,
 * are shared by the request helpers. The refusal cases start from a base body or form and change
 * the fields under test, and row counts taken before and after show whether anything was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_DEMO_NIP } from './seed';
import { attendFields, attendForm, signIn, startTestServer, type TestServer } from './test-support';
import { isIsoInstant, trimText } from './text';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
});
afterAll(() => server.close());

interface Answer {
  status: number;
  body: { status: boolean; title: string; message: string };
}

const answer = async (res: Response): Promise<Answer> => ({
  status: res.status,
  body: (await res.json()) as Answer['body'],
});

/**
 * The path is appended directly to `apiUrl`, so callers give it without a leading slash.
 */
const json = (path: string, body: unknown): Promise<Answer> =>
  fetch(server.apiUrl + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(answer);

/**
 * No content type is set: `fetch` derives it from the body, and a multipart boundary written by
 * hand would not match.
 */
const upload = (overrides: Record<string, string>): Promise<Answer> =>
  fetch(server.apiUrl + 'absen', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: attendForm(attendFields(overrides)),
  }).then(answer);

/**
 * The order of the tables matters: the fraud report test reads index 0 as `fraud_reports`.
 */
const rows = (): number[] =>
  ['fraud_reports', 'trail_samples', 'attendance'].map(
    (t) => (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
  );

/**
 * Cases spread this first and their own fields after it, so the changed fields win.
 */
const sample = {
  status: 'ok',
  pemicu: 'buka',
  platform: 'android',
  client_time: '2026-12-18T01:00:00Z',
  lat: -7.4,
  lng: 109.65,
  akurasi: 5,
};
/**
 * The last test of the first group sends this unchanged and expects 200, so a refusal of a variant
 * comes from the altered field.
 */
const fraud = { jenis: 'FAKE_GPS', tipe: 1, lat: -7.4, lng: 109.65 };

describe('input taken as sent, or refused', () => {
  // Each case wraps its request in a function because the table is built while tests are
  // collected, before `beforeAll` has set `server` and `token`.
  it.each<[string, () => Promise<Answer>]>([
    [
      'a trail sample without a fix',
      () => json('jejak-lokasi', { ...sample, lat: null, lng: null, akurasi: null }),
    ],
    ['a trail latitude as text', () => json('jejak-lokasi', { ...sample, lat: '-7.4' })],
    ['a trail accuracy as true', () => json('jejak-lokasi', { ...sample, akurasi: true })],
    ['is_mock as the text "false"', () => json('jejak-lokasi', { ...sample, is_mock: 'false' })],
    [
      'a trail time of 30 February',
      () => json('jejak-lokasi', { ...sample, client_time: '2027-02-30T10:00:00Z' }),
    ],
    [
      'a trail time at 24:00',
      () => json('jejak-lokasi', { ...sample, client_time: '2026-12-18T24:00:00Z' }),
    ],
    ['a fraud latitude of null', () => json('absen/laporan-fraud', { ...fraud, lat: null })],
    ['a fraud latitude of true', () => json('absen/laporan-fraud', { ...fraud, lat: true })],
    ['a fraud latitude of "-0"', () => json('absen/laporan-fraud', { ...fraud, lat: '-0' })],
    ['a fraud type as text', () => json('absen/laporan-fraud', { ...fraud, tipe: '1' })],
    ['a NIP as a number', () => json('auth/login', { nip: 1990010120150310, password: 'x' })],
    ['an address of a zero-width space', () => upload({ alamat: '\u200b' })],
    ['an address of non-breaking and em spaces', () => upload({ alamat: '\u00a0\u2003\ufeff' })],
    ['a check-in time of 30 February', () => upload({ client_time: '2027-02-30T10:00:00Z' })],
    ['a check-in time in month 13', () => upload({ client_time: '2026-13-01T10:00:00Z' })],
  ])('answers %s with 400 in Indonesian and stores nothing', async (_case, send) => {
    const before = rows();
    const { status, body } = await send();
    expect(status).toBe(400);
    expect(body.status).toBe(false);
    // These are words of English validation messages; finding one would mean a default text
    // reached the client untranslated.
    expect(`${body.title} ${body.message}`).not.toMatch(/must|should|Bad Request/);
    expect(rows()).toEqual(before);
  });

  it('still stores a fraud report sent with numbers', async () => {
    const before = rows();
    expect((await json('absen/laporan-fraud', fraud)).status).toBe(200);
    // Shows the counter does move for accepted input, which gives the unchanged counts above their
    // meaning.
    expect(rows()[0]).toBe(before[0]! + 1);
  });
});

describe('text and instants', () => {
  // Invisible characters and wide spaces go from both ends, but the non-breaking space inside `Jl.
  // Merdeka` stays.
  it.each([
    ['  Kantor  ', 'Kantor'],
    ['\u200b\u200eKantor Bupati\u00a0\ufeff', 'Kantor Bupati'],
    ['\u2028\u3000', ''],
    ['Jl.\u00a0Merdeka', 'Jl.\u00a0Merdeka'],
  ])('trims %j to %j', (raw, trimmed) => {
    expect(trimText(raw)).toBe(trimmed);
  });

  // 29 February is real in 2028, a leap year, and not in 2027. The last case names a valid moment
  // but is refused for its `+07:00` offset in place of `Z`.
  it.each([
    ['2028-02-29T23:59:59Z', true],
    ['2027-02-29T00:00:00Z', false],
    ['2027-04-31T00:00:00.000Z', false],
    ['2027-12-31T23:59:59.999Z', true],
    ['2027-01-01T00:60:00Z', false],
    ['2027-01-01T00:00:00+07:00', false],
  ])('reads %s as a real instant: %s', (text, real) => {
    expect(isIsoInstant(text)).toBe(real);
  });
});
