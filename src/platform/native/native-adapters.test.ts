import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/logger';
import { ProgrammingError } from '../../core/programming-error';
import { recordLogs } from '../../core/testing/log-recorder';
import { PAKET_FAKE_GPS, SecurityService } from '../../location/security.service';
import { LocalStorage } from '../../session/local-storage';
import { FakeSecureStore } from '../testing/secure-store.fake';
import { choosePlatform, isNativeShell } from '../choose-platform';
import { NativeAppLifecycle, type AppEvents } from './app-lifecycle.native';
import { NativeIntegrityDetectors } from './integrity-detectors.native';
import type { SecurityPlugin } from './security-plugin';
import { NativeSecureStore, type KeystoreStorage } from './secure-store.native';
import { NativeSecurityChannel } from './security-channel.native';

// `void` drops the recorder, because Vitest would run a function returned from beforeEach as a
// cleanup.
beforeEach(() => void recordLogs());
afterEach(() => setLogSink(null));

type Answers = { [K in keyof SecurityPlugin]?: unknown };

/** The Java side as the bridge shows it: answers as given, an Error rejects like a native reject. */
function fakePlugin(answers: Answers, calls: unknown[][] = []): SecurityPlugin {
  const method =
    (name: keyof SecurityPlugin) =>
    (...args: unknown[]): Promise<unknown> => {
      calls.push([name, ...args]);
      const a = answers[name];
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    };
  return {
    aplikasiTerpasang: method('aplikasiTerpasang'),
    periksaRoot: method('periksaRoot'),
    periksaPerangkatAsli: method('periksaPerangkatAsli'),
    periksaModePengembang: method('periksaModePengembang'),
    periksaLokasiPalsu: method('periksaLokasiPalsu'),
  };
}

function service(plugin: SecurityPlugin): SecurityService {
  return new SecurityService({
    store: new LocalStorage(new FakeSecureStore()),
    detectors: new NativeIntegrityDetectors(plugin),
    channel: new NativeSecurityChannel(plugin),
  });
}

/**
 * The string `code` is what platformError copies; without it the code would fall back to 'native'.
 */
const nativeReject = (code: string) => Object.assign(new Error('native said no'), { code });

describe('native security channel and detectors → integrity result', () => {
  it('asks for the ten packages and maps every answer', async () => {
    const calls: unknown[][] = [];
    const plugin = fakePlugin(
      {
        aplikasiTerpasang: { hasil: ['com.lexa.fakegps'] },
        periksaLokasiPalsu: { nilai: false },
        periksaRoot: { nilai: true },
        periksaPerangkatAsli: { nilai: false },
        periksaModePengembang: { nilai: true },
      },
      calls,
    );
    // The real-device answer is inverted on its way to the result: `periksaPerangkatAsli` says
    // false, so `isEmulator` is true. The other signals keep their sense.
    expect(await service(plugin).periksa({ isMocked: false })).toEqual({
      isMock: false,
      mockApps: ['com.lexa.fakegps'],
      isRooted: true,
      isEmulator: true,
      devMode: true,
    });
    // Index 0 also pins the order: the package query reaches the plugin before any detector call.
    expect(calls[0]).toEqual(['aplikasiTerpasang', { paket: PAKET_FAKE_GPS }]);
  });

  // The rejection leaves the detector as a PlatformChannelError, the other two as a
  // ProgrammingError; the service has to turn both kinds into null.
  it.each([
    ['a native rejection', nativeReject('osError'), null],
    ['a malformed answer', { nilai: 'ya' }, null],
    ['no answer', undefined, null],
  ])('a detector with %s gives null for its field', async (_label, answer, expected) => {
    const plugin = fakePlugin({
      aplikasiTerpasang: { hasil: [] },
      periksaLokasiPalsu: answer,
      periksaRoot: answer,
      periksaPerangkatAsli: answer,
      periksaModePengembang: answer,
    });
    // The fix's own mock flag stands in for a failed mock detector.
    expect(await service(plugin).periksa({ isMocked: true })).toEqual({
      isMock: true,
      mockApps: [],
      isRooted: expected,
      isEmulator: expected,
      devMode: expected,
    });
  });

  it('a channel rejection degrades to no apps; a malformed answer is a programming error', async () => {
    const rejected = fakePlugin({ aplikasiTerpasang: nativeReject('BAD_ARGS') });
    expect(await service(rejected).aplikasiFakeGpsTerpasang()).toEqual([]);

    // In turn: `hasil` is not a list, a list item is not text, an array has no `hasil`, and there
    // is no object at all.
    for (const malformed of [{ hasil: 'com.lexa.fakegps' }, { hasil: [1] }, [], null]) {
      const plugin = fakePlugin({ aplikasiTerpasang: malformed });
      await expect(service(plugin).aplikasiFakeGpsTerpasang()).rejects.toBeInstanceOf(
        ProgrammingError,
      );
    }
  });

  it('detectors map their answer or throw a programming error on a malformed one', async () => {
    // 1 is truthy but not a boolean, so this fails if the check is loosened to truthiness.
    const detectors = new NativeIntegrityDetectors(fakePlugin({ periksaRoot: { nilai: 1 } }));
    await expect(detectors.isRooted()).rejects.toBeInstanceOf(ProgrammingError);
  });
});

