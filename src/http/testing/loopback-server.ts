// Test support: a real HTTP(S) server on 127.0.0.1 that records what it receives.
import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path with query, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Chunks joined as raw bytes, undecoded, so binary uploads can be checked byte for byte.
   */
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON; a string as it is. */
  body?: unknown;
}

/** Answers a request; `undefined` means never answer. */
export type Handler = (request: ReceivedRequest) => Reply | undefined | Promise<Reply | undefined>;

export interface LoopbackServer {
  /** e.g. "http://127.0.0.1:40123" */
  readonly origin: string;
  /**
   * A live array in the order the request bodies finished arriving; it keeps growing while the
   * server runs.
   */
  readonly requests: ReceivedRequest[];
  /**
   * Takes effect for requests whose body ends after the call, since the handler is looked up at
   * that moment.
   */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function json(body: unknown, status = 200): Reply {
  return { status, body, headers: { 'content-type': 'application/json' } };
}

function send(res: http.ServerResponse, reply: Reply): void {
  const body =
    reply.body === undefined
      ? ''
      : typeof reply.body === 'string'
        ? reply.body
        : JSON.stringify(reply.body);
  // A string body without `headers` goes out with no content type, and so does an object; `json()`
  // is the way to have one set.
  res.writeHead(reply.status ?? 200, reply.headers ?? {});
  res.end(body);
}

export async function startLoopbackServer(
  handler: Handler = () => json({}),
  options: { tls?: boolean } = {},
): Promise<LoopbackServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  // Open connections are tracked because `server.close` calls back only once every connection has
  // ended, and a kept-alive one could hold it up.
  const sockets = new Set<Socket>();
  const listener: http.RequestListener = (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request that is never answered still shows up in
      // `requests`.
      requests.push(received);
      // A handler whose promise rejects is answered with 599 and the error as text, so the client
      // gets a reply instead of hanging.
      void Promise.resolve(current(received)).then(
        (reply) => {
          if (reply !== undefined) send(res, reply);
        },
        (e: unknown) => send(res, { status: 599, body: String(e) }),
      );
    });
  };
  const server = options.tls
    ? https.createServer(
        {
          key: readFileSync(new URL('./self-signed.key.pem', import.meta.url)),
          cert: readFileSync(new URL('./self-signed.cert.pem', import.meta.url)),
        },
        listener,
      )
    : http.createServer(listener);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // TLS handshakes refused by the client are expected here.
  server.on('tlsClientError', () => undefined);
  // Port 0 lets the system pick a free port, so several servers can run at once; the number is
  // known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      // Destroying the sockets first also cuts off requests still waiting for an answer, so the
      // close below can finish.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on loopback that nothing listens on. */
export async function refusedPort(): Promise<number> {
  // Listens briefly to be given a free port, then closes and returns its number, so a connection
  // to it is refused as long as nothing else takes the port.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Splits a multipart body into its parts (headers as lower-case names, body as text). */
export function multipartParts(
  body: Buffer,
  contentType: string | undefined,
): { name: string; filename?: string; contentType?: string; value: string }[] {
  const boundary = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  if (boundary === undefined) throw new Error(`not multipart: ${contentType}`);
  // Latin-1 maps each byte to one character, so binary parts survive: bytes 1, 2, 3 become
  // '\x01\x02\x03'. Text beyond ASCII shows up as its separate UTF-8 bytes.
  const text = body.toString('latin1');
  // Two parts split into four pieces: what precedes the first boundary, the two parts, and the
  // closing "--". The first and last are dropped.
  const pieces = text.split(`--${boundary}`).slice(1, -1);
  return pieces.map((piece) => {
    // Just one line break is cut at each end, the one belonging to the framing; line breaks of the
    // value itself stay.
    const trimmed = piece.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = trimmed.indexOf('\r\n\r\n');
    const head = trimmed.slice(0, split);
    // Skips the four characters of the blank line that ends the part's headers.
    const value = trimmed.slice(split + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1];
    const filename = /filename="([^"]*)"/.exec(disposition)?.[1];
    return {
      name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      ...(filename === undefined ? {} : { filename }),
      ...(type === undefined ? {} : { contentType: type }),
      value,
    };
  });
}
