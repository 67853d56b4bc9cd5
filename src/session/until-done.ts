import { L } from '../core/logger';
import { AppException } from './app-exception';

/**
 * Starts a use case and settles once it calls `done` (from its last callback). A refusal the
 * use case throws while starting (an AppException) is logged and settles at once; anything
 * else is a programming error and rejects.
 */
export function untilDone(start: (done: () => void) => void): Promise<void> {
  return new Promise<void>((done) => {
    try {
      start(done);
    } catch (e) {
      // Rethrown before anything settles the promise, so it rejects with the error.
      if (!(e instanceof AppException)) throw e;
      L.error(e);
      done();
    }
  });
}
