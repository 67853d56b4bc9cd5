// Holds a server to the client contract: every read operation through the client's own API
// clients and records, each answer checked against docs/api/openapi.json and the mapper, the
// statuses the client acts on (a wrong password, 401 then one refresh, the Idempotency-Key's 409
// and 422, optionally the sign-in limit's 429), every status seen documented for its operation,
// and one check-in sent with one Idempotency-Key (the only write).
import fs from 'node:fs';
import path from 'node:path';
import { TZDate } from '@date-fns/tz';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';
import { AktivitasAPI } from '../src/activity/aktivitas.api';
import {
  ActivityCreateRequest,
  type ActivityListResponse,
  type ActivityModel,
  type RencanaHasilKerjaResponse,
} from '../src/activity/activity.records';
import { RhkAPI } from '../src/activity/rhk.api';
import { AttendanceAPI } from '../src/attendance/attendance.api';
import {
  AttendRequest,
  AttStatusRequest,
  AttStatusType,
  AttType,
} from '../src/attendance/attendance.records';
import { DashboardAPI } from '../src/dashboard/dashboard.api';
import type { DashboardResponse } from '../src/dashboard/dashboard.records';
import { FakeDeviceInfo } from '../src/platform/testing/device-info.fake';
import { FakePackageInfo } from '../src/platform/testing/package-info.fake';
import { FakeSecureStore } from '../src/platform/testing/secure-store.fake';
import { RecapAPI } from '../src/recap/recap.api';
import { RecapRequest, RecapStaffRequest, type RecapResponse } from '../src/recap/recap.records';
import { RekapTppAPI } from '../src/recap/rekap-tpp.api';
import { AuthAPI, LogoutAPI, RefreshTokenAPI } from '../src/session/auth.api';
import { LoginRequest } from '../src/session/auth.records';
import { AuthRepoImpl } from '../src/session/auth.repository';
import { HeaderInterceptor } from '../src/http/header.interceptor';
import { HttpError } from '../src/errors/http-error';
import { requestUrl, type HttpMethod, type HttpRequest } from '../src/http/http-client';
import { createHttpClients, type HttpClients } from '../src/http/http-clients';
import { LocalStorage } from '../src/session/local-storage';
import { nodeConnection } from '../src/http/node/node-connection';
import { StaffAPI } from '../src/staff/staff.api';
import { JejakLokasiAPI } from '../src/trail/jejak-lokasi.api';
import { WebNetworkTime } from '../src/platform/web/network-time.web';
import { WebReverseGeocoder } from '../src/platform/web/reverse-geocoder.web';
import type { BasicResponse } from '../src/wire/envelope.records';

export const OPENAPI_FILE = path.resolve(import.meta.dirname, '..', 'docs', 'api', 'openapi.json');
export const SERVICES_FILE = path.resolve(
  import.meta.dirname,
  '..',
  'docs',
  'api',
  'services.openapi.json',
);
/** Western Indonesia Time, the server's zone. */
const WIB = '+07:00';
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
  /**
   * A direct staff member of the account: its off-site attendances and one activity are made
   * under its account and decided by this one.
   */
  staff?: { nip: string; password: string };
  /** The supporting services as the app's build settings name them; relative to the API's origin. */
  timeUrl?: string;
  geocoderUrl?: string;
  /** With {z}, {x} and {y}. */
  tileUrl?: string;
  /** A mock of the document: the read operations and the statuses seen; nothing that needs state. */
  stateless?: boolean;
  log?: (line: string) => void;
  now?: () => Date;
}

/**
 * A skipped operation also has ok = true; only its detail tells it from a check that ran.
 */
export interface CheckRow {
  operation: string;
  ok: boolean;
  /** The first mismatch, or what was seen. */
  detail: string;
}

/**
 * Only the parts read here are typed; the whole document is still handed to the validator.
 */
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
    // A status is documented by itself, by its range ("4XX") or by "default".
    const range = `${String(answer.status)[0]}XX`;
    const known = (s: Set<string>) =>
      s.has(String(answer.status)) || s.has(range) || s.has('default');
    return found ? { op: found.op, known: known(found.statuses) } : null;
  };
}

/** The status of a failed call's answer; null when it had none. */
function statusOf(e: unknown): number | null {
  return e instanceof HttpError ? (e.response?.status ?? null) : null;
}

