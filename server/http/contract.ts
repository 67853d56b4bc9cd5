// The API contract: the operations the client calls, documented as OpenAPI 3.1 from the
// routes' own request schemas plus the answer records the client maps (the same descriptors
// the app reads with). The documentation never changes how a route validates or answers.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { servicesDocument } from './contract-services';
import {
  ActivityBawahanResponse,
  ActivityListResponse,
  RencanaHasilKerjaResponse,
} from '../../src/activity/activity.records';
import { DashboardResponse } from '../../src/dashboard/dashboard.records';
import {
  AkumulasiTkResponse,
  PeriodeTppResponse,
  RecapResponse,
  RekapTppResponse,
} from '../../src/recap/recap.records';
import { LoginResponse, TokenRefreshResponse } from '../../src/session/auth.records';
import { StaffListResponse, StaffPendingResponse } from '../../src/staff/staff.records';
import { JejakLokasiCatatResponse, JejakLokasiStatusResponse } from '../../src/trail/trail.records';
import { BasicResponse, ErrorResponse } from '../../src/wire/envelope.records';
import {
  recordJsonSchema,
  recordsOf,
  type JsonSchema,
  type SchemaOptions,
} from '../../src/wire/json-schema';
import type { RecordType } from '../../src/wire/mapper';
import { ATTEND_FIELDS, MAX_PHOTOS } from './attend-upload';

/**
 * Used both as the `service` of an operation and as a tag of the document. The transform tags an
 * operation with its service, so the two have to stay the same text.
 */
export const ATTENDANCE = 'attendance server';
export const PLAN = 'performance-plan service';

/**
 * `bearer` and `refresh` are also the names of the security schemes in installContract, since the
 * transform writes `op.auth` as the key of the requirement. Another kind of token needs a scheme
 * of the same name there; `none` gives an empty list.
 */
type Auth = 'bearer' | 'refresh' | 'none';

/**
 * One call of the client. Method and route together must match a registered route, or the entry
 * documents nothing. The operationId must be unique, as contractDocument finds the example body
 * and the example answer by it.
 */
export interface Operation {
  method: 'GET' | 'POST';
  /** The Fastify route as registered, prefix included. */
  route: string;
  /** The client's API client and operation. */
  operationId: string;
  service: typeof ATTENDANCE | typeof PLAN;
  auth: Auth;
  /** The record the client maps a 2xx answer to; null when the body is not read. */
  answer: Pick<RecordType<never>, 'name' | 'members'> | null;
  summary: string;
  /**
   * The form's text fields in the order the client sends them. The attendance upload is recognised
   * by identity with ATTEND_FIELDS: an equal copy of that list would lose the photo part and the
   * retry wording of its 503.
   */
  multipart?: readonly string[];
  /**
   * The reference server's failures of this operation besides those every operation of its
   * kind has (400 for refused input, 401 without a valid token, 415, 503), each with what the
   * client does with it.
   */
  statuses?: Record<string, string>;
  /** An example of each path and query parameter (the demo data's, for tools that send requests). */
  params?: Record<string, string | number>;
  /** An example of the JSON body, likewise. */
  body?: Record<string, unknown>;
}

/**
 * Prefix of the attendance server's routes. The performance-plan route has a path of its own and
 * does not use it.
 */
const API = '/api/v2';

/** The reference server's answers, one per operation, shown as each 200's example. */
export const EXAMPLES_FILE = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'docs',
  'api',
  'examples.json',
);
/** The origin of the addresses in the examples: the reference server's default. */
export const EXAMPLE_ORIGIN = 'http://127.0.0.1:8080';

function examples(): Record<string, unknown> {
  // The file is read at each call, so newly written examples show up without a restart. Text that
  // is not valid JSON ends in the same way as a missing file: an empty set and no error.
  try {
    return JSON.parse(fs.readFileSync(EXAMPLES_FILE, 'utf8')) as Record<string, unknown>;
  } catch {
    // Before the first `npm run contract:doc`: a document without examples.
    return {};
  }
}

/** Every staff route answers one way for another supervisor's staff and for nobody. */
const STAFF_404 =
  "Not one of the signed-in supervisor's direct staff, or no such employee (one answer for both): the message is shown.";

