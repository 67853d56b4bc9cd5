/*
 * Checks what reaches an observer, and what is logged, when a use case fails. Two small use cases
 * throw a given value, one synchronously and one through a rejected promise, and a helper runs
 * them and collects the observer's calls. A table pairs kinds of failure with the expected
 * exception fields and log line, and a last test checks object identity.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/logger';
import { recordLogs } from '../core/testing/log-recorder';
import { ProgrammingError } from '../core/programming-error';
import { Observer, UseCase } from '../core/use-case';
import { AppException, connectionMessage, processingMessage } from '../errors/app-exception';
import { HttpError } from '../errors/http-error';

class ThrowingUseCase extends UseCase<number> {
  constructor(private readonly failure: () => unknown) {
    super();
  }
  protected build(): Promise<number> {
    // Synchronous throw before any await: must still reach onError.
    throw this.failure();
  }
}

/**
 * Rejects after one microtask, the asynchronous counterpart of the synchronous throw above.
 */
class FailingUseCase extends UseCase<number> {
  constructor(private readonly failure: unknown) {
    super();
  }
  protected async build(): Promise<number> {
    await Promise.resolve();
    throw this.failure;
  }
}

/** Runs one execution and returns what reached the observer. */
async function outcome(uc: UseCase<number>) {
  const events: string[] = [];
  let error: AppException | undefined;
  uc.execute(
    new Observer<number>({
      onSubscribe: () => events.push('subscribe'),
      onSuccess: () => events.push('success'),
      // Typed as AppException without a cast: the HTTP layer merges its failure type in.
      onError: (e) => {
        events.push('error');
        error = e;
      },
    }),
  );
  // Promise callbacks already queued run before a timer fires, so the rejection has been delivered
  // by the time the events are read.
  await new Promise<void>((r) => setTimeout(r, 0));
  return { events, error: error! };
}

afterEach(() => setLogSink(null));

describe('failure conversion', () => {
  const own = new AppException('unauthorized', 'Sesi habis', 'Judul');
  const refused = new HttpError({
    kind: 'connectionError',
    message: 'connect ECONNREFUSED',
    socketFailure: true,
  });
  const mapping = new ProgrammingError('field "data" is not an object');

  // After the name come the thrown value and the expected type, message, title and log line. The
  // digit in the log line tells which branch of toAppException ran: new Error('disk full') matches
  // none of the specific checks, so its text form is logged as "4: Error: disk full".
  it.each<[string, unknown, string, string, string | undefined, string]>([
    [
      'an AppException passes unchanged',
      own,
      'unauthorized',
      'Sesi habis',
      'Judul',
      'E 1: unauthorized: Sesi habis',
    ],
    [
      'a network failure',
      refused,
      'network',
      connectionMessage,
      undefined,
      'E 2: connect ECONNREFUSED',
    ],
    [
      'an unmappable answer',
      mapping,
      'unknown',
      processingMessage,
      undefined,
      'E 3: ProgrammingError: field "data" is not an object',
    ],
    [
      'a TypeError',
      new TypeError('x.y is undefined'),
      'unknown',
      processingMessage,
      undefined,
      'E 3: TypeError: x.y is undefined',
    ],
    [
      'a RangeError',
      new RangeError('bad length'),
      'unknown',
      processingMessage,
      undefined,
      'E 3: RangeError: bad length',
    ],
    [
      'any other exception',
      new Error('disk full'),
      'unknown',
      'AppException: Error: disk full',
      undefined,
      'E 4: Error: disk full',
    ],
    [
      'a thrown text',
      'tidak tersedia',
      'unknown',
      'tidak tersedia',
      undefined,
      'E 5: tidak tersedia',
    ],
  ])('%s', async (_name, failure, type, message, title, log) => {
    // Both ways of failing must give the same result. A new recorder for each run keeps the first
    // run's line out of the second's list, which must hold exactly one entry.
    for (const uc of [new FailingUseCase(failure), new ThrowingUseCase(() => failure)]) {
      const rec = recordLogs();
      const { events, error: e } = await outcome(uc);
      expect(events).toEqual(['subscribe', 'error']);
      expect(e).toBeInstanceOf(AppException);
      expect([e.type, e.message, e.title]).toEqual([type, message, title]);
      expect(rec.tagged).toEqual([log]);
    }
  });

  // The table compares fields only, so an equal copy would pass there; toBe demands the same
  // object.
  it('hands the very same AppException instance through', async () => {
    expect((await outcome(new FailingUseCase(own))).error).toBe(own);
  });
});
