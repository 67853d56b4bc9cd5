import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PasswordPool, type HashLane } from './password-pool';

// A cheap cost: the order of the answers is the subject, not the hashing.
const job = { password: 'x', salt: crypto.randomBytes(16), keylen: 16, N: 16, r: 1, p: 1 };

describe('the hash queue', () => {
  it('serves credential holders first, then one address after another, and makes room for the smaller lane', async () => {
    // One thread, four places: the first hash runs, the rest wait.
    const pool = new PasswordPool(1, 4);
    const order: string[] = [];
    const refused: string[] = [];
    const send = (name: string, lane: HashLane): Promise<void> =>
      pool.hash(job, lane).then(
        () => void order.push(name),
        () => void refused.push(name),
      );
    const flood = { key: '198.51.100.1' };
    const all = [
      send('running', flood),
      ...[1, 2, 3, 4].map((i) => send(`flood-${i}`, flood)),
      // The queue is full of one address: a newcomer from another takes its newest place...
      send('user', { key: '192.0.2.7' }),
      // ...and a holder of a device credential one more.
      send('owner', { key: '198.51.100.1', first: true }),
      // An address with a place already waits its turn like the flood's.
      send('user-again', { key: '192.0.2.7' }),
    ];
    await Promise.all(all);
    expect(refused.sort()).toEqual(['flood-3', 'flood-4', 'user-again']);
    expect(order).toEqual(['running', 'owner', 'flood-1', 'user', 'flood-2']);
    expect(pool.waiting).toBe(0);
  });
});