/** Validators of the 2xx answer of each operation, by operationId. */
function answerValidators(doc: OpenApiDoc): Map<string, ValidateFunction> {
  // In strict mode Ajv throws on keywords it does not know, and an OpenAPI document may hold some.
  // allErrors off stops at the first mismatch, the only one that gets reported.
  const ajv = new Ajv2020({ strict: false, allErrors: false });
  // Registered whole under a name, so that references between schemas resolve. A reference
  // "#/components/schemas/X" is then compiled as "openapi.json#/components/schemas/X".
  ajv.addSchema({ ...doc, $id: 'openapi.json' });
  const out = new Map<string, ValidateFunction>();
  for (const methods of Object.values(doc.paths)) {
    for (const op of Object.values(methods)) {
      const ok = op.responses?.['200'] as
        { content?: { 'application/json'?: { schema?: { $ref?: string } } } } | undefined;
      const ref = ok?.content?.['application/json']?.schema?.$ref;
      // Without an operationId, or a `$ref` as the schema of its 200 answer, an operation gets no
      // validator. check() then judges it only by whether the client's call succeeds.
      if (!op.operationId || !ref) continue;
      out.set(op.operationId, ajv.compile({ $ref: `openapi.json${ref}` }));
    }
  }
  return out;
}

/**
 * Returns null for a match. Otherwise the text names the place and the rule, such as "answer
 * /data/id must be number"; a mismatch at the root has an empty path and shows as "/".
 */
function docMismatch(validate: ValidateFunction, body: unknown): string | null {
  if (validate(body)) return null;
  // Ajv keeps the errors on the validator itself and replaces them at its next call, so they are
  // read straight away.
  const e = validate.errors?.[0];
  return e ? `answer ${e.instancePath || '/'} ${e.message ?? 'does not match'}` : 'does not match';
}

