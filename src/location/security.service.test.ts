/*
 * Exercises `SecurityService` through its public operations: the device id kept in local storage,
 * the query for installed fake-GPS applications, and the two checks that combine these
 * applications with the integrity detectors. Fakes stand in for the store, the detectors and the
 * native channel, and the last group uses the web implementations of the latter two. The recorded
 * log errors matter throughout, because a failure that is turned into null or an empty list is
 * visible only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/logger';
import { recordLogs } from '../core/testing/log-recorder';
import { ProgrammingError } from '../core/programming-error';
import { FakeIntegrityDetectors } from '../platform/testing/integrity-detectors.fake';
import { FakeSecureStore } from '../platform/testing/secure-store.fake';
import { FakeSecurityChannel } from '../platform/testing/security-channel.fake';
import { SecureStoreError } from '../platform/secure-store';
import { PlatformChannelError } from '../platform/security-channel';
import { WebIntegrityDetectors } from '../platform/web/integrity-detectors.web';
import { WebSecurityChannel } from '../platform/web/security-channel.web';
import { LocalStorage } from '../session/local-storage';
import { PAKET_FAKE_GPS, SecurityService, type AcakAman } from './security.service';

let errors: string[] = [];
beforeEach(() => {
  // Recording starts afresh for each case, so the counts of logged errors below cover one case
  // only.
  errors = recordLogs().errors;
});
afterEach(() => setLogSink(null));

/**
 * Only writing fails. Reading still works and finds no id, so the service gets as far as drawing
 * one and trying to store it.
 */
class WriteFailingStore extends FakeSecureStore {
  override set(): Promise<void> {
    return Promise.reject(new SecureStoreError('storage refused'));
  }
}

/**
 * The default store is created at each call, so two calls without arguments behave like two
 * installations; passing the same store again imitates a restart. `acak` is left out of the
 * dependencies altogether when not given, so the service uses its own random source.
 */
function setup(store = new FakeSecureStore(), acak?: AcakAman) {
  const detectors = new FakeIntegrityDetectors();
  const channel = new FakeSecurityChannel();
  const service = new SecurityService({
    store: new LocalStorage(store),
    detectors,
    channel,
    ...(acak ? { acak } : {}),
  });
  return { store, detectors, channel, service };
}

/**
 * The mocked flag is the one part of a fix these checks are given.
 */
const fix = (isMocked: boolean) => ({ isMocked });

describe('idPerangkat', () => {
  it('draws 32 lower-case hex characters from 16 random bytes and stores them', async () => {
    const { store, service } = setup();
    const id = await service.idPerangkat();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(store.values.get('id_perangkat')).toBe(id);
    // The stored id is kept from then on.
    expect(await service.idPerangkat()).toBe(id);
    // A second service on the same store has no memory of the first, so an equal id can only have
    // come from storage.
    const other = setup(store).service;
    expect(await other.idPerangkat()).toBe(id);
  });

  it('writes values below 16 with a leading zero', async () => {
    // Each byte must give exactly two digits: 1 becomes 01, 15 becomes 0f, 171 becomes ab. Without
    // the padding, 1 would give a single digit, the text would fall short of 32 characters, and
    // different bytes could run together into the same id.
    const bytes = [0, 1, 15, 16, 171, 255, 9, 10, 0, 0, 0, 0, 0, 0, 0, 7];
    // `set` copies into the array the service supplies and throws a RangeError if that has fewer
    // than 16 elements.
    const { service } = setup(new FakeSecureStore(), (b) => b.set(bytes));
    expect(await service.idPerangkat()).toBe('00010f10abff090a0000000000000007');
  });

  it('replaces a stored empty text with a new id', async () => {
    const { store, service } = setup(new FakeSecureStore({ id_perangkat: '' }));
    const id = await service.idPerangkat();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(store.values.get('id_perangkat')).toBe(id);
  });

  it('gives two installations different ids', async () => {
    const a = await setup().service.idPerangkat();
    const b = await setup().service.idPerangkat();
    expect(a).not.toBe(b);
  });

  it('is null and logged when the store cannot be read', async () => {
    const store = new FakeSecureStore({ id_perangkat: 'abc' });
    // The value is there but reading it fails. The result must be null and not a newly drawn id,
    // which would replace the device's existing one after a passing read error.
    store.corrupted.add('id_perangkat');
    expect(await setup(store).service.idPerangkat()).toBeNull();
    expect(errors).toHaveLength(1);
  });

  it('is null and logged when the new id cannot be written', async () => {
    // An id that couldn't be stored isn't handed out, since the next start would draw another one.
    expect(await setup(new WriteFailingStore()).service.idPerangkat()).toBeNull();
    expect(errors.join()).toMatch(/storage refused/);
  });
});

