/*
 * Tests the activity log, its validation by the direct superior and the performance-plan service
 * on one server that starts empty and is filled in beforeAll. The tests build on each other: the
 * first two store entries at 08:00 and 13:00, the refusals leave the log unchanged, and the
 * validation tests then decide exactly those two. Running a later test alone would therefore fail.
 * The plan service reads the same plan tables but sits outside the API prefix and needs no token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ActivityBawahanResponse,
  ActivityListResponse,
  RencanaHasilKerjaResponse,
} from '../../../src/activity/activity.records';
import { pendingActivityCountsOfStaff } from '../../domain/activities';
import type { TestServer } from '../../testing/test-support';
import { addEmployee, bearer, emptyServer, getJson, nipOf, postJson } from '../../testing/fixtures';

// Friday 14 March 2025, 10:00 WIB.
const clock = { now: new Date('2025-03-14T03:00:00Z') };
let server: TestServer;

/**
 * The employees form a small tree: A and O report to S, and X has no tie to them. This gives each
 * permission test a caller of a different relation.
 */
const S = 20; // superior of A and O
const A = 21;
const O = 22; // A's colleague, not A's superior
const X = 23; // elsewhere
/**
 * Authorization headers by employee id, filled at the end of beforeAll. The name is allowed
 * because "as" is a keyword only in certain positions.
 */
const as: Record<number, Record<string, string>> = {};

beforeAll(async () => {
  server = await emptyServer(clock);
  const db = server.app.db;
  addEmployee(db, { id: S });
  addEmployee(db, { id: A, superiorId: S });
  addEmployee(db, { id: O, superiorId: S });
  addEmployee(db, { id: X });
  // Both dates of an item matter, since plans are looked up for a given day. The section, kind and
  // unit are the same for all, so the statement fixes them.
  const item = db.prepare(
    `INSERT INTO rhk_items (id, employee_id, position, section, text, kind, unit_name, valid_from,
       valid_to, superior_text) VALUES (?, ?, ?, 'Hasil Kerja Utama', ?, 'UTAMA', 'Dinas Uji', ?, ?, ?)`,
  );
  // R1 has a superior's text and action plans, R2 has neither, and RX belongs to X, so that A can
  // be refused for naming somebody else's plan.
  item.run('R1', A, 1, 'Tersedianya layanan aplikasi', '2025-01-01', '2025-12-31', 'RHK atasan');
  item.run('R2', A, 2, 'Tersusunnya laporan bulanan', '2025-01-01', '2025-12-31', null);
  item.run('RX', X, 1, 'Rencana pegawai lain', '2025-01-01', '2025-12-31', null);
  db.prepare(
    `INSERT INTO rhk_indicators (id, rhk_id, position, indicator, target, aspect) VALUES
       ('I1', 'R1', 1, 'Ketersediaan layanan', '99%', 'kualitas'),
       ('I2', 'R1', 2, 'Gangguan diselesaikan', '24 tiket', 'kuantitas')`,
  ).run();
  // Both action plans belong to R1 but cover different months. On 14 March only RA3 applies, which
  // makes RA4 the case of a right item on a wrong date.
  db.prepare(
    `INSERT INTO rhk_action_plans (id, rhk_id, description, target, start_date, end_date,
       created_at, updated_at) VALUES
       ('RA3', 'R1', 'Pemeliharaan server bulan Maret', '4 laporan', '2025-03-01', '2025-03-31', 't', 't'),
       ('RA4', 'R1', 'Pemeliharaan server bulan April', '4 laporan', '2025-04-01', '2025-04-30', 't', 't')`,
  ).run();
  // Comes after the inserts, because a token can be made only for an employee who exists.
  for (const id of [S, A, O, X]) as[id] = await bearer(server.app, id);
});

afterAll(async () => {
  await server.close();
});

/**
 * A body that is valid by itself, with over applied last so that a test changes only the fields it
 * is about. The date has the month without a leading zero, as the client writes it, while the day
 * keeps its zero.
 */
const entry = (over: Record<string, string> = {}) => ({
  tanggal: '2025-3-14',
  waktu_mulai: '08:00',
  waktu_selesai: '09:30',
  redaksional_rhk: 'Tersedianya layanan aplikasi',
  rhk_id: 'R1',
  rencana_aksi: 'Pemeliharaan server bulan Maret',
  rencana_aksi_id: 'RA3',
  catatan: 'Pemeriksaan log server',
  ...over,
});

/**
 * Sends the decision as a multipart form and leaves the content type to fetch, which adds the
 * boundary. Status and body come back together so that two refusals can be compared as a whole.
 */