/**
 * The list decides what the document shows: a registered route without an entry here still works
 * but is hidden. Routes are written in Fastify's form, with `:day` and not `{day}`, because they
 * are compared with the registered text. The keys of `params` must be the parameter names in the
 * route or its query. `statuses` is merged over the general ones, so an entry may replace the
 * wording of a 401, as the sign-in supplies its own.
 */
export const OPERATIONS: readonly Operation[] = [
  {
    method: 'POST',
    route: `${API}/auth/login`,
    operationId: 'AuthAPI_login',
    service: ATTENDANCE,
    auth: 'none',
    answer: LoginResponse,
    body: { nip: '197001011995031001', password: 'kata-sandi' },
    summary:
      'Sign in with NIP and password. Optional for other servers: a successful sign-in may set the ' +
      'cookie "hadirio_perangkat" (HttpOnly, Secure, SameSite=Strict, Path=/api/v2/auth/login), a ' +
      'device credential bound to that NIP. The browser or WebView sends it back with later ' +
      'sign-ins, and that client then has a guessing budget of its own: wrong passwords sent ' +
      'from elsewhere never lock it out. The client holds no code for it and stores nothing of it.',
    statuses: {
      '401': 'Wrong NIP or password: the message is shown on the sign-in screen.',
      '429':
        'Too many attempts: the message says how long to wait; Retry-After gives it in seconds or as an HTTP-date.',
    },
  },
  {
    method: 'GET',
    route: `${API}/auth/refresh-token`,
    operationId: 'RefreshTokenAPI_refreshToken',
    service: ATTENDANCE,
    auth: 'refresh',
    answer: TokenRefreshResponse,
    summary: 'New access token; the refresh token is the bearer.',
  },
  {
    method: 'GET',
    route: `${API}/auth/logout`,
    operationId: 'LogoutAPI_logout',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: null,
    summary: 'Ends the session (the body is not read).',
  },
  {
    method: 'GET',
    route: `${API}/dashboard`,
    operationId: 'DashboardAPI_dashboard',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: DashboardResponse,
    summary: 'Everything the home screen shows.',
  },
  {
    method: 'POST',
    route: `${API}/absen/rekap`,
    operationId: 'RecapAPI_getRecap',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: RecapResponse,
    body: { bulan: 6, tahun: 2026 },
    summary: "The signed-in employee's records of one month.",
  },
  {
    method: 'GET',
    route: `${API}/rekap-tpp/periode`,
    params: { tahun: 2026 },
    operationId: 'RekapTppAPI_periode',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: PeriodeTppResponse,
    summary: 'Allowance (TPP) periods of a year.',
  },
  {
    method: 'GET',
    route: `${API}/rekap-tpp`,
    params: { periode_tpp: 'TPP-2026-06' },
    operationId: 'RekapTppAPI_rekap',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: RekapTppResponse,
    summary: 'Recap of one TPP period.',
    statuses: { '404': 'No such period: the message is shown.' },
  },
  {
    method: 'GET',
    route: `${API}/akumulasi-tk`,
    params: { tahun: 2026 },
    operationId: 'RekapTppAPI_akumulasiTk',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: AkumulasiTkResponse,
    summary: "The year's accumulation of unexcused absences (TK).",
  },
  {
    method: 'GET',
    route: `${API}/jejak-lokasi/status`,
    operationId: 'JejakLokasiAPI_status',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: JejakLokasiStatusResponse,
    summary: 'Whether and when a location-trail sample is due.',
  },
  {
    method: 'POST',
    route: `${API}/jejak-lokasi`,
    operationId: 'JejakLokasiAPI_catat',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: JejakLokasiCatatResponse,
    summary: 'One location-trail sample; the answer carries the new status.',
  },
  {
    method: 'GET',
    route: `${API}/bawahan`,
    operationId: 'StaffAPI_getStaffList',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: StaffListResponse,
    summary: "The supervisor's staff with their waiting counts.",
  },
  {
    method: 'GET',
    route: `${API}/bawahan/absen/daftar-tertunda/:pegawaiId`,
    params: { pegawaiId: 2 },
    operationId: 'StaffAPI_getPendingAtt',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: StaffPendingResponse,
    summary: "A staff member's records waiting for verification.",
    statuses: { '404': STAFF_404 },
  },
  {
    method: 'POST',
    route: `${API}/bawahan/rekap`,
    operationId: 'StaffAPI_getRecap',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: RecapResponse,
    body: { pegawai_id: 2, bulan: 6, tahun: 2026 },
    summary: "A staff member's records of one month.",
    statuses: { '404': STAFF_404 },
  },
  {
    method: 'POST',
    route: `${API}/absen`,
    operationId: 'AttendanceAPI_attend',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: BasicResponse,
    summary:
      'Check-in (tipe 1) or check-out (tipe 2). Multipart: the text fields in the order listed, then one "foto" file part per photo. With an Idempotency-Key, a repeat of the same body answers the stored result.',
    multipart: ATTEND_FIELDS,
    statuses: {
      '409':
        'The same Idempotency-Key is still being processed: not retried, the message is shown.',
      '413': 'A photo or the body is too large: the message is shown.',
      '422':
        'The Idempotency-Key was used with a different body: not retried, the message is shown.',
      '429': 'Too many uploads in flight (with Retry-After): retried with the same key.',
    },
  },
  {
    method: 'POST',
    route: `${API}/absen/laporan-fraud`,
    operationId: 'AttendanceAPI_laporanFraud',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: BasicResponse,
    summary: 'Report of a refused mocked location.',
  },
  {
    method: 'POST',
    route: `${API}/absen/update-status`,
    operationId: 'AttendanceAPI_statusAttUpdate',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: BasicResponse,
    summary: "A supervisor's decision on one record.",
    statuses: {
      '404': "No such record among the signed-in supervisor's staff: the message is shown.",
      '409': 'The record was decided before: the message is shown.',
    },
  },
  {
    method: 'GET',
    route: `${API}/aktivitas/:day`,
    params: { day: '2026-6-17' },
    operationId: 'AktivitasAPI_listAktivitas',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: ActivityListResponse,
    summary: 'Activities of one day ("yyyy-M-dd").',
  },
  {
    method: 'POST',
    route: `${API}/aktivitas`,
    operationId: 'AktivitasAPI_sendAktivitas',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: BasicResponse,
    summary: 'One new activity.',
    statuses: {
      '422':
        'The activity does not fit the plan or the day (the message says why): shown on the form.',
    },
  },
  {
    method: 'GET',
    route: `${API}/aktivitas/bawahan/:id`,
    params: { id: 2 },
    operationId: 'AktivitasAPI_aktivitasPending',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: ActivityBawahanResponse,
    summary: "A staff member's activities waiting for validation.",
    statuses: { '404': STAFF_404 },
  },
  {
    method: 'POST',
    route: `${API}/aktivitas/:id/validasi`,
    params: { id: 1 },
    operationId: 'AktivitasAPI_validasiAktivitas',
    service: ATTENDANCE,
    auth: 'bearer',
    answer: BasicResponse,
    summary: 'Validation ("V") or rejection ("DT") of one activity. Multipart: one text field.',
    multipart: ['status'],
    statuses: {
      '404':
        "No such activity among the signed-in supervisor's direct staff (one answer for both, which tells nothing of others' staff): the message is shown.",
      '409': 'The activity was validated before: the message is shown.',
    },
  },
  {
    method: 'GET',
    route: '/index.php/kinerja/aktivitas_harian/:tanggal/:nip',
    params: { tanggal: '2026-6-17', nip: '197805142005011003' },
    operationId: 'RhkAPI_listRhk',
    service: PLAN,
    auth: 'none',
    answer: RencanaHasilKerjaResponse,
    summary: 'Performance-plan items of one employee for one day ("yyyy-M-dd").',
  },
];

