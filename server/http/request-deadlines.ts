import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

export const requestTimedOut = (): HttpError =>
  new HttpError(408, 'Waktu Habis', 'Permintaan tidak selesai dikirim tepat waktu.', {
    Connection: 'close',
  });

/** How a request body must keep coming, in seconds and bytes. */
export interface BodyProgress {
  /** Longest pause between two pieces of a body. */
  idleSeconds: number;
  /** Over each window of this many seconds a body must bring `minBytesPerSecond` on average. */
  windowSeconds: number;
  minBytesPerSecond: number;
  /** Longest any body may take as a whole. */
  capSeconds: number;
}

/** How often the bodies in flight are looked at. */
const TICK_MS = 250;

interface Watched {
  start: number;
  last: number;
  windowStart: number;
  windowBytes: number;
  cut: (e: Error) => void;
}

/**
 * Cuts a request body with 408 when it stops making progress: no byte for `idleSeconds`, or less
 * than `minBytesPerSecond` over a window (far below the slowest mobile data link), or when it
 * has taken `capSeconds` in all. A slow but steady upload (a check-in on GPRS) gets through;
 * clients that trickle bytes to hold connections do not. Time is the server's clock.
 */
export function installBodyDeadlines(
  app: FastifyInstance,
  limits: BodyProgress,
  now: () => number = () => app.now().getTime(),
): void {
  const watched = new Set<Watched>();
  let ticker: NodeJS.Timeout | null = null;
  const tick = (): void => {
    const t = now();
    for (const w of watched) {
      if (
        t - w.last > limits.idleSeconds * 1000 ||
        t - w.start > limits.capSeconds * 1000 ||
        (t - w.windowStart >= limits.windowSeconds * 1000 &&
          w.windowBytes < limits.minBytesPerSecond * limits.windowSeconds)
      ) {
        w.cut(requestTimedOut());
      } else if (t - w.windowStart >= limits.windowSeconds * 1000) {
        w.windowStart = t;
        w.windowBytes = 0;
      }
    }
    if (watched.size === 0 && ticker) {
      clearInterval(ticker);
      ticker = null;
    }
  };

  app.addHook('preParsing', async (request, reply, payload) => {
    const declared = Number(request.headers['content-length']);
    const chunked = request.headers['transfer-encoding'] !== undefined;
    // No body, nothing to watch (most requests are GETs).
    if (!chunked && !(declared > 0)) return payload;
    // The parsers read from this stream, so cutting it answers through the error handler.
    const body = new PassThrough();
    // A cut may come when no parser listens any more (the answer went first): never a crash.
    body.on('error', () => undefined);
    payload.pipe(body);
    payload.once('error', (e) => body.destroy(e));
    const t = now();
    const w: Watched = {
      start: t,
      last: t,
      windowStart: t,
      windowBytes: 0,
      cut: (e) => {
        watched.delete(w);
        payload.unpipe(body);
        payload.pause();
        body.destroy(e);
      },
    };
    payload.on('data', (chunk: Buffer) => {
      w.last = now();
      w.windowBytes += chunk.length;
    });
    watched.add(w);
    ticker ??= setInterval(tick, TICK_MS).unref();
    payload.once('end', () => watched.delete(w));
    // An answer sent before the body was read, or a client gone: nothing waits for the rest.
    reply.raw.once('close', () => {
      if (!request.raw.complete) w.cut(new Error('request closed before its body arrived'));
      else watched.delete(w);
    });
    return body;
  });
}