async function validate(activityId: number, who: number, status: string) {
  const form = new FormData();
  form.append('status', status);
  const res = await fetch(`${server.apiUrl}aktivitas/${activityId}/validasi`, {
    method: 'POST',
    headers: as[who],
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('activity log', () => {
  it('stores an entry and lists it for its day, waiting for validation', async () => {
    const created = await postJson(server, '/api/v2/aktivitas', as[A]!, entry());
    expect(created).toMatchObject({ status: 200, body: { status: true, title: 'Berhasil' } });
    const { status, body } = await getJson(server, '/api/v2/aktivitas/2025-3-14', as[A]!);
    expect(status).toBe(200);
    const list = ActivityListResponse.fromJson(body).list!;
    expect(list).toHaveLength(1);
    // durasi is worked out by the server in minutes: 08:00 to 09:30 is 90. The date sent as
    // 2025-3-14 comes back as 14-03-2025, and a new entry starts with the code MV.
    expect(list[0]).toMatchObject({
      pegawaiId: A,
      nip: nipOf(A),
      redaksionalRhk: 'Tersedianya layanan aplikasi',
      rencanaAksi: 'Pemeliharaan server bulan Maret',
      catatan: 'Pemeriksaan log server',
      tanggal: '14-03-2025',
      waktuMulai: '08:00',
      waktuSelesai: '09:30',
      durasi: 90,
      status: { kode: 'MV', status: 'Menunggu Validasi' },
    });
    // Nobody else sees it in their own day.
    const other = await getJson(server, '/api/v2/aktivitas/2025-3-14', as[O]!);
    // O has the same superior as A, so this also shows that the daily list is filtered by the
    // employee and not by the team.
    expect(other.body.data).toEqual([]);
  });

  it('keeps the plan wording of the plan, not what the client sent', async () => {
    // The id R2 is real but the wording sent with it is not. The server has to store the text
    // belonging to the id, so that a client cannot put its own words into the plan.
    await postJson(
      server,
      '/api/v2/aktivitas',
      as[A]!,
      entry({
        waktu_mulai: '13:00',
        waktu_selesai: '13:45',
        redaksional_rhk: 'teks lain',
        rhk_id: 'R2',
        rencana_aksi: '',
        rencana_aksi_id: '',
      }),
    );
    const list = ActivityListResponse.fromJson(
      (await getJson(server, '/api/v2/aktivitas/2025-3-14', as[A]!)).body,
    ).list!;
    // Two entries now exist for the day, in order of their start time. The validation tests rely
    // on this order when they take the first one.
    expect(list.map((a) => [a.waktuMulai, a.redaksionalRhk, a.rencanaAksi])).toEqual([
      ['08:00', 'Tersedianya layanan aplikasi', 'Pemeliharaan server bulan Maret'],
      ['13:00', 'Tersusunnya laporan bulanan', ''],
    ]);
  });

  // The accepted form is a month without a leading zero and a two-digit day. The first value pads
  // the month, the second does not pad the day, the next two are no real dates, and the last is a
  // word.
  it.each([['2025-03-14'], ['2025-3-7'], ['2025-2-30'], ['2025-13-01'], ['kemarin']])(
    'refuses the day %s in the path',
    async (day) => {
      const { status, body } = await getJson(server, `/api/v2/aktivitas/${day}`, as[A]!);
      expect(status).toBe(400);
      expect(body).toMatchObject({ status: false, message: expect.stringContaining('2025-3-07') });
    },
  );

  // Cases that keep the default time of 08:00 to 09:30 would also collide with the stored entry.
  // Their own message therefore shows that the field and plan checks come before the overlap
  // check. An end equal to the start is refused, as it would last zero minutes. The case with R2
  // keeps RA3, which belongs to R1. In the last case 09:00 to 10:00 shares half an hour with the
  // stored entry.
  it.each([
    [{ waktu_mulai: '' }, 'Waktu mulai wajib diisi.'],
    [{ waktu_selesai: '' }, 'Waktu selesai wajib diisi.'],
    [{ waktu_mulai: '8:00' }, 'Waktu harus berformat jam:menit, misalnya 08:15.'],
    [{ waktu_selesai: '08:00' }, 'Waktu selesai harus setelah waktu mulai.'],
    [{ tanggal: '2025-3-15' }, 'Aktivitas tidak dapat dicatat untuk tanggal yang akan datang.'],
    [{ tanggal: '14-03-2025' }, 'Tanggal aktivitas tidak valid.'],
    [{ rhk_id: '' }, 'Redaksional RHK wajib dipilih.'],
    [
      { rhk_id: 'RX' },
      'Redaksional RHK tidak ditemukan pada rencana kinerja Anda untuk tanggal ini.',
    ],
    [{ rencana_aksi_id: 'RA4' }, 'Rencana aksi tidak sesuai dengan Redaksional RHK yang dipilih.'],
    [{ rhk_id: 'R2' }, 'Rencana aksi tidak sesuai dengan Redaksional RHK yang dipilih.'],
    [{ catatan: '   ' }, 'Catatan aktivitas wajib diisi.'],
    [
      { waktu_mulai: '09:00', waktu_selesai: '10:00' },
      'Waktu aktivitas bertabrakan dengan aktivitas lain (08:00–09:30).',
    ],
  ])('refuses %o with 422', async (over, message) => {
    const { status, body } = await postJson(server, '/api/v2/aktivitas', as[A]!, entry(over));
    expect(status).toBe(422);
    expect(body).toEqual({ status: false, title: 'Aktivitas Tidak Valid', message });
  });

  // JSON can carry half of a surrogate pair as an escape, but UTF-8 cannot encode it, so storing
  // it would replace the character. These notes fail as malformed input with 400, while a note
  // that merely breaks a rule, such as a blank one, gets 422.
  it.each([
    ['a lone high surrogate', 'Pemeriksaan \ud83d log'],
    ['a lone low surrogate', '\ude00 Pemeriksaan log'],
    ['a NUL', 'Pemeriksaan\u0000log'],
  ])('refuses a note with %s, which would be stored mangled', async (_case, catatan) => {
    const { status, body } = await postJson(
      server,
      '/api/v2/aktivitas',
      as[A]!,
      entry({ catatan }),
    );
    expect(status).toBe(400);
    expect(body.message).toBe('Isian "catatan" tidak valid.');
  });

  it('refuses a body without one of its fields', async () => {
    // Takes rhk_id out of the body altogether. A missing field is a 400 that names the field,
    // whereas the empty string in the table above passes the schema and gets the 422 of the domain
    // rule.
    const { rhk_id: _drop, ...partial } = entry();
    const { status, body } = await postJson(server, '/api/v2/aktivitas', as[A]!, partial);
    expect(status).toBe(400);
    expect(body.message).toBe('Isian "rhk_id" wajib diisi.');
  });
});

describe('validation by the direct superior', () => {
  let firstId = 0;

  // Runs after the tests of the previous block, so the entries they stored are there to be read.
  beforeAll(async () => {
    const list = ActivityListResponse.fromJson(
      (await getJson(server, '/api/v2/aktivitas/2025-3-14', as[A]!)).body,
    ).list!;
    // The 08:00 entry, because the list is ordered by start time.
    firstId = list[0]!.id!;
  });

  it('lists the pending entries of a staff member for the superior only', async () => {
    const { status, body } = await getJson(server, `/api/v2/aktivitas/bawahan/${A}`, as[S]!);
    expect(status).toBe(200);
    const r = ActivityBawahanResponse.fromJson(body);
    // Exactly two pending entries also proves that none of the refused bodies above was stored.
    expect(r.list?.map((a) => a.status?.kode)).toEqual(['MV', 'MV']);
    // The count behind the superior's overview has to agree with the list. An employee without
    // pending entries may be absent from the map, hence the fallback to 0.
    expect(pendingActivityCountsOfStaff(server.app.db, S).get(A) ?? 0).toBe(2);
  });

  // The relation works in one direction only: S may read A, but A may not read S or even their own
  // entries here. All get the same 404 as an id that does not exist.
  it.each([
    ['a colleague', O, A],
    ['someone elsewhere', X, A],
    ['the employee', A, A],
    ['a staff member about the superior', A, S],
    ['the superior about an unknown id', S, 999],
  ])('refuses %s with 404, as an unknown id', async (_who, caller, target) => {
    const { status, body } = await getJson(
      server,
      `/api/v2/aktivitas/bawahan/${target}`,
      as[caller]!,
    );
    expect(status).toBe(404);
    expect(body).toMatchObject({ status: false, title: 'Tidak Ditemukan' });
  });

  it('answers decisions of anybody but the direct superior like an unknown id', async () => {
    const unknown = await validate(999999, S, 'V');
    expect(unknown.status).toBe(404);
    // Compares status and body with the answer for an unknown id, so that nothing in the response
    // tells a caller that the entry exists.
    for (const who of [O, X, A]) expect(await validate(firstId, who, 'V')).toEqual(unknown);
  });

  // The codes are matched exactly: a lower-case "v" is not taken as "V". The entry stays pending,
  // which the next test needs.
  it.each([['X'], [''], ['v']])('refuses the status %j', async (code) => {
    const { status, body } = await validate(firstId, S, code);
    expect(status).toBe(400);
    expect(body.status).toBe(false);
  });

  it('validates once, rejects the other, and the pending list follows', async () => {
    expect(await validate(firstId, S, 'V')).toMatchObject({
      status: 200,
      body: { status: true, message: 'Aktivitas berhasil divalidasi.' },
    });
    // A different decision on an entry already validated is a conflict, so the first one stands.
    expect((await validate(firstId, S, 'DT')).status).toBe(409);
    const pending = ActivityBawahanResponse.fromJson(
      (await getJson(server, `/api/v2/aktivitas/bawahan/${A}`, as[S]!)).body,
    ).list!;
    expect(pending).toHaveLength(1);
    expect(await validate(pending[0]!.id!, S, 'DT')).toMatchObject({
      status: 200,
      body: { message: 'Aktivitas berhasil ditolak.' },
    });
    const day = ActivityListResponse.fromJson(
      (await getJson(server, '/api/v2/aktivitas/2025-3-14', as[A]!)).body,
    ).list!;
    // Decided entries leave the superior's pending list but stay in the employee's day, each with
    // its outcome.
    expect(day.map((a) => a.status?.kode)).toEqual(['V', 'DT']);
    // Has to be checked before the next request, which stores a new pending entry.
    expect(pendingActivityCountsOfStaff(server.app.db, S).get(A) ?? 0).toBe(0);
    // A rejected entry frees its time for a new one.
    const again = await postJson(
      server,
      '/api/v2/aktivitas',
      as[A]!,
      entry({ waktu_mulai: '13:15', waktu_selesai: '13:30', rhk_id: 'R2', rencana_aksi_id: '' }),
    );
    expect(again.status).toBe(200);
  });
});

describe('performance-plan service', () => {
  // These paths start at the server root and not below /api/v2, and carry the NIP in the path
  // instead of taking it from a token.
  const plan = (day: string, nip: string) => `/index.php/kinerja/aktivitas_harian/${day}/${nip}`;

  it('answers the items of the day with indicators and the action plans of that day', async () => {
    const { status, body } = await getJson(server, plan('2025-3-14', nipOf(A)), as[A]!);
    expect(status).toBe(200);
    const r = RencanaHasilKerjaResponse.fromJson(body);
    expect(r.status).toBe(true);
    expect(r.data?.map((i) => i.rhkId)).toEqual(['R1', 'R2']);
    // R1 shows its indicators in their stored position. Of its two action plans only RA3 appears,
    // because RA4 begins on 1 April.
    expect(r.data?.[0]).toMatchObject({
      rhk: 'Tersedianya layanan aplikasi',
      jenis: 'UTAMA',
      rhkAtasan: 'RHK atasan',
      indikators: [
        { id: 'I1', indikator: 'Ketersediaan layanan', target: '99%', aspek: 'kualitas' },
        { id: 'I2', indikator: 'Gangguan diselesaikan', target: '24 tiket', aspek: 'kuantitas' },
      ],
      rencanaAksi: [{ id: 'RA3', skpRhkId: 'R1', deskripsi: 'Pemeliharaan server bulan Maret' }],
    });
    // An item without action plans gives an empty array, so the client can go through it without a
    // check.
    expect(r.data?.[1]?.rencanaAksi).toEqual([]);
  });

  it('is never cached', async () => {
    // Sent without any header, since caching has to be ruled out for the plain request the client
    // makes.
    const res = await fetch(server.url + plan('2025-3-14', nipOf(A)));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // 3 June 2024 lies before all plans, which begin on 1 January 2025. This counts as a success
  // with a message and no data, not as an error.
  it('says so when the day has no plan', async () => {
    const { status, body } = await getJson(server, plan('2024-6-03', nipOf(A)), as[A]!);
    expect(status).toBe(200);
    const r = RencanaHasilKerjaResponse.fromJson(body);
    expect([r.status, r.data]).toEqual([true, undefined]);
    expect(r.message).toMatch(/Belum ada Rencana Hasil Kerja/);
  });

  it('answers an unknown NIP with an empty plan and refuses a NIP that is no NIP', async () => {
    // nipOf(777) is well formed but was never added, so it gets the same kind of answer as a day
    // without a plan. Only a malformed NIP such as the short one below is refused with 400.
    const unknown = await getJson(server, plan('2025-3-14', nipOf(777)), {});
    expect(unknown.status).toBe(200);
    expect(RencanaHasilKerjaResponse.fromJson(unknown.body).data).toBeUndefined();
    const bad = await getJson(server, plan('2025-3-14', '12345'), {});
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('refuses a bad day and serves a caller without a token, as the client sends none', async () => {
    // The same caller and NIP with only the month written differently: "03" is refused and "3" is
    // served, as in the activity paths.
    expect((await getJson(server, plan('2025-03-14', nipOf(A)), {})).status).toBe(400);
    expect((await getJson(server, plan('2025-3-14', nipOf(A)), {})).status).toBe(200);
  });
});
