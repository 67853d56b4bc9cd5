/*
 * Checks the stored expiry text and the LocalStorage accessors, running most cases against both
 * the browser store and the fake so the two cannot drift apart. A fixed clock drives every expiry
 * calculation in the paired cases, which lets them compare exact text. Cases seed the store
 * directly, act through LocalStorage, then read back to tell a deleted key from one left alone.
 * The order in which calls are issued matters too, since one case depends on it without awaiting
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { ProgrammingError } from '../core/programming-error';
import { IDBFactory } from 'fake-indexeddb';
import { FakeSecureStore } from '../platform/testing/secure-store.fake';
import { WebSecureStore } from '../platform/web/secure-store.web';
import { formatLocalDateTime, LocalStorage, parseLocalDateTime } from './local-storage';
import { allStorageKeys, StorageKeys } from './storage-keys';

// 2024-05-01 10:00:00 local time, as epoch microseconds (local, whatever the zone).
const local = (...p: [number, number, number, number, number, number, number?]) =>
  new Date(...p).getTime();
/**
 * LocalStorage's clock counts microseconds, hence the factor 1000 on the millisecond value; month
 * index 4 is May.
 */
const NOW = local(2024, 4, 1, 10, 0, 0) * 1000;

describe('expiry text', () => {
  // Microseconds appear only when they are not zero: 5_250 splits into 5 ms and a remainder of
  // 250, giving ".005250", while 5_000 leaves no remainder and stays at three digits.
  it.each([
    [NOW, '2024-05-01T10:00:00.000'],
    [NOW + 5_000, '2024-05-01T10:00:00.005'],
    [NOW + 5_250, '2024-05-01T10:00:00.005250'],
    [NOW + 1, '2024-05-01T10:00:00.000001'],
    [local(2024, 0, 1, 0, 0, 0) * 1000 - 1_000, '2023-12-31T23:59:59.999'],
  ])('%d is written as %s', (micros, expected) => {
    expect(formatLocalDateTime(micros)).toBe(expected);
  });

  // Digits past the millisecond are dropped (.123456 gives 123 ms) and missing seconds count as 0.
  // With +07:00, 420 minutes are subtracted, so 10:00 becomes 03:00 UTC in any machine zone.
  it.each([
    ['2024-05-01T10:00:00.000', local(2024, 4, 1, 10, 0, 0)],
    ['2024-05-01T10:00:00.123456', local(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01T10:00:00', local(2024, 4, 1, 10, 0, 0)],
    ['2024-05-01 10:00', local(2024, 4, 1, 10, 0, 0)],
    ['2024-05-01T03:00:00.000Z', Date.UTC(2024, 4, 1, 3)],
    ['2024-05-01T10:00:00+07:00', Date.UTC(2024, 4, 1, 3)],
  ])('reads %s', (text, epochMs) => {
    expect(parseLocalDateTime(text).getTime()).toBe(epochMs);
  });

  // The first two never match the pattern. The other three do, and need the range checks: Date
  // would roll 2024-02-30 over to 1 March instead of failing.
  it.each(['', 'besok', '2024-13-01T10:00:00', '2024-02-30T10:00:00', '2024-05-01T25:00:00'])(
    'rejects %j',
    (text) => {
      expect(() => parseLocalDateTime(text)).toThrow(ProgrammingError);
    },
  );
});

type Kind = 'web' | 'fake';

/**
 * Each call builds a new IDBFactory or fake, so no test sees another's entries. Seeding is awaited
 * and bypasses LocalStorage, so the starting values do not depend on the code under test.
 */
async function setUp(kind: Kind, initial: Record<string, string> = {}) {
  const store =
    kind === 'web' ? new WebSecureStore({ indexedDB: new IDBFactory() }) : new FakeSecureStore();
  for (const [k, v] of Object.entries(initial)) await store.set(k, v);
  return { store, ls: new LocalStorage(store, () => NOW) };
}

// The real browser store (WebCrypto and IndexedDB) and the fake behave alike.
describe.each<Kind>(['web', 'fake'])('LocalStorage on the %s store', (kind) => {
  it('saves the token data and reads it back', async () => {
    const { ls } = await setUp(kind);
    await ls.saveUserTokenData({ accessToken: 'A', refreshToken: 'R', expiresIn: 60 });
    expect(await ls.userToken()).toBe('A');
    expect(await ls.userRefreshToken()).toBe('R');
    // 60 minutes less the 10-second margin is 3,590 s, so 10:00:00 becomes 10:59:50.
    expect(await ls.read(StorageKeys.userTokenExpiredTime)).toBe('2024-05-01T10:59:50.000');
    expect((await ls.userTokenExpiredTime())?.getTime()).toBe(NOW / 1000 + 3_590_000);
  });

  // Spelled as literal key names, so changing a value in StorageKeys, which would orphan entries
  // already stored, fails these cases.
  const previous = {
    user_token: 'oldA',
    user_refresh_token: 'oldR',
    user_token_expired_time: '2024-04-30T08:00:00.000',
  };

  // Absence is not treated alike: a missing access token deletes its key, while a missing refresh
  // token or lifetime leaves the old value. A lifetime of 0 is not absent: 0 × 60 − 10 puts the
  // expiry at 09:59:50.
  it.each([
    [
      'no expiresIn keeps the old expiry',
      { accessToken: 'A', refreshToken: 'R' },
      ['A', 'R', previous.user_token_expired_time],
    ],
    [
      'no refresh token keeps the old one',
      { accessToken: 'A', expiresIn: 1 },
      ['A', 'oldR', '2024-05-01T10:00:50.000'],
    ],
    [
      'no access token deletes "user_token"',
      { refreshToken: 'R' },
      [null, 'R', previous.user_token_expired_time],
    ],
    [
      'expiresIn 0 is ten seconds in the past',
      { accessToken: 'A', expiresIn: 0 },
      ['A', 'oldR', '2024-05-01T09:59:50.000'],
    ],
    [
      'an absent model deletes only the access token',
      null,
      [null, 'oldR', previous.user_token_expired_time],
    ],
  ])('saveUserTokenData: %s', async (_l, model, [token, refresh, expiry]) => {
    const { ls } = await setUp(kind, previous);
    await ls.saveUserTokenData(model);
    expect([
      await ls.userToken(),
      await ls.userRefreshToken(),
      await ls.read(StorageKeys.userTokenExpiredTime),
    ]).toEqual([token, refresh, expiry]);
  });

  it('absent deletes for saveUserToken and saveUserNip, leaves the value otherwise', async () => {
    const { ls } = await setUp(kind, { ...previous, user_nip: '1987' });
    await ls.saveUserToken();
    await ls.saveUserNip(null);
    await ls.saveUserRefreshToken();
    await ls.saveUserTokenExpiredTime();
    expect(await ls.userToken()).toBeNull();
    expect(await ls.userNip()).toBeNull();
    expect(await ls.userRefreshToken()).toBe('oldR');
    expect(await ls.read(StorageKeys.userTokenExpiredTime)).toBe(previous.user_token_expired_time);
  });

  it('writes "true" under "logged_in"; a null write deletes', async () => {
    const { ls, store } = await setUp(kind);
    await ls.saveLoginState();
    expect(await store.get('logged_in')).toBe('true');
    await ls.write('logged_in', null);
    expect(await store.get('logged_in')).toBeNull();
  });

  // The seed "x" is not a date-time, so a surviving expiry entry would make the last read reject
  // instead of giving null.
  it('removeAllData leaves every key of the table absent', async () => {
    const { ls } = await setUp(kind, Object.fromEntries(allStorageKeys.map((k) => [k, 'x'])));
    await ls.removeAllData();
    for (const key of allStorageKeys) expect(await ls.read(key)).toBeNull();
    expect(await ls.userTokenExpiredTime()).toBeNull();
  });

  // Works only because each method calls the store before its first await. An await placed ahead
  // of a store call would let later calls overtake it, and the wipe could then remove the new NIP
  // or miss the new tokens.
  it('applies calls in issue order when the caller does not wait', async () => {
    const { ls } = await setUp(kind, previous);
    void ls.saveUserTokenData({ accessToken: 'new', refreshToken: 'newR', expiresIn: 5 });
    const token = ls.userToken();
    void ls.removeAllData();
    const afterWipe = ls.userRefreshToken();
    void ls.saveUserNip('42');
    expect(await token).toBe('new');
    expect(await afterWipe).toBeNull();
    expect(await ls.userNip()).toBe('42');
  });

  // A rejection keeps damaged text distinct from null, which means that no expiry is stored.
  it('reports an unparsable expiry to the caller', async () => {
    const { ls } = await setUp(kind, { user_token_expired_time: 'kemarin' });
    await expect(ls.userTokenExpiredTime()).rejects.toThrow(ProgrammingError);
  });
});

// LocalStorage does not catch store failures, so an unreadable token is not mistaken for a
// signed-out state.
it('passes a store error on to the caller', async () => {
  const store = new FakeSecureStore({ user_token: 'A' });
  store.corrupted.add('user_token');
  await expect(new LocalStorage(store).userToken()).rejects.toThrow(/decrypt/);
});