describe('aplikasiFakeGpsTerpasang', () => {
  it('asks the native channel about the ten packages, in order', async () => {
    const { channel, service } = setup();
    channel.answer = ['com.lexa.fakegps'];
    expect(await service.aplikasiFakeGpsTerpasang()).toEqual(['com.lexa.fakegps']);
    expect(channel.name).toBe('hadirio/keamanan');
    // Array comparison is order-sensitive, so adding, removing or moving a package fails here and
    // the method and argument names are pinned as well.
    expect(channel.calls).toEqual([
      {
        method: 'aplikasiTerpasang',
        args: {
          paket: [
            'com.lexa.fakegps',
            'com.incorporateapps.fakegps.fre',
            'ru.gavrikov.mocklocations',
            'com.theappninjas.fakegpsjoystick',
            'com.theappninjas.gpsjoystick',
            'com.blogspot.newapphorizons.fakegps',
            'com.rosteam.gpsemulator',
            'fr.dvilleneuve.lockito',
            'com.gsmartstudio.fakegps',
            'com.lerist.fakelocation',
          ],
        },
      },
    ]);
    expect(PAKET_FAKE_GPS).toHaveLength(10);
  });

  // A null answer counts as none installed. The last row returns a package that stands eighth in
  // the query before the first one, showing that the answer is passed on as it came and not sorted
  // back into query order.
  it.each<[string, unknown, string[]]>([
    ['none installed', [], []],
    ['a null answer', null, []],
    [
      'two installed, in the native order',
      ['fr.dvilleneuve.lockito', 'com.lexa.fakegps'],
      ['fr.dvilleneuve.lockito', 'com.lexa.fakegps'],
    ],
  ])('%s', async (_name, answer, expected) => {
    const { channel, service } = setup();
    channel.answer = answer;
    expect(await service.aplikasiFakeGpsTerpasang()).toEqual(expected);
  });

  it('degrades a channel error to an empty list, logged', async () => {
    const { channel, service } = setup();
    // A `PlatformChannelError` is the one kind of failure that becomes an empty list; the next
    // case shows that other errors get through.
    channel.answer = new PlatformChannelError('ERROR', 'native side failed');
    expect(await service.aplikasiFakeGpsTerpasang()).toEqual([]);
    expect(errors.join()).toMatch(/native side failed/);
  });

  it('passes any other failure on', async () => {
    const { channel, service } = setup();
    const failure = new TypeError('bug');
    channel.answer = failure;
    // `toBe` requires the very same error object, neither wrapped nor replaced.
    await expect(service.aplikasiFakeGpsTerpasang()).rejects.toBe(failure);
  });

  it('rejects an answer that is not a list of texts', async () => {
    const { channel, service } = setup();
    // Two ways to be malformed: not a list at all, and below a list whose element isn't a text.
    // Both are errors, so a broken native side can't pass for a device with no such applications.
    channel.answer = { paket: [] };
    await expect(service.aplikasiFakeGpsTerpasang()).rejects.toBeInstanceOf(ProgrammingError);
    channel.answer = [1];
    await expect(service.aplikasiFakeGpsTerpasang()).rejects.toBeInstanceOf(ProgrammingError);
  });
});

