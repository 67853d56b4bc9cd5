import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../infra/errors';

export const requestTimedOut = (): HttpError =>
  new HttpError(408, 'Waktu Habis', 'Permintaan tidak selesai dikirim tepat waktu.', {
    Connection: 'close',
  });

/**
 * A deadline on every request body, from its size: `graceSeconds` plus its bytes at the
 * slowest accepted rate (a body without a length is given the largest the route takes). A body
 * still arriving then is cut with 408, so clients that trickle bytes cannot hold connections.
 */
export function installBodyDeadlines(
  app: FastifyInstance,
  options: {
    graceSeconds: number;
    bytesPerSecond: number;
    largestBody: (contentType: string) => number;
  },
): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    const declared = Number(request.headers['content-length']);
    const chunked = request.headers['transfer-encoding'] !== undefined;
    // No body, no deadline to keep (most requests are GETs).
    if (!chunked && !(declared > 0)) return payload;
    const bytes =
      !chunked && Number.isFinite(declared)
        ? declared
        : options.largestBody(String(request.headers['content-type'] ?? ''));
    const ms = (options.graceSeconds + bytes / options.bytesPerSecond) * 1000;
    // The parsers read from this stream, so cutting it answers through the error handler.
    const body = new PassThrough();
    // A cut may come when no parser listens any more (the answer went first): never a crash.
    body.on('error', () => undefined);
    payload.pipe(body);
    payload.once('error', (e) => body.destroy(e));
    const cut = (e: Error): void => {
      clearTimeout(timer);
      payload.unpipe(body);
      payload.pause();
      body.destroy(e);
    };
    const timer = setTimeout(() => cut(requestTimedOut()), ms);
    timer.unref();
    payload.once('end', () => clearTimeout(timer));
    // An answer sent before the body was read, or a client gone: nothing waits for the rest.
    reply.raw.once('close', () => {
      if (!request.raw.complete) cut(new Error('request closed before its body arrived'));
      else clearTimeout(timer);
    });
    return body;
  });
}
