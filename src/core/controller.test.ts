/*
 * Checks that disposing a controller runs its registered clean-ups a single time and logs a
 * failing one instead of throwing.
 */
import { afterEach, expect, it } from 'vitest';
import { Controller } from './controller';
import { setLogSink } from './logger';
import { recordLogs } from './testing/log-recorder';

afterEach(() => setLogSink(null));

class Camera extends Controller {
  readonly journal: string[] = [];
  override onInit(): void {
    this.addCleanup(() => this.journal.push('timer cancelled'));
    // Clean-ups run in reverse order, so this one throws first and the journal entry proves that
    // the loop went on.
    this.addCleanup(() => {
      throw new Error('camera already gone');
    });
  }
}

it('runs every clean-up once on dispose, even after one of them throws', () => {
  const log = recordLogs();
  const c = new Camera();
  c.initialize();
  c.dispose();
  c.dispose();
  expect(c.journal).toEqual(['timer cancelled']);
  expect(log.errors).toEqual([expect.stringContaining('camera already gone')]);
});
