// Holds a server to the client contract: every read operation through the client's own API
// clients and records, each answer checked against docs/api/openapi.json and the mapper, the
// statuses the client acts on (a wrong password, 401 then one refresh, the Idempotency-Key's 409
// and 422, optionally the sign-in limit's 429), every status seen documented for its operation,
// and one check-in sent with one Idempotency-Key (the only write).
import fs from 'node:fs';
import path from 'node:path';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';
import { AktivitasAPI } from '../src/activity/aktivitas.api';
import { RhkAPI } from '../src/activity/rhk.api';
import { AttendanceAPI } from '../src/attendance/attendance.api';
import { AttendRequest, AttType } from '../src/attendance/attendance.records';
import { DashboardAPI } from '../src/dashboard/dashboard.api';
import type { DashboardResponse } from '../src/dashboard/dashboard.records';
import { FakeDeviceInfo } from '../src/platform/fake/device-info.fake';
import { FakePackageInfo } from '../src/platform/fake/package-info.fake';
import { FakeSecureStore } from '../src/platform/fake/secure-store.fake';
import { RecapAPI } from '../src/recap/recap.api';
import { RecapRequest, RecapStaffRequest } from '../src/recap/recap.records';
import { RekapTppAPI } from '../src/recap/rekap-tpp.api';
import { AuthAPI, LogoutAPI, RefreshTokenAPI } from '../src/session/auth.api';
import { LoginRequest } from '../src/session/auth.records';
import { AuthRepoImpl } from '../src/session/auth.repository';
import { HeaderInterceptor } from '../src/session/header.interceptor';
import { HttpError } from '../src/errors/http-error';
import { requestUrl, type HttpMethod, type HttpRequest } from '../src/session/http-client';
import { createHttpClients } from '../src/session/http-clients';
import { LocalStorage } from '../src/session/local-storage';
import { nodeConnection } from '../src/session/node/node-connection';
import { StaffAPI } from '../src/staff/staff.api';
import { JejakLokasiAPI } from '../src/trail/jejak-lokasi.api';

export const OPENAPI_FILE = path.resolve(import.meta.dirname, '..', 'docs', 'api', 'openapi.json');
const PHOTO = path.resolve(import.meta.dirname, '..', 'e2e', 'fixtures', 'faces', 'portrait.jpg');

export interface CheckOptions {
  /** The attendance server's API base, ending in "/api/v2/". */
  apiUrl: string;
  /** Origin of the performance-plan service. */
  planUrl: string;
  nip: string;
  password: string;
  /** Send the one check-in (twice at once and once more with one key, then changed). */
  write: boolean;
  /** Sign in with a wrong password until the server refuses with 429 (locks the account for a while). */
  probeSignInLimit?: boolean;
  log?: (line: string) => void;
  now?: () => Date;
}

export interface CheckRow {
  operation: string;
  ok: boolean;
  /** The first mismatch, or what was seen. */
  detail: string;
}

interface OpenApiDoc {
  paths: Record<
    string,
    Record<string, { operationId?: string; responses?: Record<string, unknown> }>
  >;
}

/** One answer as it came, failures included, before any interceptor acted on it. */
interface Captured {
  method: HttpMethod;
  path: string;
  /** Path of the full address, for matching the document's paths. */
  urlPath: string;
  status: number;
  data: unknown;
}

function captured(request: HttpRequest, status: number, data: unknown): Captured {
  return {
    method: request.method,
    path: request.path,
    urlPath: new URL(requestUrl(request)).pathname,
    status,
    data,
  };
}

