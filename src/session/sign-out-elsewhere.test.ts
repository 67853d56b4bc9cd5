/*
 * Checks how this tab reacts when another one changes the secure store: a missing token sends it
 * to the login route, unless it is already there or still on the splash screen. Each case builds a
 * signed-in tab, writes the store from elsewhere, waits a moment and compares the routes the
 * recorder collected.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/testing/secure-store.fake';
import { AuthServiceImpl, followSignOutElsewhere } from './auth.service';
import { LocalStorage } from './local-storage';
import { StorageKeys } from './storage-keys';

/** A navigator that only records where it was sent. */
class Recorder {
  readonly sent: string[] = [];
  constructor(public currentRoute: string | undefined) {}
  replaceAll(name: string): void {
    this.sent.push(name);
    this.currentRoute = name;
  }
}

function setUp(route: string) {
  const store = new FakeSecureStore({ [StorageKeys.userToken]: 'a1' });
  const storage = new LocalStorage(store);
  const navigator = new Recorder(route);
  const auth = new AuthServiceImpl(
    storage,
    () => {
      // Asking for the repository throws, so following the other tab's sign-out has no way to
      // reach the server from here.
      throw new Error('the other tab told the server already');
    },
    navigator,
  );
  const stop = followSignOutElsewhere(store, auth, navigator);
  return { store, navigator, stop };
}

const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('sign-out in another tab', () => {
  // The token changing from a1 to a2 still means a session, so that row expects no navigation.
  it.each([
    ['/home', {}, ['/login']],
    ['/attendance', {}, ['/login']],
    ['/home', { [StorageKeys.userToken]: 'a2' }, []],
    ['/login', {}, []],
    ['/splashscreen', {}, []],
  ])('at %s, with %j left in the store, goes to %j', async (route, left, expected) => {
    const { store, navigator } = setUp(route);
    store.writeElsewhere(left);
    await settle();
    expect(navigator.sent).toEqual(expected);
  });

  it('stops listening when unsubscribed', async () => {
    const { store, navigator, stop } = setUp('/home');
    stop();
    store.writeElsewhere({});
    await settle();
    expect(navigator.sent).toEqual([]);
  });
});