/**
 * Keyed by method and route pattern, for example "POST /api/v2/absen". Both are needed, as one
 * path could serve two methods. Of two entries with the same key the later would win.
 */
const byRoute = new Map(OPERATIONS.map((op) => [`${op.method} ${op.route}`, op]));

/**
 * Makes a nested record a pointer by name instead of a copy of its schema. A record pointed to
 * must therefore stand in componentSchemas under exactly that name.
 */
const refs: SchemaOptions = { ref: (r) => ({ $ref: `#/components/schemas/${r.name}` }) };

/** Every answer record and the records inside them, once each, under their own names. */
export function componentSchemas(): Record<string, JsonSchema> {
  const out: Record<string, JsonSchema> = {};
  // Keeps the record objects themselves by name, so that two different records can be told from
  // one record met twice.
  const seen = new Map<string, unknown>();
  // ErrorResponse is added by hand because the failure answers point to it and no operation lists
  // it as its answer. Operations whose body is not read have null here and are skipped.
  for (const answer of [ErrorResponse, ...OPERATIONS.map((op) => op.answer)]) {
    if (!answer) continue;
    for (const r of recordsOf(answer)) {
      const known = seen.get(r.name);
      // Pointers go by name alone, so with two records of one name some answers would be
      // documented with the wrong members. The check runs inside installContract, so such a clash
      // stops the start-up instead of producing a misleading document.
      if (known && known !== r) throw new Error(`two answer records are named ${r.name}`);
      seen.set(r.name, r);
      // A record can be reached more than once: RecapResponse answers both the employee's recap
      // and the staff recap. The first schema built is kept.
      out[r.name] ??= recordJsonSchema(r, refs);
    }
  }
  return out;
}

