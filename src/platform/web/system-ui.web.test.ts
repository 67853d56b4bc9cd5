/*
 * Checks that the portrait lock is requested only in fullscreen or as an installed app. Each row
 * puts a display mode and fullscreen state on a fake window, and lockPortrait must call the lock
 * exactly when canLockOrientation says so.
 */
import { describe, expect, it, vi } from 'vitest';
import { canLockOrientation, WebSystemUi } from './system-ui.web';

function fakeWindow(displayMode: string, fullscreen: boolean) {
  // Rejects each call, so the rows that ask also show that lockPortrait absorbs a refusal.
  const lock = vi.fn(() => Promise.reject(new Error('NotSupportedError')));
  const scope = {
    document: { fullscreenElement: fullscreen ? {} : null, querySelector: () => null },
    // Matches a single mode: with "standalone", the "browser" query is false.
    matchMedia: (query: string) => ({ matches: query === `(display-mode: ${displayMode})` }),
    screen: { orientation: { lock } },
  };
  return { scope: scope as unknown as Window, lock };
}

describe('WebSystemUi.lockPortrait', () => {
  it.each([
    ['a plain tab', 'browser', false, false],
    ['a tab in fullscreen', 'browser', true, true],
    ['the installed app', 'standalone', false, true],
    ['the installed app in fullscreen mode', 'fullscreen', false, true],
  ])('in %s asks for the lock: %s', async (_where, mode, fullscreen, asks) => {
    const { scope, lock } = fakeWindow(mode, fullscreen);
    expect(canLockOrientation(scope)).toBe(asks);
    // A refusal is expected in a browser and never fails the start-up.
    await expect(new WebSystemUi(scope).lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});