describe('periksa', () => {
  it('runs the five checks one after another, in order', async () => {
    const { channel, detectors, service } = setup();
    const order: string[] = [];
    // Bound because the method is taken off its object here; called bare, it would lose the `this`
    // it needs for its records.
    const original = channel.invokeMethod.bind(channel);
    channel.invokeMethod = (m, a) => {
      order.push('channel');
      return original(m, a);
    };
    const result = await service.periksa(fix(false));
    expect([...order, ...detectors.calls]).toEqual([
      'channel',
      'mockLocation',
      'rooted',
      'realDevice',
      'developerMode',
    ]);
    expect(result).toEqual({
      isMock: false,
      mockApps: [],
      isRooted: false,
      isEmulator: false,
      devMode: false,
    });
  });

  it('never runs two checks at the same time', async () => {
    const { detectors, service } = setup();
    // `running` counts the detectors currently inside their wait and `most` keeps its peak. Were
    // two started together, the second would raise `running` to 2 before the first finished its 5
    // ms.
    let running = 0;
    let most = 0;
    const slow = (v: boolean) => async () => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return v;
    };
    detectors.isMockLocation = slow(false);
    detectors.isRooted = slow(false);
    detectors.isRealDevice = slow(true);
    detectors.isDeveloperMode = slow(false);
    await service.periksa(fix(false));
    expect(most).toBe(1);
  });

  // Either source is enough: the detector or the mocked flag of the fix. A failing detector adds
  // nothing and leaves the decision to the flag, so `isMock` is a plain true or false where the
  // other detector results can be null.
  it.each<[string, boolean | Error, boolean, boolean]>([
    ['detector true, fix clean', true, false, true],
    ['detector false, fix mocked', false, true, true],
    ['detector failing, fix mocked', new Error('no detector'), true, true],
    ['detector failing, fix clean', new Error('no detector'), false, false],
    ['detector false, fix clean', false, false, false],
  ])('isMock: %s', async (_name, detector, mocked, expected) => {
    const { detectors, service } = setup();
    detectors.mockLocation = detector;
    expect((await service.periksa(fix(mocked))).isMock).toBe(expected);
    // The shorter check must reach the same verdict as the full one for each row.
    expect((await service.periksaLokasi(fix(mocked))).isMock).toBe(expected);
  });

  it('negates the real-device detector and answers null for failing detectors', async () => {
    const { detectors, service } = setup();
    detectors.rooted = true;
    // The detector says whether the device is real, the result whether it is an emulator, so false
    // becomes true.
    detectors.realDevice = false;
    detectors.developerMode = new Error('unknown');
    expect(await service.periksa(fix(false))).toMatchObject({
      isRooted: true,
      isEmulator: true,
      devMode: null,
    });
    // The roles are swapped, so over the two rounds each of the three detectors both answers and
    // fails.
    detectors.rooted = new Error('unknown');
    detectors.realDevice = new Error('unknown');
    detectors.developerMode = true;
    expect(await service.periksa(fix(false))).toMatchObject({
      isRooted: null,
      isEmulator: null,
      devMode: true,
    });
    // One failure in the first round and two in the second, each logged once.
    expect(errors).toHaveLength(3);
  });

  it('reports installed fake-GPS applications without a mocked location', async () => {
    const { channel, service } = setup();
    channel.answer = ['com.lerist.fakelocation'];
    // An installed application is reported on its own and doesn't turn `isMock` true, since having
    // it isn't proof that this fix was faked.
    expect(await service.periksa(fix(false))).toMatchObject({
      isMock: false,
      mockApps: ['com.lerist.fakelocation'],
    });
  });
});

describe('periksaLokasi', () => {
  it('checks the mock detector, then the applications, and leaves the rest null', async () => {
    const { channel, detectors, service } = setup();
    channel.answer = ['com.lexa.fakegps'];
    const order: string[] = [];
    // Replacing the method bypasses the fake's own call list, so the empty `detectors.calls` at
    // the end shows that none of the other three detectors was asked.
    detectors.isMockLocation = () => {
      order.push('mockLocation');
      return Promise.resolve(false);
    };
    const original = channel.invokeMethod.bind(channel);
    channel.invokeMethod = (m, a) => {
      order.push('channel');
      return original(m, a);
    };
    // Null here means not checked, which a caller must keep apart from false, a check that found
    // nothing.
    expect(await service.periksaLokasi(fix(false))).toEqual({
      isMock: false,
      mockApps: ['com.lexa.fakegps'],
      isRooted: null,
      isEmulator: null,
      devMode: null,
    });
    expect(order).toEqual(['mockLocation', 'channel']);
    expect(detectors.calls).toEqual([]);
  });
});

describe('in a browser', () => {
  it('knows no installed applications, no mock switch, and nothing about the device', async () => {
    // The web implementations are used directly, with only the store faked.
    const service = new SecurityService({
      store: new LocalStorage(new FakeSecureStore()),
      detectors: new WebIntegrityDetectors(),
      channel: new WebSecurityChannel(),
    });
    // Null rather than false for root, emulator and developer mode: a browser can't tell, and
    // false would claim a check that never gave an answer. `isMock` is still false, as the fix
    // isn't flagged.
    expect(await service.periksa(fix(false))).toEqual({
      isMock: false,
      mockApps: [],
      isRooted: null,
      isEmulator: null,
      devMode: null,
    });
  });
});