/**
 * Appended to the description of each failure answer, after the words for the particular status.
 */
const ERROR_TEXT = 'Error envelope: "message" is shown as it comes and "title" heads the dialog.';

/** Statuses every operation may answer with, and what the client does with each. */
function statusesOf(op: Operation, takesInput: boolean): Record<string, string> {
  // Later spreads win, so an operation's own statuses replace the general wording, while the 503
  // comes after them and cannot be replaced. The sign-in, for example, has auth `none` and so gets
  // no general 401, just its own about a wrong password. The order written here does not reach the
  // document: JavaScript lists integer-like keys in ascending order.
  return {
    ...(takesInput ? { '400': 'Refused input: the message is shown.' } : {}),
    ...(op.auth === 'none'
      ? {}
      : {
          '401':
            op.auth === 'refresh'
              ? 'Refresh token invalid or expired: the client signs out.'
              : 'Access token invalid or expired: the client refreshes once, then repeats the request; a second 401 signs out.',
        }),
    ...(op.method === 'POST'
      ? { '415': 'Body of another content type: the message is shown.' }
      : {}),
    ...op.statuses,
    '503':
      op.multipart === ATTEND_FIELDS
        ? 'Unavailable: retried with the same Idempotency-Key.'
        : 'Unavailable: the message is shown.',
  };
}

/** Retry-After on the answers that carry it: seconds or an HTTP-date, as HTTP allows. */
const RETRY_AFTER = {
  'retry-after': {
    description: 'When to try again: seconds to wait, or an HTTP-date.',
    type: 'string',
    pattern:
      '^([0-9]+|(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [0-9]{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) [0-9]{4} [0-9]{2}:[0-9]{2}:[0-9]{2} GMT)$',
    examples: ['30'],
  },
};

/**
 * The answers of one operation: 200, every status the reference server gives (the contract
 * check fails on any other), and the envelope of the rest.
 */
export function responses(op: Operation, takesInput: boolean): Record<string, JsonSchema> {
  // An operation without an answer record still gets a 200, with a description and no schema.
  const ok: JsonSchema = op.answer
    ? { description: `Mapped to ${op.answer.name}.`, ...refs.ref!(op.answer) }
    : { description: 'Body not read.' };
  const out: Record<string, JsonSchema> = { '200': ok };
  // For the attendance upload this gives 400, 401, 409, 413, 415, 422, 429 and 503; for a bearer
  // GET without input or statuses of its own, just 401 and 503. The Retry-After header is
  // documented on a 429 alone.
  for (const [status, text] of Object.entries(statusesOf(op, takesInput))) {
    out[status] = {
      description: `${text} ${ERROR_TEXT}`,
      ...(status === '429' ? { headers: RETRY_AFTER } : {}),
      ...refs.ref!(ErrorResponse),
    };
  }
  // The ranges come after the exact codes. In OpenAPI an exact code wins over its range, so a
  // listed 404 keeps its own text and this one covers the statuses not named.
  out['4XX'] = {
    description: `Any other refusal: the message is shown. ${ERROR_TEXT}`,
    ...refs.ref!(ErrorResponse),
  };
  out['5XX'] = {
    description: `Any other server failure: the message is shown. ${ERROR_TEXT}`,
    ...refs.ref!(ErrorResponse),
  };
  return out;
}

/**
 * Registers the document generator. Must run before the routes are added; only the contract's
 * operations appear in the document.
 */
