import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { HttpError, errorBody } from './errors';

/** Bounds of one multipart body; every one is checked while the body streams in. */
export interface MultipartLimits {
  /** Bytes of one file part. */
  fileSize: number;
  files: number;
  fields: number;
  /** Bytes of one text field. */
  fieldSize: number;
  parts: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Runs on the text fields of a multipart body before its first file part is read. */
    beforeFiles?: (request: FastifyRequest, fields: Record<string, string>) => void | Promise<void>;
    multipartOptions?: { limits?: Partial<MultipartLimits> };
  }
}

/** Bytes of the header block of one part, and of the text before the first boundary. */
const HEADER_MAX = 8 * 1024;
/** Bytes after the closing boundary that are read and dropped. */
const EPILOGUE_MAX = 8 * 1024;

const CRLF = Buffer.from('\r\n');

// Errors answered before the rest of the body is read: the connection ends after the answer.
const close = { Connection: 'close' };
const broken = (): HttpError => {
  const b = errorBody(400, undefined, 'Data multipart tidak valid.');
  return new HttpError(400, b.title, b.message, close);
};
const tooLarge = (): HttpError => {
  const b = errorBody(413);
  return new HttpError(413, b.title, b.message, close);
};
const fileTooLarge = (): HttpError =>
  new HttpError(413, 'Foto Terlalu Besar', 'Ukuran foto melebihi batas yang diizinkan.', close);

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(contentType);
  return m ? (m[1] ?? m[2]!) : null;
}

const CR = 0x0d;
const LF = 0x0a;

interface PartHead {
  /** Null for a part that is no form field (it is read and dropped). */
  name: string | null;
  file: boolean;
}

/** The value of a parameter at `at` (after its "="), and where it ends. */
function paramValue(text: string, at: number): [string, number] {
  if (text.charCodeAt(at) !== 0x22) {
    let end = text.indexOf(';', at);
    if (end === -1) end = text.length;
    return [text.slice(at, end).trim(), end];
  }
  let value = '';
  for (let i = at + 1; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') return [value, i + 1];
    if (c === '\\' && i + 1 < text.length) value += text[++i];
    else value += c;
  }
  throw broken();
}

/** What a Content-Disposition value says of its part: its field name and whether it is a file. */
function disposition(value: string): PartHead & { formData: boolean } {
  let at = value.indexOf(';');
  const type = (at === -1 ? value : value.slice(0, at)).trim().toLowerCase();
  let name: string | null = null;
  let file = false;
  while (at !== -1 && at < value.length) {
    const eq = value.indexOf('=', at + 1);
    if (eq === -1) break;
    // A parameter without a value before this one is passed over.
    const key = value
      .slice(value.lastIndexOf(';', eq) + 1, eq)
      .trim()
      .toLowerCase();
    let from = eq + 1;
    while (value[from] === ' ' || value[from] === '\t') from++;
    const [v, end] = paramValue(value, from);
    if (key === 'name') name = v;
    else if (key === 'filename' || key === 'filename*') file = true;
    at = value.indexOf(';', end);
  }
  return { formData: type === 'form-data', name, file };
}

function partHead(text: string): PartHead {
  let found: (PartHead & { formData: boolean }) | null = null;
  let octets = false;
  for (let start = 0; start < text.length;) {
    let end = text.indexOf('\r\n', start);
    if (end === -1) end = text.length;
    const colon = text.indexOf(':', start);
    if (colon <= start || colon >= end) throw broken();
    const key = text.slice(start, colon).trim().toLowerCase();
    if (key === 'content-disposition') found = disposition(text.slice(colon + 1, end));
    else if (key === 'content-type') {
      octets = text
        .slice(colon + 1, end)
        .trim()
        .toLowerCase()
        .startsWith('application/octet-stream');
    }
    start = end + 2;
  }
  if (!found?.formData) return { name: null, file: false };
  if (found.name === null || found.name === '') throw broken();
  return { name: found.name, file: found.file || octets };
}

/** Where the blank line that ends a part head starts, or -1 (heads are short: a plain scan). */
function headEndOf(buf: Buffer, from: number): number {
  const last = Math.min(buf.length, from + HEADER_MAX + 4) - 3;
  for (let i = from; i < last; i++) {
    if (buf[i] === CR && buf[i + 1] === LF && buf[i + 2] === CR && buf[i + 3] === LF) return i;
  }
  return -1;
}