describe('native secure store', () => {
  it('keeps issue order over the plugin, with its own key prefix, and wraps failures', async () => {
    const log: string[] = [];
    const values = new Map<string, string>();
    const storage: KeystoreStorage = {
      setKeyPrefix: async (p) => void log.push(`prefix ${p}`),
      // The write is slow and not awaited; the read after it still sees its value.
      setItem: (k, v) =>
        new Promise((resolve) =>
          setTimeout(() => {
            values.set(k, v);
            log.push(`set ${k}`);
            resolve();
          }, 20),
        ),
      getItem: async (k) => (log.push(`get ${k}`), values.get(k) ?? null),
      removeItem: async (k) => void (values.delete(k), log.push(`remove ${k}`)),
      clear: () => Promise.reject(new Error('keystore locked')),
    };
    const store = new NativeSecureStore(storage);
    // Not awaited on purpose: the write takes 20 ms and the read is issued at once, so '1990'
    // comes back only if the queue holds the read until the write has finished.
    void store.set('user_nip', '1990');
    expect(await store.get('user_nip')).toBe('1990');
    await store.delete('user_nip');
    expect(await store.get('user_nip')).toBeNull();
    // The message is the wrapper's own; 'keystore locked' travels as its cause.
    await expect(store.clear()).rejects.toThrow('secure storage clear failed');
    // The prefix comes first although the test never waits for it, since the constructor queues it
    // ahead of other work. The failed clear leaves no entry because its fake rejects without
    // logging.
    expect(log).toEqual([
      'prefix hadirio_',
      'set user_nip',
      'get user_nip',
      'remove user_nip',
      'get user_nip',
    ]);
  });
});

describe('native life cycle', () => {
  it('reports pause and resume once each, and stops listening when unsubscribed', async () => {
    const listeners = new Map<string, () => void>();
    let removed = 0;
    const events: AppEvents = {
      addListener: (event, listener) => {
        listeners.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve(void (removed += 1)) });
      },
    };
    const lifecycle = new NativeAppLifecycle(events);
    const seen: string[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    // The state starts as 'resumed', so this first event changes nothing and is not reported; the
    // second pause below is dropped for the same reason. Four events therefore give two reports.
    listeners.get('resume')!();
    listeners.get('pause')!();
    listeners.get('pause')!();
    expect(lifecycle.state).toBe('paused');
    listeners.get('resume')!();
    expect(seen).toEqual(['paused', 'resumed']);
    stop();
    // Unsubscribing calls `remove` in a `then` on each registration promise, so the count rises
    // only after pending microtasks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toBe(2);
  });
});

describe('platform choice at start-up', () => {
  // Each scope stands in for globalThis. Anything but a plain true from the bridge, a throw
  // included, counts as the web.
  it.each([
    ['no bridge', {}, false],
    ['a bridge on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    [
      'a bridge that throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('%s → native %s', (_label, scope, expected) => {
    expect(isNativeShell(scope)).toBe(expected);
  });

  it('the web keeps its own adapters; the app gets the native ones', async () => {
    const web = await choosePlatform({}, false);
    expect(web.kind).toBe('web');
    expect(web.backButton).toBeNull();
    expect(await web.securityChannel.invokeMethod('aplikasiTerpasang', { paket: [] })).toEqual([]);

    const native = await choosePlatform({}, true);
    expect(native.kind).toBe('native');
    expect(native.securityChannel).toBeInstanceOf(NativeSecurityChannel);
    expect(native.integrityDetectors).toBeInstanceOf(NativeIntegrityDetectors);
    expect(native.secureStore).toBeInstanceOf(NativeSecureStore);
    expect(native.backButton).not.toBeNull();
    expect(native.lifecycle).toBeInstanceOf(NativeAppLifecycle);
  });
});