export async function installContract(app: FastifyInstance): Promise<void> {
  // The generator collects routes through a hook that sees those added after it, so callers must
  // await this before they add theirs. The component schemas are built here once, at start-up.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Hadirio client contract',
        version: '1',
        description:
          'What the Hadirio client sends to the attendance server (base path /api/v2/) and to the performance-plan service, and the members of each answer it reads. Every answer may carry other members; the client ignores them. A member that is absent or null counts as not sent.',
      },
      servers: [
        {
          url: '/',
          description:
            "The attendance server: the client's HADIRIO_API_URL less its /api/v2/ (the app's own origin by default). The performance-plan service is at HADIRIO_RHK_ORIGIN (the same origin by default).",
        },
      ],
      tags: [
        { name: ATTENDANCE, description: 'REST with JSON; bearer tokens with refresh.' },
        { name: PLAN, description: 'One read-only endpoint; its answers must be JSON.' },
      ],
      components: {
        schemas: componentSchemas(),
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The access token.' },
          refresh: { type: 'http', scheme: 'bearer', description: 'The refresh token.' },
        },
      },
    },
    hideUntagged: true,
    // Called for each route while the document is generated. It returns a new object and leaves
    // the route's own schema unchanged, which is why the documentation cannot alter validation.
    transform: ({ schema, url, route }) => {
      // A route may be registered for one method or a list of them. The first one that has an
      // entry in OPERATIONS decides how the route is documented.
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const op = methods.map((m) => byRoute.get(`${m} ${route.url}`)).find(Boolean);
      // Routes outside the contract are hidden explicitly, even if their own schema carries a tag.
      if (!op) return { schema: { ...schema, hide: true }, url };
      // The route's schema is spread first, so its parts stay unless the contract sets the same
      // key. An operation counts as taking input, and so gets a 400, when the route has a schema
      // for body, query or path. Those without a token count too, whether or not their route has
      // such a schema.
      const doc: Record<string, unknown> = {
        ...schema,
        operationId: op.operationId,
        summary: op.summary,
        tags: [op.service],
        response: responses(
          op,
          Boolean(schema?.body ?? schema?.querystring ?? schema?.params) || op.auth === 'none',
        ),
        security: op.auth === 'none' ? [] : [{ [op.auth]: [] }],
      };
      // Without `params` in the entry, the route's own parameter schemas pass through as they are.
      if (op.params) {
        for (const part of ['params', 'querystring'] as const) {
          const routePart = schema[part] as JsonSchema | undefined;
          // A path with a parameter is documented even if the route has no schema for it, since
          // the parameter is visible in the address. Query parameters have no such trace, so they
          // need a schema on the route.
          const inPath = part === 'params' && route.url.includes(':');
          if (inPath || routePart) doc[part] = withExamples(routePart, op.params);
        }
      }
      // The contract's field list decides which parts are shown and in what order. The route's
      // body schema just supplies their types and the required names.
      if (op.multipart) {
        doc.consumes = ['multipart/form-data'];
        doc.body = multipartBody(op.multipart, schema.body as JsonSchema | undefined);
      }
      // The attendance upload alone documents this header. Limits from the route's own header
      // schema are kept, and the description is replaced because it comes after the spread.
      if (op.operationId === 'AttendanceAPI_attend') {
        const routeHeaders = (schema.headers ?? {}) as { properties?: Record<string, JsonSchema> };
        doc.headers = {
          type: 'object',
          properties: {
            'idempotency-key': {
              type: 'string',
              ...routeHeaders.properties?.['idempotency-key'],
              description:
                'One key per attendance, kept over the retries: the same key with the same body replays the first answer; with another body, 422; while the first is still running, 409.',
            },
          },
        };
      }
      return { schema: doc, url };
    },
  });
}

/**
 * As much of the generated document's shape as is needed below: path, then method, then the
 * operation.
 */
type Document = { paths: Record<string, Record<string, Record<string, unknown>>> };

/**
 * The generated document with each 200's example and the request bodies' (the generator drops
 * the siblings of a response's $ref, so they are added to the finished document).
 */