type Body = Record<string, string | Buffer | (string | Buffer)[]>;
type Check = (request: FastifyRequest, fields: Record<string, string>) => unknown;

/**
 * A multipart/form-data body read as its bytes arrive. Boundaries are found with Buffer.indexOf
 * from an offset into the bytes not yet read; part contents are kept as views of the chunks
 * they came in.
 */
class MultipartReader {
  readonly body: Body = {};
  /** The first value of each text field, for the route's check. */
  readonly texts: Record<string, string> = {};
  private pending: Buffer = Buffer.alloc(0);
  private pos = 0;
  private phase: 'start' | 'after-boundary' | 'head' | 'content' | 'epilogue' = 'start';
  private part: PartHead = { name: null, file: false };
  private chunks: Buffer[] = [];
  private size = 0;
  private parts = 0;
  private files = 0;
  private fields = 0;
  private atBodyStart = true;
  private preamble = 0;
  private epilogue = 0;
  private check: Check | undefined;
  /** "\r\n--boundary": every boundary but a first one at the very start. */
  private readonly delimiter: Buffer;

  constructor(
    boundary: string,
    private readonly limits: MultipartLimits,
    check: Check | undefined,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    this.check = check;
  }

  get complete(): boolean {
    return this.phase === 'epilogue';
  }

  add(chunk: Buffer): void {
    this.pending =
      this.pos >= this.pending.length
        ? chunk
        : Buffer.concat([this.pending.subarray(this.pos), chunk]);
    this.pos = 0;
  }

  /** Reads what it can; returns the route's check when the first file part begins. */
  read(): Check | null {
    const d = this.delimiter;
    const buf = this.pending;
    for (;;) {
      const left = buf.length - this.pos;
      switch (this.phase) {
        case 'start': {
          // The first boundary may open the body without the line break before it.
          if (this.atBodyStart) {
            if (left < d.length - 2) return null;
            this.atBodyStart = false;
            if (buf.compare(d, 2, d.length, this.pos, this.pos + d.length - 2) === 0) {
              this.pos += d.length - 2;
              this.phase = 'after-boundary';
              break;
            }
          }
          const at = buf.indexOf(d, this.pos);
          const upTo = at === -1 ? Math.max(this.pos, buf.length - (d.length - 1)) : at;
          this.preamble += upTo - this.pos;
          if (this.preamble > HEADER_MAX) throw broken();
          this.pos = upTo;
          if (at === -1) return null;
          this.pos += d.length;
          this.phase = 'after-boundary';
          break;
        }
        case 'content': {
          const at = buf.indexOf(d, this.pos);
          if (at === -1) {
            // What may be the start of a boundary split across two chunks waits for the next.
            const safe = buf.length - (d.length - 1);
            if (safe > this.pos) {
              this.addContent(buf.subarray(this.pos, safe));
              this.pos = safe;
            }
            return null;
          }
          this.addContent(buf.subarray(this.pos, at));
          this.endPart();
          this.pos = at + d.length;
          this.phase = 'after-boundary';
          break;
        }
        case 'after-boundary': {
          // "--" closes the body; otherwise optional blanks, then a line break, then a part.
          if (left < 2) return null;
          if (buf[this.pos] === 0x2d && buf[this.pos + 1] === 0x2d) {
            this.phase = 'epilogue';
            this.pos += 2;
            break;
          }
          if (buf[this.pos] === CR && buf[this.pos + 1] === LF) {
            this.pos += 2;
            this.phase = 'head';
            break;
          }
          const eol = buf.indexOf(CRLF, this.pos);
          if (eol === -1) {
            if (left > 64) throw broken();
            return null;
          }
          for (let i = this.pos; i < eol; i++) {
            if (buf[i] !== 0x20 && buf[i] !== 0x09) throw broken();
          }
          this.pos = eol + 2;
          this.phase = 'head';
          break;
        }
        case 'head': {
          if (left < 2) return null;
          let headEnd: number;
          let contentAt: number;
          if (buf[this.pos] === CR && buf[this.pos + 1] === LF) {
            // A part without headers.
            headEnd = this.pos;
            contentAt = this.pos + 2;
          } else {
            headEnd = headEndOf(buf, this.pos);
            if (headEnd === -1) {
              if (left > HEADER_MAX) throw tooLarge();
              return null;
            }
            contentAt = headEnd + 4;
          }
          if (headEnd - this.pos > HEADER_MAX) throw tooLarge();
          if (++this.parts > this.limits.parts) throw tooLarge();
          const head =
            headEnd === this.pos
              ? { name: null, file: false }
              : partHead(buf.toString('utf8', this.pos, headEnd));
          if (head.name !== null && head.name in Object.prototype) throw broken();
          this.part = head;
          this.chunks = [];
          this.size = 0;
          this.pos = contentAt;
          this.phase = 'content';
          if (head.name === null) break;
          if (!head.file) {
            if (++this.fields > this.limits.fields) throw tooLarge();
            break;
          }
          if (++this.files > this.limits.files) throw tooLarge();
          const check = this.check;
          if (check) {
            this.check = undefined;
            return check;
          }
          break;
        }
        case 'epilogue': {
          // Whatever follows the closing boundary is dropped.
          this.epilogue += left;
          this.pos = buf.length;
          if (this.epilogue > EPILOGUE_MAX) throw broken();
          return null;
        }
      }
    }
  }

