import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_DEMO_NIP } from '../demo/seed';
import { signIn, startTestServer, type TestServer } from '../testing/test-support';

const KB = 1024;
const MB = 1024 * KB;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const sockets: net.Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

/**
 * A client on its own connection that sends `head` and `first` at once. It keeps its side open
 * when the server ends its own, as a phone still sending its body does.
 */
function connect(server: TestServer, head: string, first = ''): net.Socket {
  const s = net.connect({
    host: '127.0.0.1',
    port: Number(new URL(server.url).port),
    allowHalfOpen: true,
  });
  s.on('error', () => undefined);
  s.write(head.replace(/\n/g, '\r\n') + '\r\n\r\n' + first);
  sockets.push(s);
  return s;
}

/** Resolves once the server's answer has begun to arrive, unread. */
const answered = (s: net.Socket): Promise<void> =>
  new Promise((resolve) => {
    s.once('readable', resolve);
    s.once('close', resolve);
  });

/** Reads and drops what comes until the connection is closed, by its end or a reset. */
const closed = (s: net.Socket): Promise<void> =>
  new Promise((resolve) => {
    if (s.destroyed) return resolve();
    s.once('close', () => resolve());
    s.resume();
  });

/** Writes `bytes` more of the body in pieces, then reads all the server sent. */
async function keepSendingThenRead(s: net.Socket, bytes: number): Promise<string> {
  let lost = '';
  s.on('error', (e: NodeJS.ErrnoException) => (lost = e.code ?? e.message));
  for (let sent = 0; sent < bytes && !s.destroyed; sent += 8 * KB) {
    s.write(Buffer.alloc(8 * KB, 0x20));
    await sleep(1);
  }
  const chunks: Buffer[] = [];
  s.on('data', (c: Buffer) => chunks.push(c));
  s.resume();
  if (!s.destroyed && !s.readableEnded) {
    await new Promise<void>((r) => {
      s.once('end', r);
      s.once('close', r);
    });
  }
  const text = Buffer.concat(chunks).toString('latin1');
  return text === '' ? `(nothing read: ${lost || 'closed'})` : text;
}

const login = (extra: string): string =>
  `POST /api/v2/auth/login HTTP/1.1\nHost: 127.0.0.1\nContent-Type: application/json\n${extra}`;
const brokenChunked = (s: TestServer): net.Socket =>
  connect(s, login('Transfer-Encoding: chunked'), 'zz\r\n');

describe('a refusal while the body is still coming', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
  });
  afterAll(() => server.close());

  const upload = (declared: number): string =>
    'POST /api/v2/absen HTTP/1.1\nHost: 127.0.0.1\n' +
    `Authorization: Bearer ${token}\nIdempotency-Key: k${Math.random()}\n` +
    `Content-Type: multipart/form-data; boundary=x\nContent-Length: ${declared}`;

  it.each<[string, () => Promise<net.Socket>, RegExp[]]>([
    [
      '503 of the upload budget, with its Retry-After',
      async () => {
        // One upload holds the employee's share: a second one is refused as it starts sending.
        connect(server, upload(10 * MB), '  ');
        while (server.app.uploadBudget.inUse < 10 * MB) await sleep(5);
        return connect(server, upload(10 * MB), ' '.repeat(64 * KB));
      },
      [/^HTTP\/1\.1 503 /, /\r\nretry-after: 2\r\n/i, /"title":"Server Sibuk"/],
    ],
    [
      '408 of a body that stopped coming',
      async () => {
        const s = connect(server, login('Content-Length: 10000'), '{"nip":');
        await sleep(50);
        server.clock.advance(21_000);
        return s;
      },
      [/^HTTP\/1\.1 408 /, /"title":"Waktu Habis"/],
    ],
    [
      '400 of a chunked body the parser refuses',
      async () => brokenChunked(server),
      [/^HTTP\/1\.1 400 /, /"status":false/],
    ],
  ])('reaches a client that keeps sending after the %s', async (_case, refuse, expected) => {
    const s = await refuse();
    await answered(s);
    const text = await keepSendingThenRead(s, 256 * KB);
    for (const e of [/\r\nconnection: close\r\n/i, ...expected]) expect(text).toMatch(e);
  });

  it('ends the connection of a client that goes on sending without end', async () => {
    const s = brokenChunked(server);
    await answered(s);
    // Past the largest body any request may still have to send.
    for (let sent = 0; sent < 64 * MB && !s.destroyed; sent += 64 * KB) {
      if (!s.write(Buffer.alloc(64 * KB, 0x20))) await sleep(1);
    }
    expect(s.destroyed).toBe(true);
  });

  it('ends the connection of a client that trickles bytes to hold it', async () => {
    const s = brokenChunked(server);
    await answered(s);
    for (let i = 0; i < 400 && !s.destroyed; i++) {
      s.write(' ');
      await sleep(25);
    }
    await closed(s);
  }, 20_000);
});

describe('a lingering connection', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { connectionsPerAddress: 1 } });
  });
  afterAll(() => server.close());

  it('counts against its client’s connections until it is closed', async () => {
    const s = brokenChunked(server);
    await answered(s);
    const trickle = setInterval(() => s.writable && s.write(' '), 25);
    await sleep(100);
    try {
      // The client's next connection is over its cap while the first lingers...
      const next = connect(server, 'GET /time HTTP/1.1\nHost: 127.0.0.1\nConnection: close');
      await new Promise((r) => next.once('end', r).once('close', r).resume());
      expect(next.bytesRead).toBe(0);
      // ...and is served once it has been closed.
      await closed(s);
    } finally {
      clearInterval(trickle);
    }
    const after = connect(server, 'GET /time HTTP/1.1\nHost: 127.0.0.1\nConnection: close');
    expect(await keepSendingThenRead(after, 0)).toMatch(/^HTTP\/1\.1 200 /);
  }, 20_000);
});
