/*
 * Checks WebNetworkTime over real HTTP against one loopback server shared by the tests. Each test
 * first installs its own reply with server.handle, then asks a new instance for the time. A fake
 * monotonic clock makes the latency correction exact, and the failure cases check the error's
 * message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startLoopbackServer, type LoopbackServer } from '../../http/testing/loopback-server';
import { NetworkTimeError } from '../network-time';
import { WebNetworkTime } from './network-time.web';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/** Monotonic readings in turn: sent, received, after the body. */
function clockOf(...readings: number[]): () => number {
  let i = 0;
  // Past the end the last reading repeats, so a further call never yields undefined.
  return () => readings[Math.min(i++, readings.length - 1)]!;
}

describe('WebNetworkTime', () => {
  it('adds half the round trip and the time spent reading the answer', async () => {
    server.handle(() => json({ epoch_ms: 1_741_921_200_250, iso: 'ignored' }));
    const time = new WebNetworkTime({
      url: `${server.origin}/time`,
      monotonicMs: clockOf(1_000, 1_300, 1_310),
    });
    // Half the round trip is (1300 - 1000) / 2 = 150, and reading the body took 1310 - 1300 = 10.
    expect((await time.now()).getTime()).toBe(1_741_921_200_250 + 150 + 10);
    expect(server.requests.at(-1)!.url).toBe('/time');
  });

  it.each([
    ['a server error', () => json({ epoch_ms: 1 }, 503), /HTTP 503/],
    ['a body without epoch_ms', () => json({ iso: '2025-03-14T03:00:00Z' }), /epoch_ms/],
    ['epoch_ms as text', () => json({ epoch_ms: '1741921200250' }), /epoch_ms/],
    ['no JSON', () => ({ status: 200, body: '<html>' }), /not JSON/],
  ])('%s is a NetworkTimeError', async (_label, reply, message) => {
    server.handle(reply);
    // The catch turns the rejection into a value; a call that succeeded would leave a Date here
    // and fail the type check.
    const failure = await new WebNetworkTime({ url: `${server.origin}/time` })
      .now()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkTimeError);
    expect((failure as Error).message).toMatch(message);
  });

  it('a server that never answers times out', async () => {
    server.handle(() => undefined);
    await expect(
      new WebNetworkTime({ url: `${server.origin}/time`, timeoutMs: 100 }).now(),
    ).rejects.toThrow('time server timed out');
  });
});
