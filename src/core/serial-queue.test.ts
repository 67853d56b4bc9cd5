/*
 * Holds the first task open by hand to show that the second waits for it, then lets the first
 * reject and checks that the second still runs.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('runs one task at a time in arrival order; a failure does not stop the next', async () => {
    const queue = new SerialQueue();
    const seen: string[] = [];
    let release!: () => void;
    const first = queue.run(async () => {
      seen.push('a start');
      await new Promise<void>((r) => (release = r));
      seen.push('a end');
      throw new Error('a');
    });
    const second = queue.run(() => {
      seen.push('b');
      return Promise.resolve('b');
    });
    // `release` is assigned inside the first task, so that task must have started before the call
    // below.
    await Promise.resolve();
    expect(seen).toEqual(['a start']);
    release();
    await expect(first).rejects.toThrow('a');
    await expect(second).resolves.toBe('b');
    expect(seen).toEqual(['a start', 'a end', 'b']);
  });
});