export function contractDocument(app: FastifyInstance): Record<string, unknown> {
  // A deep copy, so that adding examples does not write into the object the generator handed out,
  // which it may hand out again.
  const doc = structuredClone(app.swagger()) as unknown as Document;
  const answers = examples();
  for (const methods of Object.values(doc.paths)) {
    for (const op of Object.values(methods)) {
      // The operationId set by the transform is the link back to OPERATIONS and to the examples
      // file, where the answers are stored under the same ids.
      const id = op.operationId as string;
      const body = OPERATIONS.find((o) => o.operationId === id)?.body;
      const request = (op.requestBody as { content?: Record<string, object> } | undefined)?.content;
      // Needs both an example in the entry and a JSON body in the document. A multipart operation
      // has no JSON content and is left alone.
      if (body && request?.['application/json']) {
        Object.assign(request['application/json'], { example: body });
      }
      const json = (op.responses as Record<string, { content?: Record<string, object> }>)['200']
        ?.content?.['application/json'];
      // Compared with undefined, so that a stored answer of null or false would still be shown. An
      // operation missing from the examples file is served without an example.
      if (json && answers[id] !== undefined) Object.assign(json, { example: answers[id] });
    }
  }
  return doc as unknown as Record<string, unknown>;
}

/** Serves the documents. */
export function installContractRoutes(app: FastifyInstance): void {
  // The document is built at each request and not here, because routes may still be added after
  // this call. `hide` keeps the two document routes out of the document themselves.
  app.get('/api-docs/openapi.json', { schema: { hide: true } }, () => contractDocument(app));
  app.get('/api-docs/services.openapi.json', { schema: { hide: true } }, () => servicesDocument());
}

/**
 * The route's parameters of one part (path or query), each with its example; the path's
 * parameters as texts where the route has no schema for them.
 */
function withExamples(
  routePart: JsonSchema | undefined,
  examples: Record<string, string | number>,
): JsonSchema {
  const props = (routePart?.properties ?? {}) as Record<string, JsonSchema>;
  // With a schema, its properties decide which names appear, and an example for another name is
  // ignored. Without one, the names come from the examples: for `/aktivitas/:day` that gives `day`
  // as a text with the example "2026-6-17".
  const names = routePart ? Object.keys(props) : Object.keys(examples);
  const properties: Record<string, JsonSchema> = {};
  for (const name of names) {
    const example = examples[name];
    // The string type is just a fallback for a missing schema; otherwise the route's own type and
    // limits are kept and the example is added. A parameter without an example is listed all the
    // same.
    properties[name] = {
      ...(routePart ? {} : { type: 'string' }),
      ...props[name],
      ...(example === undefined ? {} : { examples: [example] }),
    };
  }
  // The route's own list of required names is kept. Without one, the names shown are all listed,
  // which OpenAPI demands of path parameters. `properties` comes last, so it replaces the route's
  // version without examples.
  return { ...routePart, type: 'object', required: routePart?.required ?? names, properties };
}

/** The multipart fields in the client's order, typed by the route's own body schema. */
function multipartBody(fields: readonly string[], routeBody: JsonSchema | undefined): JsonSchema {
  const props = (routeBody?.properties ?? {}) as Record<string, JsonSchema>;
  const properties: Record<string, JsonSchema> = {};
  // A field the route's schema does not know is shown as plain text. The other way round, a
  // property of the schema that is not among the client's fields is left out of the document.
  for (const f of fields) properties[f] = props[f] ?? { type: 'string' };
  // Compares the list object itself, not its contents, so the validation form with its one text
  // field gets no photo part.
  if (fields === ATTEND_FIELDS) {
    // One description of a photo, used for the single value and for the items of the array. `foto`
    // is set after the loop over the text fields and so follows them in the document, as it does
    // in the upload.
    const photo = { type: 'string', contentMediaType: 'image/jpeg' };
    // One part reads as one value and several as an array, as form readers give them.
    properties.foto = {
      oneOf: [photo, { type: 'array', items: photo, minItems: 1, maxItems: MAX_PHOTOS }],
      description: `One file part per photo (JPEG), after all text fields; at most ${MAX_PHOTOS}.`,
    };
  }
  // `required` is copied just when the route's schema has such a list, because an undefined member
  // would otherwise stand in the schema. The names in it are the route's own: nothing is added
  // here for the photos.
  return {
    type: 'object',
    properties,
    ...(Array.isArray(routeBody?.required) ? { required: routeBody.required } : {}),
  };
}
