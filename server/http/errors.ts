// The error envelope: every refusal and failure is answered as {"status": false, "title", "message"}.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, type RefusalKind } from '../domain/errors';
import { HashingBusy } from '../infra/password-pool';

/** A failure meant for the client: answered as {"status": false, "title", "message"}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly title: string,
    message: string,
    /** Extra headers of the answer (e.g. Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Shorthand for a failure without extra headers; one that needs Retry-After has to use the
 * constructor.
 */
export function httpError(status: number, title: string, message: string): HttpError {
  return new HttpError(status, title, message);
}

/** The status of each kind of refusal the rules make. */
const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 400,
  notFound: 404,
  conflict: 409,
  unprocessable: 422,
};

/** A refusal of the rules as the client is answered it. */
export function fromDomain(e: DomainError): HttpError {
  // The check is against undefined, so a wait of 0 seconds is still sent, as "0".
  return new HttpError(
    STATUS_OF[e.kind],
    e.title,
    e.message,
    e.retryAfterSeconds === undefined ? {} : { 'Retry-After': String(e.retryAfterSeconds) },
  );
}

export interface ErrorBody {
  status: false;
  title: string;
  message: string;
}

// Titles and messages for failures Fastify or its plugins raise by themselves.
const byStatus: Record<number, [string, string]> = {
  400: ['Permintaan Tidak Valid', 'Data yang dikirim tidak valid.'],
  401: ['Sesi Berakhir', 'Sesi Anda tidak valid atau telah berakhir. Silakan masuk kembali.'],
  403: ['Akses Ditolak', 'Anda tidak memiliki akses ke data ini.'],
  404: ['Tidak Ditemukan', 'Data atau alamat yang diminta tidak ditemukan.'],
  405: ['Metode Tidak Didukung', 'Metode permintaan tidak didukung.'],
  406: ['Tidak Dapat Diterima', 'Format jawaban yang diminta tidak tersedia.'],
  409: ['Permintaan Bentrok', 'Permintaan yang sama sedang diproses.'],
  413: ['Data Terlalu Besar', 'Ukuran data yang dikirim melebihi batas.'],
  415: ['Format Tidak Didukung', 'Format data yang dikirim tidak didukung.'],
  422: ['Data Tidak Dapat Diproses', 'Data yang dikirim tidak dapat diproses.'],
  429: ['Terlalu Banyak Permintaan', 'Server sedang sibuk. Silakan coba lagi dalam beberapa saat.'],
};
const serverFailure: [string, string] = [
  'Kesalahan Server',
  'Terjadi kesalahan pada server. Silakan coba lagi beberapa saat lagi.',
];

/**
 * Looks up the default texts by status and lets a given title or message replace each on its own.
 * A status of 500 or more without an entry, such as 503, gets the server failure texts; another
 * unlisted one, such as 418, gets those of 400.
 */
export function errorBody(status: number, title?: string, message?: string): ErrorBody {
  const [t, m] = byStatus[status] ?? (status >= 500 ? serverFailure : byStatus[400]!);
  return { status: false, title: title ?? t, message: message ?? m };
}

/**
 * Builds the message from the first validation entry alone. A path such as "/a/b" is shown as
 * "a.b". For a missing property the path points at the object around it, so the property's own
 * name takes precedence: a missing "nip" gives `Isian "nip" wajib diisi.` With neither a name nor
 * a path, as when the body itself has the wrong type, the general sentence is used.
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Data yang dikirim tidak valid.';
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? where;
  if (first.keyword === 'required' && field) return `Isian "${field}" wajib diisi.`;
  if (field) return `Isian "${field}" tidak valid.`;
  return 'Data yang dikirim tidak valid.';
}

/** One error handler for the whole server; 5xx answers never carry internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (
      failure: FastifyError | HttpError | DomainError | HashingBusy,
      request: FastifyRequest,
      reply: FastifyReply,
    ) => {
      // Domain refusals and a busy password pool become an HttpError first, so they share the
      // branch below. Left as they are, they would miss it and lose their title and Retry-After.
      const error =
        failure instanceof DomainError
          ? fromDomain(failure)
          : failure instanceof HashingBusy
            ? new HttpError(
                503,
                'Server Sibuk',
                'Server sedang sibuk. Silakan coba lagi dalam beberapa saat.',
                { 'Retry-After': '1' },
              )
            : failure;
      // Has to come before the general status check: an HttpError carries a statusCode too, and
      // would there be answered with the default texts and without its headers.
      if (error instanceof HttpError) {
        for (const [k, v] of Object.entries(error.headers)) void reply.header(k, v);
        return reply
          .code(error.statusCode)
          .send(errorBody(error.statusCode, error.title, error.message));
      }
      if (error.validation) {
        return reply.code(400).send(errorBody(400, undefined, validationMessage(error)));
      }
      // A missing status, or one outside 400 to 599, counts as 500, so a thrown error cannot be
      // answered with a success code such as 200.
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      if (status >= 500) {
        // The log gets the whole error, while the client gets only the fixed texts for the status.
        request.log.error({ err: error }, 'unhandled failure');
        return reply.code(status).send(errorBody(status));
      }
      // The error's own message is dropped here as well; a 413, for example, is answered with the
      // texts of the table.
      return reply.code(status).send(errorBody(status));
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404)));
}

/**
 * Answer to a request the HTTP parser refused (a broken chunked body, oversized headers): the
 * same envelope as every other error, then the connection ends.
 */
export function clientErrorAnswer(error: Error & { code?: string }): Buffer {
  // The first code comes from Node's HTTP parser, the second from Node's own limit on the time a
  // request may take to arrive. Any other code, or none, is answered as 400.
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  // 431 and 408 have no entry in the table of default texts, so both bring their own title;
  // without it they would fall back to that of 400.
  const body =
    status === 431
      ? errorBody(431, 'Permintaan Tidak Valid', 'Kepala permintaan terlalu besar.')
      : status === 408
        ? errorBody(408, 'Waktu Habis', 'Permintaan tidak selesai dikirim tepat waktu.')
        : errorBody(400, undefined, 'Permintaan tidak dapat dibaca.');
  const json = JSON.stringify(body);
  // Needs a reason phrase for each status chosen above; a new status there needs its entry here
  // too.
  const reason = {
    400: 'Bad Request',
    408: 'Request Timeout',
    431: 'Request Header Fields Too Large',
  };
  // The answer is written out as raw HTTP because a request that failed to parse has no reply
  // object. Content-Length counts bytes, not characters, so it stays right if a text gains
  // non-ASCII letters. The empty line separates the headers from the JSON.
  return Buffer.from(
    `HTTP/1.1 ${status} ${reason[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(json)}\r\nConnection: close\r\n\r\n${json}`,
  );
}
