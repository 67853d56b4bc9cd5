/*
 * Registers faults through `/__test/faults` and watches how the login route then behaves. The
 * server is shared, and so are its faults, so each test has to use up or clear what it registers
 * or the next test's login would meet it. The login helper's credentials are answered with 401,
 * which therefore serves as the sign that the route works normally again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorResponse } from '../../src/wire/envelope.records';
import { buildServer } from '../app';
import { startTestServer, type TestServer } from './test-support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Targets the login route by default; `body` is spread last, so a test can override method or
 * route. Checking for 200 here makes a rejected registration fail at once.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'POST', route: '/api/v2/auth/login', ...body }),
  });
  expect(res.status).toBe(200);
}

const login = (): Promise<Response> =>
  fetch(`${server.apiUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip: '199901012020011999', password: 'xxxxxx' }),
  });

describe('fault injection', () => {
  it('answers the given status for the next N calls, then the route works again', async () => {
    await fault({ action: 'status', status: 503, count: 2 });
    const a = await login();
    expect(a.status).toBe(503);
    expect(ErrorResponse.read(await a.json()).status).toBe(false);
    expect((await login()).status).toBe(503);
    // The count of 2 is used up, so the third call reaches the real handler.
    expect((await login()).status).toBe(401);
  });

  it('answers an HTML page', async () => {
    await fault({ action: 'html', status: 502 });
    const res = await login();
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toMatch(/<html>/);
  });

  it('drops the connection', async () => {
    await fault({ action: 'drop' });
    // A dropped connection yields no response at all, so `fetch` rejects instead of resolving with
    // a status.
    await expect(login()).rejects.toThrow();
    // Without a `count` the fault covers a single call, so the second login gets through.
    expect((await login()).status).toBe(401);
  });

  it('delays and then answers normally', async () => {
    await fault({ action: 'delay', delayMs: 1500 });
    const order: string[] = [];
    // The name is pushed when the response arrives, so `order` records arrival and is not affected
    // by which promise is awaited first below.
    const delayed = login().then((r) => (order.push('delayed'), r));
    // The next call carries no fault: it overtakes the held one.
    const next = login().then((r) => (order.push('next'), r));
    expect((await delayed).status).toBe(401);
    expect((await next).status).toBe(401);
    expect(order).toEqual(['next', 'delayed']);
  });

  it('leaves other routes and methods alone and can be cleared', async () => {
    await fault({ action: 'status', status: 500, count: 5 });
    // A GET on the same path still gets its usual 404, not the 500 registered for POST.
    expect((await fetch(`${server.apiUrl}auth/login`)).status).toBe(404);
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    // With a count of 5 the fault would still be active here, so the 401 shows that DELETE removed
    // it.
    expect((await login()).status).toBe(401);
  });

  it('is off unless the setting turns it on', async () => {
    // A separate app is needed because the setting is given at build time; `inject` calls it
    // without opening a port.
    const app = await buildServer({ config: { faults: false } });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: { method: 'GET', route: '/api/v2/dashboard', action: 'drop' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