/** The documented statuses of each operation, found by method and address. */
function statusTable(doc: OpenApiDoc): (answer: Captured) => { op: string; known: boolean } | null {
  const ops = Object.entries(doc.paths).flatMap(([template, methods]) =>
    Object.entries(methods).map(([method, op]) => ({
      method: method.toUpperCase(),
      pattern: new RegExp(`${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
      op: op.operationId ?? `${method} ${template}`,
      statuses: new Set(Object.keys(op.responses ?? {})),
    })),
  );
  return (answer) => {
    const found = ops.find((o) => o.method === answer.method && o.pattern.test(answer.urlPath));
    return found ? { op: found.op, known: found.statuses.has(String(answer.status)) } : null;
  };
}

/** The status of a failed call's answer; null when it had none. */
function statusOf(e: unknown): number | null {
  return e instanceof HttpError ? (e.response?.status ?? null) : null;
}

/** Validators of the 2xx answer of each operation, by operationId. */
function answerValidators(doc: OpenApiDoc): Map<string, ValidateFunction> {
  const ajv = new Ajv2020({ strict: false, allErrors: false });
  ajv.addSchema({ ...doc, $id: 'openapi.json' });
  const out = new Map<string, ValidateFunction>();
  for (const methods of Object.values(doc.paths)) {
    for (const op of Object.values(methods)) {
      const ok = op.responses?.['200'] as
        { content?: { 'application/json'?: { schema?: { $ref?: string } } } } | undefined;
      const ref = ok?.content?.['application/json']?.schema?.$ref;
      if (!op.operationId || !ref) continue;
      out.set(op.operationId, ajv.compile({ $ref: `openapi.json${ref}` }));
    }
  }
  return out;
}

function docMismatch(validate: ValidateFunction, body: unknown): string | null {
  if (validate(body)) return null;
  const e = validate.errors?.[0];
  return e ? `answer ${e.instancePath || '/'} ${e.message ?? 'does not match'}` : 'does not match';
}

function message(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Runs every check, in order; never throws for a server's fault, only reports it. */
export async function checkContract(options: CheckOptions): Promise<CheckRow[]> {
  const log = options.log ?? (() => undefined);
  const now = options.now ?? (() => new Date());
  const doc = JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8')) as OpenApiDoc;
  const validators = answerValidators(doc);
  const rows: CheckRow[] = [];

  const storage = new LocalStorage(new FakeSecureStore());
  let repository: AuthRepoImpl | undefined;
  let signedOut = false;
  const clients = createHttpClients({
    apiUrl: options.apiUrl,
    rhkOrigin: options.planUrl.replace(/\/+$/, ''),
    headerInterceptor: new HeaderInterceptor(new FakePackageInfo(), new FakeDeviceInfo()),
    storage,
    refreshSession: () => repository!.refreshToken(),
    signOut: () => {
      signedOut = true;
      return Promise.resolve();
    },
    timeoutMs: 30_000,
    connection: Promise.resolve(nodeConnection()),
  });
  const seen: Captured[] = [];
  // First in each chain, so it sees a 401 before the token interceptor answers it.
  for (const client of [clients.withToken, clients.ignoredToken, clients.refresh, clients.bkn]) {
    client.interceptors.unshift({
      onResponse(response) {
        seen.push(captured(response.request, response.status, response.data));
        return response;
      },
      onError(error, request) {
        if (error.response?.status !== undefined) {
          seen.push(captured(request, error.response.status, error.response.data));
        }
        throw error;
      },
    });
  }
  repository = new AuthRepoImpl(
    storage,
    new AuthAPI(clients.ignoredToken),
    new LogoutAPI(clients.withToken),
    new RefreshTokenAPI(clients.refresh),
  );

  /** One operation: the client's call maps, and the raw answer fits the document. */
  async function check<T>(operationId: string, call: () => Promise<T>): Promise<T | null> {
    const before = seen.length;
    try {
      const result = await call();
      const answer = seen.slice(before).at(-1);
      const validate = validators.get(operationId);
      const mismatch = validate && answer ? docMismatch(validate, answer.data) : null;
      rows.push({
        operation: operationId,
        ok: mismatch === null,
        detail: mismatch ?? `${answer?.status ?? '?'} ${answer?.path ?? ''}`.trim(),
      });
      return mismatch === null ? result : null;
    } catch (e) {
      const answer = seen.slice(before).at(-1);
      const validate = validators.get(operationId);
      const failed = answer !== undefined && (answer.status < 200 || answer.status > 299);
      const mismatch = validate && answer && !failed ? docMismatch(validate, answer.data) : null;
      const detail = mismatch ?? (failed ? `${answer.status}: ${message(e)}` : message(e));
      rows.push({ operation: operationId, ok: false, detail });
      return null;
    }
  }
  const skip = (operation: string, why: string) =>
    rows.push({ operation, ok: true, detail: `skipped: ${why}` });

  const today = now();
  const year = today.getFullYear();
  const day = `${year}-${today.getMonth() + 1}-${String(today.getDate()).padStart(2, '0')}`;

  const wrong = new LoginRequest({ nip: options.nip, password: `${options.password}-salah` });
  rows.push(
    await refusedWith('sign-in: wrong password', 401, () =>
      new AuthAPI(clients.ignoredToken).login(wrong),
    ),
  );
  await check('AuthAPI_login', () =>
    repository.login(new LoginRequest({ nip: options.nip, password: options.password })),
  );
  if (!(await storage.userToken())) {
    rows.push({
      operation: 'session',
      ok: false,
      detail: 'no access token after sign-in; stopped',
    });
    return rows;
  }

  const dashboardApi = new DashboardAPI(clients.withToken);
  const dashboard: DashboardResponse | null = await check('DashboardAPI_dashboard', () =>
    dashboardApi.dashboard(),
  );
  await check('RecapAPI_getRecap', () =>
    new RecapAPI(clients.withToken).getRecap(
      new RecapRequest({ bulan: today.getMonth() + 1, tahun: year }),
    ),
  );
  const tpp = new RekapTppAPI(clients.withToken);
  const periods = await check('RekapTppAPI_periode', () => tpp.periode(year));
  const kode = periods?.data?.[0]?.kode;
  if (kode) await check('RekapTppAPI_rekap', () => tpp.rekap(kode));
  else skip('RekapTppAPI_rekap', 'no TPP period this year');
  await check('RekapTppAPI_akumulasiTk', () => tpp.akumulasiTk(year));
  await check('JejakLokasiAPI_status', () => new JejakLokasiAPI(clients.withToken).status());

  const staffApi = new StaffAPI(clients.withToken);
  const staff = await check('StaffAPI_getStaffList', () => staffApi.getStaffList());
  const staffId = staff?.staff?.find((s) => typeof s.id === 'number')?.id;
  const aktivitas = new AktivitasAPI(clients.withToken);
  if (staffId !== undefined) {
    await check('StaffAPI_getPendingAtt', () => staffApi.getPendingAtt(staffId));
    await check('StaffAPI_getRecap', () =>
      staffApi.getRecap(
        new RecapStaffRequest({ pegawaiId: staffId, bulan: today.getMonth() + 1, tahun: year }),
      ),
    );
    await check('AktivitasAPI_aktivitasPending', () => aktivitas.aktivitasPending(staffId));
  } else {
    for (const op of [
      'StaffAPI_getPendingAtt',
      'StaffAPI_getRecap',
      'AktivitasAPI_aktivitasPending',
    ]) {
      skip(op, 'this account has no staff');
    }
  }
  await check('AktivitasAPI_listAktivitas', () => aktivitas.listAktivitas(day));
  await check('RhkAPI_listRhk', () => new RhkAPI(clients.bkn).listRhk(day, options.nip));

  // Refresh, as the app's token interceptor does it: ahead of an expired token, then on a 401.
  const expired = await storage.userToken();
  await storage.saveUserTokenExpiredTime(0);
  const renewedAt = seen.length;
  await check('refresh: expired token renewed first', () => dashboardApi.dashboard());
  const isRefresh = (r: Captured) => r.path.endsWith('auth/refresh-token');
  const refreshAnswer = seen.slice(renewedAt).find(isRefresh);
  const renewed = await storage.userToken();
  const validateRefresh = validators.get('RefreshTokenAPI_refreshToken');
  const refreshMismatch =
    refreshAnswer && validateRefresh ? docMismatch(validateRefresh, refreshAnswer.data) : null;
  rows.push({
    operation: 'RefreshTokenAPI_refreshToken',
    ok:
      Boolean(refreshAnswer) && refreshMismatch === null && Boolean(renewed) && renewed !== expired,
    detail: !refreshAnswer
      ? 'no refresh was sent for an expired token'
      : (refreshMismatch ??
        (renewed && renewed !== expired
          ? `${refreshAnswer.status} ${refreshAnswer.path}`
          : 'the stored token did not change')),
  });
  await storage.saveUserToken('not-a-valid-token');
  const refusedAt = seen.length;
  const repeated = await check('refresh: 401 answered by one refresh', () =>
    dashboardApi.dashboard(),
  );
  // What the client relies on: exactly 401, one refresh, then the repeat answered.
  const sequence = seen
    .slice(refusedAt)
    .map((r) => (isRefresh(r) ? `refresh ${r.status}` : r.status));
  const expected = JSON.stringify([401, 'refresh 200', 200]);
  if (repeated && (signedOut || JSON.stringify(sequence) !== expected)) {
    rows[rows.length - 1] = {
      operation: rows.at(-1)!.operation,
      ok: false,
      detail: signedOut
        ? 'signed out'
        : `answers ${sequence.join(', ')}; expected 401, refresh 200, 200`,
    };
  }

  if (options.write) {
    await checkIdempotency(clients.withToken, dashboard, rows, log, now);
  } else {
    skip('AttendanceAPI_attend', 'writes turned off (--skip-write)');
  }
  if (options.probeSignInLimit) await checkSignInLimit(options, rows);

  const documented = statusTable(doc);
  const undocumented = seen.flatMap((answer) => {
    const found = documented(answer);
    if (found?.known) return [];
    return [
      found
        ? `${answer.status} from ${found.op}`
        : `${answer.status} from ${answer.method} ${answer.urlPath} (not in the document)`,
    ];
  });
  rows.push({
    operation: 'every status documented',
    ok: undocumented.length === 0,
    detail:
      undocumented.length === 0
        ? `${seen.length} answers`
        : `undocumented: ${[...new Set(undocumented)].join('; ')}`,
  });
  return rows;
}

/**
 * Wrong passwords until the server refuses: it must answer 429 with Retry-After in whole
 * seconds, not some other status, within a bounded number of attempts. Sent with fetch: the
 * client shows the 429's message and reads no header.
 */
async function checkSignInLimit(options: CheckOptions, rows: CheckRow[]): Promise<void> {
  const operation = 'sign-in: too many attempts';
  const url = new URL('auth/login', options.apiUrl);
  for (let attempt = 1; attempt <= 60; attempt++) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ nip: options.nip, password: `${options.password}-salah-${attempt}` }),
    });
    await res.arrayBuffer();
    if (res.status === 401) continue;
    const wait = res.headers.get('retry-after');
    const ok = res.status === 429 && wait !== null && /^[1-9][0-9]*$/.test(wait);
    rows.push({
      operation,
      ok,
      detail: ok
        ? `429 after ${attempt} attempts, Retry-After ${wait}`
        : res.status === 429
          ? `429 without a Retry-After in seconds (${wait ?? 'none'})`
          : `answered ${res.status} after ${attempt} attempts, expected 401 then 429`,
    });
    return;
  }
  rows.push({ operation, ok: false, detail: 'no 429 after 60 wrong passwords' });
}

async function checkIdempotency(
  http: ConstructorParameters<typeof AttendanceAPI>[0],
  dashboard: DashboardResponse | null,
  rows: CheckRow[],
  log: (line: string) => void,
  now: () => Date,
): Promise<void> {
  const api = new AttendanceAPI(http);
  const corner = dashboard?.attLocationList?.[0]?.coordinates?.[0];
  const [lat, lng] = corner && corner.length >= 2 ? corner : [0, 0];
  const key = `kontrak-${now().getTime().toString(16)}`;
  const checkedIn = dashboard?.attCheckIn?.isAbsen === true;
  const fields: ConstructorParameters<typeof AttendRequest>[0] = {
    type: checkedIn ? AttType.checkOut : AttType.checkIn,
    alamat: 'Uji kontrak klien',
    lat: lat!,
    lng: lng!,
    isDilokasi: corner !== undefined,
    alasan: corner ? '' : 'Uji kontrak klien',
    photo: [{ path: 'kontrak/portrait.jpg', blob: new Blob([fs.readFileSync(PHOTO)]) }],
    idempotencyKey: key,
    faceDetected: true,
    livenessPassed: false,
    isMock: false,
    mockApps: [],
    gpsAccuracy: 5,
    gpsAge: 1,
    clientTime: now(),
  };
  const request = new AttendRequest(fields);
  log(
    `Sending ONE ${checkedIn ? 'check-out' : 'check-in'} for this account (Idempotency-Key ${key}): twice at once, once more, then changed. Use --skip-write to leave the server unchanged.`,
  );
  // Twice at once: one is recorded, the other replays it or, while it runs, answers 409.
  const pair = await Promise.allSettled([api.attend(request), api.attend(request)]);
  const done = pair.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  if (done.length === 0) {
    const e = (pair[0] as PromiseRejectedResult).reason as unknown;
    rows.push({ operation: 'AttendanceAPI_attend', ok: false, detail: message(e) });
    return;
  }
  rows.push({ operation: 'AttendanceAPI_attend', ok: true, detail: 'recorded' });
  const first: unknown = done[0];
  const other = pair.find((r) => r.status === 'rejected');
  const otherStatus = other ? statusOf(other.reason) : null;
  const concurrentOk = other
    ? otherStatus === 409
    : JSON.stringify(done[1]) === JSON.stringify(first);
  rows.push({
    operation: 'attend: same key while running',
    ok: concurrentOk,
    detail: !other
      ? concurrentOk
        ? 'replayed'
        : `another answer: ${JSON.stringify(done[1])}`
      : concurrentOk
        ? '409'
        : `answered ${otherStatus ?? message(other.reason)}, expected 409 or the replay`,
  });
  try {
    const second = await api.attend(request);
    const same = JSON.stringify(second) === JSON.stringify(first);
    rows.push({
      operation: 'attend: same key and body replays',
      ok: same,
      detail: same ? 'same answer' : `another answer: ${JSON.stringify(second)}`,
    });
  } catch (e) {
    rows.push({ operation: 'attend: same key and body replays', ok: false, detail: message(e) });
  }
  const changed = new AttendRequest({ ...fields, alamat: 'Uji kontrak klien (diubah)' });
  rows.push(
    await refusedWith('attend: same key, changed body refused', 422, () => api.attend(changed)),
  );
}

/** A call the server must refuse with exactly `status`. */
async function refusedWith(
  operation: string,
  status: number,
  call: () => Promise<unknown>,
): Promise<CheckRow> {
  try {
    await call();
    return { operation, ok: false, detail: `accepted, expected ${status}` };
  } catch (e) {
    const seen = statusOf(e);
    return {
      operation,
      ok: seen === status,
      detail:
        seen === status ? String(status) : `answered ${seen ?? message(e)}, expected ${status}`,
    };
  }
}

/** The table the command prints. */
export function formatRows(rows: readonly CheckRow[]): string {
  const width = Math.max(...rows.map((r) => r.operation.length), 'operation'.length);
  const lines = [`${'operation'.padEnd(width)}  result  first mismatch / seen`];
  for (const r of rows)
    lines.push(`${r.operation.padEnd(width)}  ${r.ok ? 'pass  ' : 'FAIL  '}  ${r.detail}`);
  const failed = rows.filter((r) => !r.ok).length;
  lines.push(`${rows.length - failed} checks passed, ${failed} failed`);
  return lines.join('\n');
}
