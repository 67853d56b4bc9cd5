/*
 * Sends slow requests over raw TCP sockets and checks that the server cuts them with 408, whether
 * the headers or the body trickle, while a body that keeps the pace gets through. The tests share
 * one server, and the helper that paces the bytes reads its port, so the server must be up first.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-support';

// Short limits, so the clients below run into them quickly: a second for the headers, and a body
// must bring 100 bytes a second over each window of two seconds, with no pause over a second.
let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({
    config: {
      bodyIdleSeconds: 1,
      bodyRateWindowSeconds: 2,
      bodyMinBytesPerSecond: 100,
      headersTimeoutSeconds: 1,
    },
  });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

interface Raw {
  status: number;
  body: { status?: boolean; title?: string };
}

/**
 * Writes `head`, then `body` one piece every `everyMs`, and reads the answer until the server
 * closes the connection.
 */
function trickle(head: string, body: string[], everyMs: number): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      let i = 0;
      const timer = setInterval(() => {
        if (i >= body.length || socket.destroyed) clearInterval(timer);
        else socket.write(body[i++]!);
      }, everyMs);
      socket.once('close', () => clearInterval(timer));
    });
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString()));
    socket.on('error', (e: NodeJS.ErrnoException) => {
      // Cutting a request can reset the connection while a piece is still being written, so these
      // two codes are expected. The close event that follows then settles the promise with
      // whatever was read.
      if (e.code !== 'ECONNRESET' && e.code !== 'EPIPE') reject(e);
    });
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      const json = text.slice(text.indexOf('\r\n\r\n') + 4);
      resolve({ status, body: (json ? JSON.parse(json) : {}) as Raw['body'] });
    });
  });
}

const loginHead = (length: number): string =>
  `POST /api/v2/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

/**
 * Pads with spaces, which JSON allows after a value, so the credentials stay the same at every
 * length. Below the 47 characters of the text itself, `repeat` gets a negative count and throws.
 */
const loginBody = (length: number): string => {
  const body = `{"nip":"199001012015031001","password":"salah"}`;
  return body + ' '.repeat(length - body.length);
};

describe('deadlines', () => {
  it('cuts bodies that trickle with 408 in the envelope, while the time keeps answering', async () => {
    const length = 300;
    // One byte every 250 ms is 4 bytes a second. The pauses stay under the one-second idle limit,
    // so it is the minimum rate that ends these bodies.
    const slow = Array.from({ length: 40 }, () =>
      trickle(loginHead(length), loginBody(length).split(''), 250),
    );
    let answered = 0;
    let done = false;
    const all = Promise.all(slow).finally(() => (done = true));
    while (!done) {
      const res = await fetch(`${server.url}/time`);
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      answered++;
      await new Promise((r) => setTimeout(r, 100));
    }
    for (const a of await all) {
      expect(a.status).toBe(408);
      expect(a.body).toMatchObject({ status: false, title: 'Waktu Habis' });
    }
    expect(answered).toBeGreaterThan(0);
  }, 30_000);

  it('cuts headers that trickle with 408', async () => {
    // Ends without the blank line that closes the headers, so the trickled bytes still belong to
    // them.
    const head = 'POST /api/v2/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n';
    const a = await trickle(head, 'X-Lambat: ya-ya-ya-ya-ya-ya-ya-ya-ya-ya\r\n'.split(''), 250);
    expect(a.status).toBe(408);
    expect(a.body).toMatchObject({ status: false, title: 'Waktu Habis' });
  }, 30_000);

  it('lets a larger body through at a rate above the slowest one', async () => {
    // 2,400 bytes in four pieces over 0.9 s: far above the slowest rate.
    const length = 2400;
    const body = loginBody(length);
    const pieces = [0, 1, 2, 3].map((i) => body.slice(i * 600, (i + 1) * 600));
    const a = await trickle(loginHead(length), pieces, 300);
    // A 401 instead of 408 means the body arrived and its credentials were judged.
    expect(a.status).toBe(401);
  }, 30_000);
});
