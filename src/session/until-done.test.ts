/*
 * Checks both ways `untilDone` can finish: through the callback handed to the use case, and
 * through an exception thrown while it starts, where only an AppException counts as a normal end.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from './app-exception';
import { untilDone } from './until-done';

describe('untilDone', () => {
  it('settles only when the use case calls done', async () => {
    let finish: () => void = () => {};
    let settled = false;
    const run = untilDone((done) => (finish = done)).then(() => (settled = true));
    // One microtask turn lets a premature settlement reach the flag before it is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await run;
    expect(settled).toBe(true);
  });

  it('settles at once on a refusal thrown while starting, and rejects anything else', async () => {
    await expect(
      untilDone(() => {
        throw new AppException(AppExceptionType.unknown, 'Ditolak');
      }),
    ).resolves.toBeUndefined();
    await expect(
      untilDone(() => {
        throw new TypeError('salah pakai');
      }),
    ).rejects.toThrow('salah pakai');
  });
});