function message(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** A signed-in client: the app's own HTTP clients, token store and session repository. */
interface Session {
  clients: HttpClients;
  storage: LocalStorage;
  repository: AuthRepoImpl;
  signedOut: () => boolean;
}

/** The app's clients on one account; every answer they get is added to `seen`. */
function openSession(options: CheckOptions, seen: Captured[]): Session {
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
  return { clients, storage, repository, signedOut: () => signedOut };
}

/** The server's day: WIB (UTC+7, no daylight saving), whatever the machine's zone. */
export function wibDay(at: Date): { year: number; month: number; date: number; text: string } {
  const wib = new TZDate(at.getTime(), WIB);
  const year = wib.getFullYear();
  const month = wib.getMonth() + 1;
  const date = wib.getDate();
  // The client's day segment: "yyyy-M-dd".
  return { year, month, date, text: `${year}-${month}-${String(date).padStart(2, '0')}` };
}

/** Runs every check, in order; never throws for a server's fault, only reports it. */
export async function checkContract(options: CheckOptions): Promise<CheckRow[]> {
  const log = options.log ?? (() => undefined);
  const now = options.now ?? (() => new Date());
  const doc = JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8')) as OpenApiDoc;
  const validators = answerValidators(doc);
  const rows: CheckRow[] = [];
  const seen: Captured[] = [];
  const main = openSession(options, seen);
  const { clients, storage, repository } = main;
  const stateless = options.stateless === true;

  /**
   * One operation: the client's call maps, and the raw answer fits the document. The row is
   * named `label` where one operation is checked for another account.
   */
  async function check<T>(
    operationId: string,
    call: () => Promise<T>,
    label = operationId,
  ): Promise<T | null> {
    const before = seen.length;
    try {
      const result = await call();
      const answer = seen.slice(before).at(-1);
      const validate = validators.get(operationId);
      const mismatch = validate && answer ? docMismatch(validate, answer.data) : null;
      rows.push({
        operation: label,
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
      rows.push({ operation: label, ok: false, detail });
      return null;
    }
  }
  const skip = (operation: string, why: string) =>
    rows.push({ operation, ok: true, detail: `skipped: ${why}` });
  const verdict = (operation: string, failure: string | null, seenText: string) =>
    rows.push({ operation, ok: failure === null, detail: failure ?? seenText });
  const errorValidator = errorEnvelope(doc);
  /** A refusal the app shows: its status, and an envelope with the message it shows. */
  const refused = async (
    operation: string,
    status: number | '4XX',
    call: () => Promise<unknown>,
  ) => {
    const before = seen.length;
    const result = await refusedWith(operation, status, call);
    const answer = seen.slice(before).at(-1);
    const bad = result.ok && answer ? docMismatch(errorValidator, answer.data) : null;
    rows.push(bad ? { operation, ok: false, detail: `error ${bad}` } : result);
  };

  const today = wibDay(now());
  const { year, text: day } = today;

  if (stateless) skip('sign-in: wrong password', 'a mock keeps no accounts');
  else {
    const wrong = new LoginRequest({ nip: options.nip, password: `${options.password}-salah` });
    await refused('sign-in: wrong password', 401, () =>
      new AuthAPI(clients.ignoredToken).login(wrong),
    );
  }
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
  const recap = await check('RecapAPI_getRecap', () =>
    new RecapAPI(clients.withToken).getRecap(new RecapRequest({ bulan: today.month, tahun: year })),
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
  const staffList = staff?.staff ?? [];
  const staffMember = staffList.find((s) => typeof s.id === 'number');
  const staffId = staffMember?.id;
  const aktivitas = new AktivitasAPI(clients.withToken);
  if (staffId !== undefined) {
    const pending = await check('StaffAPI_getPendingAtt', () => staffApi.getPendingAtt(staffId));
    await check('StaffAPI_getRecap', () =>
      staffApi.getRecap(
        new RecapStaffRequest({ pegawaiId: staffId, bulan: today.month, tahun: year }),
      ),
    );
    const pendingActivities = await check('AktivitasAPI_aktivitasPending', () =>
      aktivitas.aktivitasPending(staffId),
    );
    if (stateless) skip('staff: counts match the lists', 'a mock keeps no state');
    else {
      // The staff card's counts and the lists behind them, as the supervisor sees both.
      const counts: string[] = [];
      if (pending && (staffMember?.pending ?? 0) !== (pending.attList ?? []).length) {
        counts.push(
          `pending ${staffMember?.pending ?? 0} but ${(pending.attList ?? []).length} listed`,
        );
      }
      const activityCount = staffMember?.aktivitasPending ?? 0;
      if (pendingActivities && activityCount !== (pendingActivities.list ?? []).length) {
        counts.push(
          `aktivitas_pending ${activityCount} but ${(pendingActivities.list ?? []).length} listed`,
        );
      }
      const total = dashboard?.totalStaff;
      if (total !== undefined && total !== staffList.length) {
        counts.push(`dashboard staf/total ${total} but ${staffList.length} staff listed`);
      }
      verdict('staff: counts match the lists', counts.length ? counts.join('; ') : null, 'same');
    }
  } else {
    for (const op of [
      'StaffAPI_getPendingAtt',
      'StaffAPI_getRecap',
      'AktivitasAPI_aktivitasPending',
      'staff: counts match the lists',
    ]) {
      skip(op, 'this account has no staff');
    }
  }
  if (stateless) skip('staff: not my staff refused', 'a mock keeps no staff');
  else {
    // Nobody's id, as another supervisor's staff member would be: refused, never shown.
    const stranger = 2147483647;
    await refused('staff: not my staff refused', '4XX', () => staffApi.getPendingAtt(stranger));
  }
  const activities = await check('AktivitasAPI_listAktivitas', () => aktivitas.listAktivitas(day));
  if (stateless) skip('activities: in time order', 'a mock keeps no order');
  else if (activities) checkActivityOrder(activities.list ?? [], rows);
  const plan = await check('RhkAPI_listRhk', () =>
    new RhkAPI(clients.bkn).listRhk(day, options.nip),
  );

  if (stateless) {
    for (const op of [
      'refresh: expired token renewed first',
      'RefreshTokenAPI_refreshToken',
      'refresh: 401 answered by one refresh',
    ]) {
      skip(op, 'a mock keeps no sessions');
    }
  } else await checkRefresh(main, dashboardApi, seen, validators, rows, check);

  if (stateless) skip('supporting services', 'a mock of the API only');
  else await checkServices(options, dashboard, recap, rows);

  if (options.write && !stateless) {
    await checkIdempotency(clients.withToken, dashboard, rows, log, now);
    await checkActivityWrite(aktivitas, day, plan, activities, rows, check);
    if (options.staff && staffId !== undefined) {
      await checkDecisions(options, seen, main, staffId, day, now, rows, check, log);
    } else {
      skip('decisions on records made here', 'no --staff-nip of a direct staff member');
    }
  } else {
    skip(
      'AttendanceAPI_attend',
      stateless ? 'a mock keeps no state' : 'writes turned off (--skip-write)',
    );
  }
  if (options.probeSignInLimit && !stateless) await checkSignInLimit(options, rows, now);
  if (!stateless) await checkSignOut(main, options, rows, check);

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

type Check = <T>(operationId: string, call: () => Promise<T>, label?: string) => Promise<T | null>;

/** Refresh, as the app's token interceptor does it: ahead of an expired token, then on a 401. */
async function checkRefresh(
  session: Session,
  dashboardApi: DashboardAPI,
  seen: Captured[],
  validators: Map<string, ValidateFunction>,
  rows: CheckRow[],
  check: Check,
): Promise<void> {
  const { storage } = session;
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
  if (repeated && (session.signedOut() || JSON.stringify(sequence) !== expected)) {
    rows[rows.length - 1] = {
      operation: rows.at(-1)!.operation,
      ok: false,
      detail: session.signedOut()
        ? 'signed out'
        : `answers ${sequence.join(', ')}; expected 401, refresh 200, 200`,
    };
  }
}

/** The day's activities come in the order the list shows them: by their start. */
function checkActivityOrder(list: readonly ActivityModel[], rows: CheckRow[]): void {
  const starts = list.map((a) => a.waktuMulai ?? '');
  const unordered = starts.findIndex((t, i) => i > 0 && t < starts[i - 1]!);
  rows.push({
    operation: 'activities: in time order',
    ok: unordered === -1,
    detail:
      unordered === -1
        ? `${list.length} activities`
        : `activity ${unordered + 1} starts at ${starts[unordered]}, before ${starts[unordered - 1]}`,
  });
}

/** The services the app calls besides the API: network time, photo links, geocoder, tiles. */
async function checkServices(
  options: CheckOptions,
  dashboard: DashboardResponse | null,
  recap: RecapResponse | null,
  rows: CheckRow[],
): Promise<void> {
  const origin = new URL(options.apiUrl).origin;
  const at = (setting: string | undefined, fallback: string) =>
    new URL(setting ?? fallback, origin);

  // Network time, read by the client's own reader; its reading against the answer's Date.
  let date: string | null = null;
  const time = new WebNetworkTime({
    url: at(options.timeUrl, '/time').href,
    fetch: async (input, init) => {
      const res = await fetch(input, init);
      date = res.headers.get('date');
      return res;
    },
  });
  try {
    const reading = (await time.now()).getTime();
    const header = date === null ? Number.NaN : Date.parse(date);
    // Date has whole seconds: a reading within 3 s of it is a clock in milliseconds.
    const off = Math.abs(reading - header);
    const epoch = servicesValidator('/time');
    rows.push({
      operation: 'time: epoch_ms against Date',
      ok: Number.isFinite(off) && off <= 3000 && epoch({ epoch_ms: reading }),
      detail: Number.isNaN(header)
        ? 'the answer has no Date header'
        : off <= 3000
          ? `${off} ms from Date`
          : `epoch_ms is ${Math.round(off / 1000)} s from the answer's Date (seconds sent for milliseconds?)`,
    });
  } catch (e) {
    rows.push({ operation: 'time: epoch_ms against Date', ok: false, detail: message(e) });
  }

  const corner = dashboard?.attLocationList?.[0]?.coordinates?.[0];
  if (corner && corner.length >= 2) {
    const [lat, lng] = corner as [number, number];
    try {
      const places = await new WebReverseGeocoder({
        url: at(options.geocoderUrl, '/geocoder/reverse').href,
      }).placemarkFromCoordinates(lat, lng);
      rows.push({
        operation: 'geocoder: a place for a location',
        ok: places.length > 0,
        detail: places.length > 0 ? places[0]!.name || 'a place' : 'no place',
      });
    } catch (e) {
      rows.push({ operation: 'geocoder: a place for a location', ok: false, detail: message(e) });
    }
    const z = 15;
    const n = 2 ** z;
    const x = Math.floor(((lng + 180) / 360) * n);
    const rad = (lat * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
    const template = options.tileUrl ?? '/tiles/{z}/{x}/{y}.png';
    const tile = template
      .replace('{z}', String(z))
      .replace('{x}', String(x))
      .replace('{y}', String(y));
    rows.push(await loadsAsImage('tile: a map tile', [at(tile, tile).href]));
  } else {
    for (const op of ['geocoder: a place for a location', 'tile: a map tile']) {
      rows.push({ operation: op, ok: true, detail: 'skipped: no attendance location' });
    }
  }

  const photos = [
    ...(dashboard?.attSummary ?? []),
    ...(recap?.recapList ?? []).flatMap((d) => [d.attendance?.checkIn, d.attendance?.checkOut]),
  ]
    .map((r) => r?.photo)
    .filter((p): p is string => typeof p === 'string' && p !== '');
  if (photos.length === 0) {
    rows.push({
      operation: 'photo links load as images',
      ok: true,
      detail: 'skipped: no photo links',
    });
  } else {
    rows.push(await loadsAsImage('photo links load as images', [...new Set(photos)].slice(0, 3)));
  }
}

/** Each address answers 200 with an image, as an image element loads it: no token. */
async function loadsAsImage(operation: string, urls: readonly string[]): Promise<CheckRow> {
  for (const url of urls) {
    let why: string | null = null;
    try {
      if (!/^https?:\/\//.test(url)) why = 'not an absolute http(s) address';
      else {
        const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
        const bytes = new Uint8Array(await res.arrayBuffer());
        const type = res.headers.get('content-type') ?? '';
        const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
        const png = bytes[0] === 0x89 && bytes[1] === 0x50;
        if (res.status !== 200) why = `answered ${res.status}`;
        else if (!type.startsWith('image/')) why = `answered ${type || 'no content type'}`;
        else if (!jpeg && !png) why = 'the body is no JPEG or PNG';
      }
    } catch (e) {
      why = message(e);
    }
    if (why) return { operation, ok: false, detail: `${redactQuery(url)}: ${why}` };
  }
  return { operation, ok: true, detail: `${urls.length} loaded` };
}

/** An address without its query: a photo link's signature is its right to the photo. */
function redactQuery(url: string): string {
  return url.replace(/\?.*$/, '?…');
}

/** The supporting services document's answer schema of one path. */
function servicesValidator(servicePath: string): ValidateFunction {
  const docs = JSON.parse(fs.readFileSync(SERVICES_FILE, 'utf8')) as {
    paths: Record<
      string,
      { get: { responses: Record<string, { content?: Record<string, { schema: object }> }> } }
    >;
  };
  const schema =
    docs.paths[servicePath]!.get.responses['200']!.content!['application/json']!.schema;
  return new Ajv2020({ strict: false }).compile(schema);
}

/** A first free five-minute slot of the day, as an employee would log one. */
function freeSlot(taken: readonly ActivityModel[]): [string, string] | null {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const clock = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  const busy = taken
    .filter((a) => a.status?.kode !== 'DT' && a.waktuMulai && a.waktuSelesai)
    .map((a) => [minutes(a.waktuMulai!), minutes(a.waktuSelesai!)] as const);
  for (let start = 60; start + 5 < 24 * 60; start += 5) {
    if (busy.every(([s, e]) => start + 5 <= s || start >= e))
      return [clock(start), clock(start + 5)];
  }
  return null;
}

const CHECKER_NOTE = 'Uji kontrak klien';

/** An activity on the first plan item: saved, then found again in the day's list. */
async function saveActivity(
  api: AktivitasAPI,
  day: string,
  plan: RencanaHasilKerjaResponse | null,
  existing: readonly ActivityModel[],
  rows: CheckRow[],
  check: Check,
  operation: string,
): Promise<ActivityModel | null> {
  const item = plan?.data?.find((i) => i.rhkId && i.rhk);
  const action = item?.rencanaAksi?.find((a) => a.id && a.deskripsi);
  const slot = freeSlot(existing);
  if (!item || !slot) {
    rows.push({
      operation,
      ok: true,
      detail: `skipped: ${item ? 'no free time left today' : 'no plan item'}`,
    });
    return null;
  }
  const note = `${CHECKER_NOTE} ${slot[0]}`;
  const saved = await check('AktivitasAPI_sendAktivitas', () =>
    api.sendAktivitas(
      new ActivityCreateRequest({
        tanggal: day,
        waktuMulai: slot[0],
        waktuSelesai: slot[1],
        redaksionalRhk: item.rhk!,
        rhkId: item.rhkId!,
        rencanaAksi: action?.deskripsi ?? '',
        rencanaAksiId: action?.id ?? '',
        catatan: note,
      }),
    ),
  );
  if (!saved) return null;
  const again = await check('AktivitasAPI_listAktivitas', () => api.listAktivitas(day));
  const found = again?.list?.find((a) => a.catatan === note && a.waktuMulai?.startsWith(slot[0]));
  rows.push({
    operation,
    ok: found !== undefined,
    detail: found ? `found, id ${found.id}` : `saved at ${slot[0]} but not in the day's list`,
  });
  return found ?? null;
}

async function checkActivityWrite(
  api: AktivitasAPI,
  day: string,
  plan: RencanaHasilKerjaResponse | null,
  activities: ActivityListResponse | null,
  rows: CheckRow[],
  check: Check,
): Promise<void> {
  await saveActivity(
    api,
    day,
    plan,
    activities?.list ?? [],
    rows,
    check,
    'activity: saved and found again',
  );
}

/**
 * A staff member's records and activity, made here under the staff member's account, then
 * decided by the supervisor: a check-in verified, a check-out rejected, the activity validated,
 * each gone from the waiting lists afterwards.
 */
async function checkDecisions(
  options: CheckOptions,
  seen: Captured[],
  supervisor: Session,
  staffId: number,
  day: string,
  now: () => Date,
  rows: CheckRow[],
  check: Check,
  log: (line: string) => void,
): Promise<void> {
  const credentials = options.staff!;
  const staff = openSession({ ...options, ...credentials }, seen);
  await check('staff: sign-in', () => staff.repository.login(new LoginRequest(credentials)));
  if (!(await staff.storage.userToken())) return;
  log(
    `Recording off-site attendances and one activity for ${credentials.nip}, decided by this account.`,
  );
  const attendance = new AttendanceAPI(staff.clients.withToken);
  const dashboardApi = new DashboardAPI(staff.clients.withToken);
  const made: number[] = [];
  for (let i = 0; i < 2; i++) {
    // The staff member's home decides, as in the app, whether a check-in or a check-out is next.
    const state = await check(
      'DashboardAPI_dashboard',
      () => dashboardApi.dashboard(),
      'staff: DashboardAPI_dashboard',
    );
    if (!state) return;
    if (state.attCheckOut?.isAbsen === true) break;
    const type = state.attCheckIn?.isAbsen === true ? AttType.checkOut : AttType.checkIn;
    const sent = await attendWithRetry(
      attendance,
      attendRequest(type, null, `kontrak-staf-${now().getTime().toString(16)}-${i}`, now),
    );
    const ok = sent.ok;
    rows.push({
      operation: `staff: ${type === AttType.checkIn ? 'check-in' : 'check-out'} recorded`,
      ok,
      detail: ok ? 'recorded' : sent.detail,
    });
    if (!ok) return;
    made.push(type);
  }
  const staffApi = new StaffAPI(supervisor.clients.withToken);
  const attApi = new AttendanceAPI(supervisor.clients.withToken);
  const pending = await check('StaffAPI_getPendingAtt', () => staffApi.getPendingAtt(staffId));
  if (!pending) return;
  const mine = (pending.attList ?? []).filter((r) => r.reason === CHECKER_NOTE);
  const decisions: [AttStatusType, string][] = [
    [AttStatusType.verify, 'verify: record verified'],
    [AttStatusType.reject, 'verify: record rejected'],
  ];
  const decided: number[] = [];
  for (const [index, [status, operation]] of decisions.entries()) {
    const record = mine[index];
    if (!record) {
      rows.push({
        operation,
        ok: made.length <= index,
        detail:
          made.length <= index
            ? 'skipped: the staff member has both attendances today'
            : 'the record made here is not in the pending list',
      });
      continue;
    }
    const answer = await check('AttendanceAPI_statusAttUpdate', () =>
      attApi.statusAttUpdate(new AttStatusRequest({ absensiId: record.id!, status })),
    );
    rows.push({
      operation,
      ok: answer !== null,
      detail: answer ? `record ${record.id}` : 'refused',
    });
    if (answer) decided.push(record.id!);
  }
  if (decided.length > 0) {
    const after = await check('StaffAPI_getPendingAtt', () => staffApi.getPendingAtt(staffId));
    const still = (after?.attList ?? []).filter((r) => decided.includes(r.id!));
    rows.push({
      operation: 'verify: decided records leave the pending list',
      ok: after !== null && still.length === 0,
      detail: still.length === 0 ? 'gone' : `still pending: ${still.map((r) => r.id).join(', ')}`,
    });
  }

  // The staff member's activity, validated by the supervisor.
  const staffActivities = new AktivitasAPI(staff.clients.withToken);
  const plan = await new RhkAPI(staff.clients.bkn).listRhk(day, credentials.nip).catch(() => null);
  const list = await staffActivities.listAktivitas(day).catch(() => null);
  const activity = await saveActivity(
    staffActivities,
    day,
    plan,
    list?.list ?? [],
    rows,
    check,
    'staff: activity saved and found again',
  );
  if (!activity) return;
  const supervisorActivities = new AktivitasAPI(supervisor.clients.withToken);
  const waiting = await check('AktivitasAPI_aktivitasPending', () =>
    supervisorActivities.aktivitasPending(staffId),
  );
  if (!waiting?.list?.some((a) => a.id === activity.id)) {
    rows.push({
      operation: 'activity: validated',
      ok: false,
      detail: `activity ${activity.id} is not waiting for validation`,
    });
    return;
  }
  const validated = await check('AktivitasAPI_validasiAktivitas', () =>
    supervisorActivities.validasiAktivitas(activity.id!, 'V'),
  );
  const afterwards = validated
    ? await check('AktivitasAPI_aktivitasPending', () =>
        supervisorActivities.aktivitasPending(staffId),
      )
    : null;
  const stillWaiting = afterwards?.list?.some((a) => a.id === activity.id) ?? true;
  rows.push({
    operation: 'activity: validated',
    ok: validated !== null && !stillWaiting,
    detail: !validated
      ? 'refused'
      : stillWaiting
        ? 'still waiting after validation'
        : `activity ${activity.id}`,
  });
}

/** Sign-out: answered, and the session's access token refused from then on. */
async function checkSignOut(
  session: Session,
  options: CheckOptions,
  rows: CheckRow[],
  check: Check,
): Promise<void> {
  const token = await session.storage.userToken();
  const out = await check('LogoutAPI_logout', () =>
    new LogoutAPI(session.clients.withToken).logout(),
  );
  if (out === null || !token) return;
  const res = await fetch(new URL('dashboard', options.apiUrl), {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  await res.arrayBuffer();
  rows.push({
    operation: 'sign-out: session ended',
    ok: res.status === 401,
    detail: res.status === 401 ? '401 afterwards' : `the old token still answered ${res.status}`,
  });
}

/** Retry-After as HTTP allows it: whole seconds, or an HTTP-date; null for neither. */
export function retryAfterSeconds(value: string | null, now: Date): number | null {
  if (value === null) return null;
  if (/^[0-9]+$/.test(value.trim())) return Number(value.trim());
  const HTTP_DATE =
    /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;
  const at = Date.parse(value);
  if (!HTTP_DATE.test(value.trim()) || Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now.getTime()) / 1000));
}

/**
 * Wrong passwords until the server refuses: it must answer 429 with Retry-After (seconds or an
 * HTTP-date), not some other status, within a bounded number of attempts. Sent with fetch: the
 * client shows the 429's message and reads no header.
 */
async function checkSignInLimit(
  options: CheckOptions,
  rows: CheckRow[],
  now: () => Date,
): Promise<void> {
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
    const ok = res.status === 429 && retryAfterSeconds(wait, now()) !== null;
    rows.push({
      operation,
      ok,
      detail: ok
        ? `429 after ${attempt} attempts, Retry-After ${wait}`
        : res.status === 429
          ? `429 without a Retry-After in seconds or as an HTTP-date (${wait ?? 'none'})`
          : `answered ${res.status} after ${attempt} attempts, expected 401 then 429`,
    });
    return;
  }
  rows.push({ operation, ok: false, detail: 'no 429 after 60 wrong passwords' });
}

/** One attendance as the checker sends it: at a location's corner, or off-site with a reason. */
function attendRequest(
  type: AttType,
  corner: readonly number[] | null | undefined,
  key: string,
  now: () => Date,
  alamat = 'Uji kontrak klien',
): AttendRequest {
  const [lat, lng] = corner && corner.length >= 2 ? corner : [0, 0];
  return new AttendRequest({
    type,
    alamat,
    lat: lat!,
    lng: lng!,
    isDilokasi: Boolean(corner),
    alasan: corner ? '' : CHECKER_NOTE,
    photo: [{ path: 'kontrak/portrait.jpg', blob: new Blob([fs.readFileSync(PHOTO)]) }],
    idempotencyKey: key,
    faceDetected: true,
    livenessPassed: false,
    isMock: false,
    mockApps: [],
    gpsAccuracy: 5,
    gpsAge: 1,
    clientTime: now(),
  });
}

/** How often a 5xx or 429 upload is sent again, and the first pause before it. */
const UPLOAD_RETRIES = 3;
const RETRY_PAUSE_MS = 200;

/**
 * An upload as the app sends it: a 5xx or 429 is sent again with the same key, a bounded
 * number of times; anything else is the answer.
 */
async function attendWithRetry(
  api: AttendanceAPI,
  request: AttendRequest,
): Promise<
  | { ok: true; answer: BasicResponse; retries: number }
  | { ok: false; detail: string; status: number | null }
> {
  for (let retries = 0; ; retries++) {
    try {
      return { ok: true, answer: await api.attend(request), retries };
    } catch (e) {
      const status = statusOf(e);
      const again = status !== null && (status >= 500 || status === 429);
      if (!again || retries >= UPLOAD_RETRIES) {
        return {
          ok: false,
          status,
          detail:
            status === null
              ? message(e)
              : `answered ${status}${retries ? ` after ${retries} retries` : ''}`,
        };
      }
      // The client reads no header of a failed upload: a short, growing pause.
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS * (retries + 1)));
    }
  }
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
  const key = `kontrak-${now().getTime().toString(16)}`;
  const checkedIn = dashboard?.attCheckIn?.isAbsen === true;
  const type = checkedIn ? AttType.checkOut : AttType.checkIn;
  const request = attendRequest(type, corner, key, now);
  log(
    `Sending ONE ${checkedIn ? 'check-out' : 'check-in'} for this account (Idempotency-Key ${key}): twice at once, once more, then changed. Use --skip-write to leave the server unchanged.`,
  );
  // Twice at once: one is recorded, the other replays it or, while it runs, answers 409.
  const pair = await Promise.all([attendWithRetry(api, request), attendWithRetry(api, request)]);
  const done = pair.flatMap((r) => (r.ok ? [r.answer] : []));
  if (done.length === 0) {
    rows.push({
      operation: 'AttendanceAPI_attend',
      ok: false,
      detail: (pair[0] as { detail: string }).detail,
    });
    return;
  }
  const retried = pair.some((r) => r.ok && r.retries > 0);
  rows.push({
    operation: 'AttendanceAPI_attend',
    ok: true,
    detail: retried ? 'recorded, after a retry with the same key' : 'recorded',
  });
  const first: unknown = done[0];
  const other = pair.find((r) => !r.ok);
  const concurrentOk = other
    ? other.status === 409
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
        : `${other.detail}, expected 409 or the replay`,
  });
  const second = await attendWithRetry(api, request);
  const same = second.ok && JSON.stringify(second.answer) === JSON.stringify(first);
  rows.push({
    operation: 'attend: same key and body replays',
    ok: same,
    detail: !second.ok
      ? second.detail
      : same
        ? 'same answer'
        : `another answer: ${JSON.stringify(second.answer)}`,
  });
  const changed = attendRequest(type, corner, key, now, 'Uji kontrak klien (diubah)');
  const refusal = await attendWithRetry(api, changed);
  const status = 'attend: same key, changed body refused';
  rows.push(
    refusal.ok
      ? { operation: status, ok: false, detail: 'accepted, expected 422' }
      : {
          operation: status,
          ok: refusal.status === 422,
          detail: refusal.status === 422 ? '422' : `${refusal.detail}, expected 422`,
        },
  );
}

/** A call the server must refuse with exactly `status`, or any status of a range. */
async function refusedWith(
  operation: string,
  status: number | '4XX',
  call: () => Promise<unknown>,
): Promise<CheckRow> {
  try {
    await call();
    return { operation, ok: false, detail: `accepted, expected ${status}` };
  } catch (e) {
    const seen = statusOf(e);
    const ok = status === '4XX' ? seen !== null && seen >= 400 && seen < 500 : seen === status;
    return {
      operation,
      ok,
      detail: ok ? String(seen) : `answered ${seen ?? message(e)}, expected ${status}`,
    };
  }
}

/** The error envelope's validator: what the app shows of a refusal. */
function errorEnvelope(doc: OpenApiDoc): ValidateFunction {
  const ajv = new Ajv2020({ strict: false, allErrors: false });
  ajv.addSchema({ ...doc, $id: 'openapi.json' });
  return ajv.compile({ $ref: 'openapi.json#/components/schemas/ErrorResponse' });
}

/** The table the command prints. */
export function formatRows(rows: readonly CheckRow[]): string {
  // The width of the longest name, but at least that of the heading, which also covers an empty
  // list.
  const width = Math.max(...rows.map((r) => r.operation.length), 'operation'.length);
  const lines = [`${'operation'.padEnd(width)}  result  first mismatch / seen`];
  for (const r of rows)
    lines.push(`${r.operation.padEnd(width)}  ${r.ok ? 'pass  ' : 'FAIL  '}  ${r.detail}`);
  // Skipped rows are ok, so they are counted among the passed checks.
  const failed = rows.filter((r) => !r.ok).length;
  lines.push(`${rows.length - failed} checks passed, ${failed} failed`);
  return lines.join('\n');
}
