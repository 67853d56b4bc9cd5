// Holds a server to the client contract: every read operation through the client's own API
// clients and records, each answer checked against docs/api/openapi.json and the mapper, the
// token refresh, and one check-in sent twice with one Idempotency-Key (the only write).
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
import type { HttpResponse } from '../src/session/http-client';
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
  /** Send the one check-in (twice with one key, then changed). */
  write: boolean;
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

type Captured = HttpResponse & { path: string };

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
  for (const client of [clients.withToken, clients.ignoredToken, clients.refresh, clients.bkn]) {
    client.interceptors.push({
      onResponse(response) {
        seen.push({ ...response, path: response.request.path });
        return response;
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
      const mismatch = validate && answer ? docMismatch(validate, answer.data) : null;
      rows.push({ operation: operationId, ok: false, detail: mismatch ?? message(e) });
      return null;
    }
  }
  const skip = (operation: string, why: string) =>
    rows.push({ operation, ok: true, detail: `skipped: ${why}` });

  const today = now();
  const year = today.getFullYear();
  const day = `${year}-${today.getMonth() + 1}-${String(today.getDate()).padStart(2, '0')}`;

  await check('AuthAPI.login', () =>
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
  const dashboard: DashboardResponse | null = await check('DashboardAPI.dashboard', () =>
    dashboardApi.dashboard(),
  );
  await check('RecapAPI.getRecap', () =>
    new RecapAPI(clients.withToken).getRecap(
      new RecapRequest({ bulan: today.getMonth() + 1, tahun: year }),
    ),
  );
  const tpp = new RekapTppAPI(clients.withToken);
  const periods = await check('RekapTppAPI.periode', () => tpp.periode(year));
  const kode = periods?.data?.[0]?.kode;
  if (kode) await check('RekapTppAPI.rekap', () => tpp.rekap(kode));
  else skip('RekapTppAPI.rekap', 'no TPP period this year');
  await check('RekapTppAPI.akumulasiTk', () => tpp.akumulasiTk(year));
  await check('JejakLokasiAPI.status', () => new JejakLokasiAPI(clients.withToken).status());

  const staffApi = new StaffAPI(clients.withToken);
  const staff = await check('StaffAPI.getStaffList', () => staffApi.getStaffList());
  const staffId = staff?.staff?.find((s) => typeof s.id === 'number')?.id;
  const aktivitas = new AktivitasAPI(clients.withToken);
  if (staffId !== undefined) {
    await check('StaffAPI.getPendingAtt', () => staffApi.getPendingAtt(staffId));
    await check('StaffAPI.getRecap', () =>
      staffApi.getRecap(
        new RecapStaffRequest({ pegawaiId: staffId, bulan: today.getMonth() + 1, tahun: year }),
      ),
    );
    await check('AktivitasAPI.aktivitasPending', () => aktivitas.aktivitasPending(staffId));
  } else {
    for (const op of [
      'StaffAPI.getPendingAtt',
      'StaffAPI.getRecap',
      'AktivitasAPI.aktivitasPending',
    ]) {
      skip(op, 'this account has no staff');
    }
  }
  await check('AktivitasAPI.listAktivitas', () => aktivitas.listAktivitas(day));
  await check('RhkAPI.listRhk', () => new RhkAPI(clients.bkn).listRhk(day, options.nip));

  // Refresh, as the app's token interceptor does it: ahead of an expired token, then on a 401.
  const expired = await storage.userToken();
  await storage.saveUserTokenExpiredTime(0);
  const renewedAt = seen.length;
  await check('refresh: expired token renewed first', () => dashboardApi.dashboard());
  const refreshAnswer = seen.slice(renewedAt).find((r) => r.path.endsWith('auth/refresh-token'));
  const renewed = await storage.userToken();
  const validateRefresh = validators.get('RefreshTokenAPI.refreshToken');
  const refreshMismatch =
    refreshAnswer && validateRefresh ? docMismatch(validateRefresh, refreshAnswer.data) : null;
  rows.push({
    operation: 'RefreshTokenAPI.refreshToken',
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
  const repeated = await check('refresh: 401 answered by one refresh', () =>
    dashboardApi.dashboard(),
  );
  if (repeated && signedOut) {
    rows[rows.length - 1] = { operation: rows.at(-1)!.operation, ok: false, detail: 'signed out' };
  }

  if (options.write) {
    await checkIdempotency(clients.withToken, dashboard, rows, log, now);
  } else {
    skip('AttendanceAPI.attend', 'writes turned off (--skip-write)');
  }
  return rows;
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
    `Sending ONE ${checkedIn ? 'check-out' : 'check-in'} for this account (Idempotency-Key ${key}), then the same again and once changed. Use --skip-write to leave the server unchanged.`,
  );
  let first: unknown;
  try {
    first = await api.attend(request);
    rows.push({ operation: 'AttendanceAPI.attend', ok: true, detail: 'recorded' });
  } catch (e) {
    rows.push({ operation: 'AttendanceAPI.attend', ok: false, detail: message(e) });
    return;
  }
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
  try {
    await api.attend(new AttendRequest({ ...fields, alamat: 'Uji kontrak klien (diubah)' }));
    rows.push({
      operation: 'attend: same key, changed body refused',
      ok: false,
      detail: 'accepted a changed body under a used key',
    });
  } catch (e) {
    rows.push({
      operation: 'attend: same key, changed body refused',
      ok: true,
      detail: message(e),
    });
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
