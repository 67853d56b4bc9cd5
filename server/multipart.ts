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
const HEADER_END = Buffer.from('\r\n\r\n');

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

/** Parameters of a Content-Disposition value (names in lower case), quoted or bare. */
function dispositionOf(value: string): { type: string; params: Map<string, string> } {
  const semi = value.indexOf(';');
  const type = (semi === -1 ? value : value.slice(0, semi)).trim().toLowerCase();
  const params = new Map<string, string>();
  const re = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const raw = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]!;
    params.set(m[1]!.toLowerCase(), raw);
  }
  return { type, params };
}

interface PartHead {
  name: string | null;
  file: boolean;
}

function partHead(block: Buffer): PartHead {
  let disposition: string | null = null;
  let contentType = '';
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw broken();
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') disposition = value;
    else if (key === 'content-type') contentType = value.toLowerCase();
  }
  if (disposition === null) return { name: null, file: false };
  const d = dispositionOf(disposition);
  if (d.type !== 'form-data') return { name: null, file: false };
  const name = d.params.get('name');
  if (name === undefined || name === '') throw broken();
  const file =
    d.params.has('filename') ||
    d.params.has('filename*') ||
    contentType.startsWith('application/octet-stream');
  return { name, file };
}

type Body = Record<string, string | Buffer | (string | Buffer)[]>;

function put(body: Body, name: string, value: string | Buffer): void {
  const had = body[name];
  if (had === undefined) body[name] = value;
  else if (Array.isArray(had)) had.push(value);
  else body[name] = [had, value];
}

/**
 * Reads a multipart/form-data body into text fields and Buffers. Boundaries are found with
 * Buffer.indexOf over the bytes as they arrive; a route's `beforeFiles` runs once the head of
 * the first file part is in, before any file byte is read, and may refuse the request there.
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
  const beforeFiles = request.routeOptions.config.beforeFiles;
  // The body is read as if it began with a line break, so every boundary looks alike.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const body: Body = Object.create(null) as Body;
  const texts: Record<string, string> = {};
  let pending: Buffer = CRLF;
  let phase: 'preamble' | 'after-boundary' | 'head' | 'content' | 'epilogue' = 'preamble';
  let part: PartHead | null = null;
  let chunks: Buffer[] = [];
  let size = 0;
  let parts = 0;
  let files = 0;
  let fields = 0;
  let epilogue = 0;
  let checked = beforeFiles === undefined;
  let finished = false;

  const finish = (err: Error | null): void => {
    if (finished) return;
    finished = true;
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    if (err) {
      payload.pause();
      done(err);
    } else {
      done(null, { ...body });
    }
  };

  const addContent = (bytes: Buffer): void => {
    if (bytes.length === 0 || part === null || part.name === null) return;
    size += bytes.length;
    if (size > (part.file ? limits.fileSize : limits.fieldSize)) {
      throw part.file ? fileTooLarge() : tooLarge();
    }
    chunks.push(bytes);
  };

  const endPart = (): void => {
    if (part === null || part.name === null) return;
    const bytes = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size);
    if (part.file) {
      put(body, part.name, bytes);
    } else {
      const text = bytes.toString('utf8');
      put(body, part.name, text);
      if (!(part.name in texts)) texts[part.name] = text;
    }
  };

  /** Parses what it can of `pending`; returns a check to run before going on, if any. */
  const step = (): ((r: FastifyRequest, f: Record<string, string>) => unknown) | null => {
    for (;;) {
      if (phase === 'preamble' || phase === 'content') {
        const at = pending.indexOf(delimiter);
        if (at === -1) {
          // Keep what may be the start of a boundary split across two chunks.
          const keep = Math.min(pending.length, delimiter.length - 1);
          const take = pending.length - keep;
          if (phase === 'content') addContent(pending.subarray(0, take));
          else if (take > HEADER_MAX) throw broken();
          pending = pending.subarray(take);
          return null;
        }
        if (phase === 'content') {
          addContent(pending.subarray(0, at));
          endPart();
        } else if (at > HEADER_MAX) {
          throw broken();
        }
        pending = pending.subarray(at + delimiter.length);
        phase = 'after-boundary';
      }
      if (phase === 'after-boundary') {
        // "--" closes the body; otherwise optional blanks, then a line break, then a part.
        if (pending.length < 2) return null;
        if (pending[0] === 0x2d && pending[1] === 0x2d) {
          phase = 'epilogue';
          pending = pending.subarray(2);
          continue;
        }
        const eol = pending.indexOf(CRLF);
        if (eol === -1) {
          if (pending.length > 64) throw broken();
          return null;
        }
        if (pending.subarray(0, eol).some((b) => b !== 0x20 && b !== 0x09)) throw broken();
        pending = pending.subarray(eol + 2);
        phase = 'head';
      }
      if (phase === 'head') {
        // A part without headers starts with the blank line at once.
        const end = pending.subarray(0, 2).equals(CRLF) ? -2 : pending.indexOf(HEADER_END);
        if (end === -1) {
          if (pending.length > HEADER_MAX) throw tooLarge();
          return null;
        }
        if (end > HEADER_MAX) throw tooLarge();
        if (++parts > limits.parts) throw tooLarge();
        part = end === -2 ? { name: null, file: false } : partHead(pending.subarray(0, end));
        if (part.name !== null && part.name in Object.prototype) throw broken();
        pending = pending.subarray(end + 4);
        chunks = [];
        size = 0;
        phase = 'content';
        if (part.name !== null) {
          if (part.file) {
            if (++files > limits.files) throw tooLarge();
            if (!checked) {
              checked = true;
              return beforeFiles!;
            }
          } else if (++fields > limits.fields) {
            throw tooLarge();
          }
        }
        continue;
      }
      // Epilogue: whatever follows the closing boundary is dropped.
      epilogue += pending.length;
      pending = pending.subarray(pending.length);
      if (epilogue > EPILOGUE_MAX) throw broken();
      return null;
    }
  };

  const run = (): void => {
    try {
      const check = step();
      if (!check) return;
      payload.pause();
      Promise.resolve()
        .then(() => check(request, { ...texts }))
        .then(
          () => {
            if (finished) return;
            run();
            if (!finished) payload.resume();
          },
          (e: unknown) => finish(e instanceof Error ? e : new Error(String(e))),
        );
    } catch (e) {
      finish(e instanceof Error ? e : new Error(String(e)));
    }
  };

  function onData(chunk: Buffer): void {
    if (finished) return;
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    run();
  }
  function onEnd(): void {
    if (finished) return;
    if (phase !== 'epilogue') finish(broken());
    else finish(null);
  }
  function onError(e: Error): void {
    finish(e);
  }
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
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
