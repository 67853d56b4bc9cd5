/*
 * Checks the caps on connections and requests per client against a real server, and the reading of
 * the process's limit of open files. Clients are told apart by the loopback address a socket is
 * bound to, so a single machine can play several clients and a trusted proxy. The helpers open
 * idle connections, see whether a connection is dropped, or make one complete request. Raw sockets
 * are collected in `sockets` and destroyed after each test, so that one test's connections do not
 * fill the cap of the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { descriptorLimit } from './connection-limits';
import { startTestServer, type TestServer } from '../testing/test-support';

let server: TestServer;
let port: number;
/**
 * Raw sockets opened by the current test. A helper that opens one must add it here, or it stays
 * open and goes on counting against its address.
 */
const sockets: net.Socket[] = [];

beforeAll(async () => {
  // Three connections per client; 127.0.0.2 is a trusted proxy.
  server = await startTestServer({
    config: { connectionsPerAddress: 3, trustProxy: ['127.0.0.2'] },
  });
  port = Number(new URL(server.url).port);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no socket is destroyed a
  // second time after a later test.
  for (const s of sockets.splice(0)) s.destroy();
});
afterAll(() => server.close());

/** An idle connection from `from`; resolves once it is open. */
function idle(from: string): Promise<net.Socket> {
  // Binding to `from` sets the address the server sees. Resolving means just that the TCP
  // connection was made: the server drops a client over the cap after accepting, so a fourth
  // connection can resolve here too.
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
    // Stays on after the promise has settled, when the reject does nothing. Without a listener, a
    // later reset of the socket would be thrown as an uncaught error.
    s.on('error', reject);
    sockets.push(s);
  });
}

/** Resolves true when the server closes `s` before it sends a byte. */
const dropped = (s: net.Socket): Promise<boolean> =>
  new Promise((resolve) => {
    // Tells a drop from an ordinary close: any byte received before the close means that the
    // server answered.
    let answered = false;
    s.on('data', () => (answered = true));
    s.on('close', () => resolve(!answered));
    s.write('GET /time HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });

/** GET /time from `from` on a fresh connection; the status, or 0 when dropped. */
function time(from: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    // `agent: false` gives the request a connection of its own. A pooled one could be reused, and
    // then no new connection would be counted.
    const req = http.get(
      { host: '127.0.0.1', port, path: '/time', localAddress: from, agent: false, headers },
      (res) => {
        // The body has to be consumed, or `end` does not fire and the promise stays open.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    // A connection destroyed by the server shows up as an error here. It becomes 0, which no HTTP
    // status can be.
    req.on('error', () => resolve(0));
  });
}

describe('connections per client', () => {
  it('drops a client’s connection over the cap while other clients are served, and takes it again once one closes', async () => {
    const held = await Promise.all([idle('127.0.0.1'), idle('127.0.0.1'), idle('127.0.0.1')]);
    expect(await dropped(await idle('127.0.0.1'))).toBe(true);
    expect(await time('127.0.0.3')).toBe(200);
    held[0]!.destroy();
    // The server lowers its count when it sees the close, a little after the destroy here. The
    // count then goes from 3 to 2, and the new connection brings it back to 3, which is still
    // allowed.
    await new Promise((r) => setTimeout(r, 50));
    expect(await time('127.0.0.1')).toBe(200);
  });

  it('caps the requests in flight of a client forwarded by a trusted proxy, not the proxy', async () => {
    // Three sign-ins whose bodies have not come yet, for one forwarded client.
    const hold = () =>
      new Promise<void>((resolve, reject) => {
        // Announces 100 bytes of body and sends one, so the request stays in flight. The cap is
        // applied in an onRequest hook, which runs before the body is read, so the headers are
        // enough to have it counted.
        const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
          s.write(
            'POST /api/v2/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: 203.0.113.9\r\n' +
              'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
            () => resolve(),
          );
        });
        s.on('error', reject);
        sockets.push(s);
      });
    await Promise.all([hold(), hold(), hold()]);
    // The write callbacks tell that the bytes were handed over, not that the server has read them.
    // The pause lets it count all three requests first.
    await new Promise((r) => setTimeout(r, 50));
    expect(await time('127.0.0.2', { 'x-forwarded-for': '203.0.113.9' })).toBe(429);
    expect(await time('127.0.0.2', { 'x-forwarded-for': '203.0.113.10' })).toBe(200);
  });
});

describe('the descriptor reserve', () => {
  it('keeps the server’s connections below the process’s limit of open files', () => {
    // Read from the running process, so this test needs /proc and a finite limit: null would fail
    // the next line.
    const limit = descriptorLimit();
    expect(limit).toBeGreaterThan(0);
    // The server is expected to keep 256 descriptors in reserve: a limit of 1024, for instance,
    // would give 768 connections.
    expect(server.app.server.maxConnections).toBe(limit! - 256);
    expect(server.app.connectionLimits).toEqual({
      descriptorLimit: limit,
      maxConnections: limit! - 256,
      perAddress: 3,
    });
  });

  // The three rows are a number, no limit at all, and a table without the line for open files. The
  // last two both give null.
  it.each([
    ['Max open files            20000                20000                files     \n', 20000],
    ['Max open files            unlimited            unlimited            files     \n', null],
    ['Max processes             63459                63459                processes \n', null],
  ])('reads the soft limit of %j as %s', (line, expected) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-limits-')), 'limits');
    // The heading comes first, as in the real table, so the line has to be found below the start
    // of the text.
    fs.writeFileSync(
      file,
      `Limit                     Soft Limit           Hard Limit           Units     \n${line}`,
    );
    expect(descriptorLimit(file)).toBe(expected);
    // A file that cannot be read gives null and does not throw.
    expect(descriptorLimit(`${file}-missing`)).toBeNull();
    fs.rmSync(path.dirname(file), { recursive: true });
  });
});