  private addContent(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.size += bytes.length;
    // A skipped part is bounded like a text field, so a body cannot stream on without end.
    if (this.size > (this.part.file ? this.limits.fileSize : this.limits.fieldSize)) {
      throw this.part.file ? fileTooLarge() : tooLarge();
    }
    if (this.part.name !== null) this.chunks.push(bytes);
  }

  private endPart(): void {
    const { name, file } = this.part;
    if (name === null) return;
    const c = this.chunks;
    const bytes = c.length === 1 ? c[0]! : Buffer.concat(c, this.size);
    const value = file ? bytes : bytes.toString('utf8');
    const had = this.body[name];
    if (had === undefined) this.body[name] = value;
    else if (Array.isArray(had)) had.push(value);
    else this.body[name] = [had, value];
    if (!file && !(name in this.texts)) this.texts[name] = value as string;
  }
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Reads a multipart/form-data body into text fields and Buffers. A route's `beforeFiles` runs
 * once the head of the first file part is in, before any file byte is read, and may refuse the
 * request there.
 */
function parseMultipart(
  request: FastifyRequest,
  payload: Readable,
  limits: MultipartLimits,
  done: (err: Error | null, body?: Body) => void,
): void {
  const boundary = boundaryOf(String(request.headers['content-type'] ?? ''));
  if (!boundary) {
    done(broken());
    return;
  }
  const reader = new MultipartReader(boundary, limits, request.routeOptions.config.beforeFiles);
  let finished = false;
  // While the route's check runs nothing more is read, and an end of the body waits for it.
  let checking = false;
  let ended = false;

  const finish = (err: Error | null): void => {
    if (finished) return;
    finished = true;
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', finish);
    if (err) {
      payload.pause();
      done(err);
    } else {
      done(null, reader.body);
    }
  };
  const settleEnd = (): void => finish(reader.complete ? null : broken());

  const run = (): void => {
    let check: Check | null;
    try {
      check = reader.read();
    } catch (e) {
      finish(asError(e));
      return;
    }
    if (!check) return;
    checking = true;
    payload.pause();
    Promise.resolve()
      .then(() => check(request, { ...reader.texts }))
      .then(
        () => {
          checking = false;
          if (finished) return;
          run();
          if (finished || checking) return;
          if (ended) settleEnd();
          else payload.resume();
        },
        (e: unknown) => finish(asError(e)),
      );
  };

  function onData(chunk: Buffer): void {
    if (finished) return;
    reader.add(chunk);
    if (!checking) run();
  }
  function onEnd(): void {
    if (finished) return;
    ended = true;
    if (!checking) settleEnd();
  }
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', finish);
}

/**
 * Multipart bodies land in request.body as text fields and Buffers (a repeated name as an
 * array). Routes set their own limits through `config.multipartOptions.limits`.
 */
export function installMultipart(app: FastifyInstance, defaults: MultipartLimits): void {
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    const limits = { ...defaults, ...request.routeOptions.config.multipartOptions?.limits };
    parseMultipart(request, payload, limits, done);
  });
}
