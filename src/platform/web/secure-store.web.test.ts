/*
 * Runs WebSecureStore against an in-memory IndexedDB, with a new IDBFactory for each test so that
 * no data carries over. The tests use the store's own methods, while two helpers open the same
 * database beside it to inspect or replace what is really stored. The helpers open without a
 * version, so the store must have written first: otherwise they would create a database that lacks
 * the object stores.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { SecureStoreError } from '../secure-store';
import { WebSecureStore } from './secure-store.web';

function rawValues(
  idb: IDBFactory,
  dbName = 'hadirio-secure',
): Promise<Map<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readonly');
      const store = tx.objectStore('values');
      // Both requests share one transaction and both return in key order, so index i pairs each
      // key with its value.
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => {
        db.close();
        resolve(new Map(keys.result.map((k, i) => [k as string, values.result[i]])));
      };
    };
  });
}

function putRaw(
  idb: IDBFactory,
  key: string,
  value: unknown,
  dbName = 'hadirio-secure',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the commit, so a read issued after this promise resolves sees the replaced
      // value.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

describe('WebSecureStore', () => {
  it('round-trips texts, reads absent keys as null, deletes and clears', async () => {
    const store = new WebSecureStore({ indexedDB: new IDBFactory() });
    expect(await store.get('user_token')).toBeNull();
    // Characters of two and four UTF-8 bytes show that the text survives encoding and decoding.
    await store.set('user_token', 'eyJ.ünïcødé.🙂');
    await store.set('user_nip', '');
    expect(await store.get('user_token')).toBe('eyJ.ünïcødé.🙂');
    // An empty text is a stored value and must stay distinct from null, which stands for an absent
    // key.
    expect(await store.get('user_nip')).toBe('');
    await store.delete('user_token');
    expect(await store.get('user_token')).toBeNull();
    await store.clear();
    expect(await store.get('user_nip')).toBeNull();
    await store.close();
  });

  it('keeps values encrypted, a fresh IV per write, and survives a new instance', async () => {
    const idb = new IDBFactory();
    const first = new WebSecureStore({ indexedDB: idb });
    await first.set('user_token', 'secret-access-token');
    const before = (await rawValues(idb)).get('user_token');
    // Same key, same text: a repeated IV would yield an identical record, so the second write must
    // differ through its IV.
    await first.set('user_token', 'secret-access-token');
    const after = (await rawValues(idb)).get('user_token');
    await first.close();

    for (const raw of [before, after]) {
      expect(raw?.iv.byteLength).toBe(12);
      expect(new TextDecoder().decode(raw?.data)).not.toContain('secret-access-token');
    }
    expect(Buffer.from(before!.iv).equals(Buffer.from(after!.iv))).toBe(false);

    // A new instance holds neither key nor answers in memory, so this read succeeds only if the
    // encryption key was persisted and loaded again.
    const second = new WebSecureStore({ indexedDB: idb });
    expect(await second.get('user_token')).toBe('secret-access-token');
    await second.close();
  });

  it('keeps a non-extractable key', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.set('k', 'v');
    await store.close();
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = idb.open('hadirio-secure');
      open.onsuccess = () => {
        // The store and entry names must match those the store uses internally, since this reads
        // the key past its interface.
        const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm-256');
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result as CryptoKey);
        };
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (v: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(v.data.slice(0));
        // Inverting one byte keeps the record's shape valid, so the failure comes from AES-GCM
        // authentication. The plain string in the next case is refused earlier, by the shape
        // check.
        data[0] = data[0]! ^ 0xff;
        return { iv: v.iv, data: data.buffer };
      },
    ],
    ['a value that is not ciphertext', () => 'plain text'],
  ])('reports %s as an error and leaves the value in place', async (_l, corrupt) => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.set('user_token', 'A');
    await store.set('user_nip', '1987');
    const raw = (await rawValues(idb)).get('user_token')!;
    // This write bypasses the store and announces nothing. It takes effect only because user_token
    // has not been read yet; a kept answer would hide the corruption.
    await putRaw(idb, 'user_token', corrupt(raw));

    await expect(store.get('user_token')).rejects.toThrow(SecureStoreError);
    // Still there (not reset), and the other keys are unaffected.
    expect((await rawValues(idb)).has('user_token')).toBe(true);
    expect(await store.get('user_nip')).toBe('1987');
    await store.close();
  });

  it('does not decrypt a ciphertext moved to another key', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.set('user_refresh_token', 'R');
    // The record is intact and the key is the right one; only the name given as additional data
    // differs, and that alone must make decryption fail.
    await putRaw(idb, 'user_token', (await rawValues(idb)).get('user_refresh_token'));
    await expect(store.get('user_token')).rejects.toThrow(/decrypt/);
    await store.close();
  });

  it('applies operations in issue order without awaiting; a failure does not stop the queue', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.set('bad', 'x');
    // A 12-byte IV and an ArrayBuffer pass the shape check, so the read gets as far as decryption
    // before it fails.
    await putRaw(idb, 'bad', { iv: new Uint8Array(12), data: new ArrayBuffer(20) });
    // Left unawaited so the later operations queue behind a failing one. The store attaches its
    // own catch to the read, so the rejection does not count as unhandled meanwhile.
    const failing = store.get('bad');
    void store.set('a', '1');
    const first = store.get('a');
    void store.set('a', '2');
    void store.delete('b');
    // Each read sees the writes issued before it: '1' after the first set, '2' here since deleting
    // "b" leaves "a" alone, null after the clear, and '3' at the end.
    const second = store.get('a');
    void store.clear();
    const third = store.get('a');
    void store.set('a', '3');
    await expect(failing).rejects.toThrow(SecureStoreError);
    expect([await first, await second, await third, await store.get('a')]).toEqual([
      '1',
      '2',
      null,
      '3',
    ]);
    await store.close();
  });

  it('keeps a read answer until a write here or in another tab; a failed read is asked again', async () => {
    const idb = new IDBFactory();
    // Its own name, so the announcements of stores in other test files (other workers of this
    // process share broadcast channels) do not reach it.
    const dbName = `secure-cache-${crypto.randomUUID()}`;
    const store = new WebSecureStore({ indexedDB: idb, dbName });
    await store.set('user_token', 't1');
    // Installed after the first set, which already fetched the encryption key through the same
    // method, so the counts below cover value reads only.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get');
    const tab = new WebSecureStore({ indexedDB: idb, dbName });
    try {
      const first = store.get('user_token');
      const shared = store.get('user_token');
      const other = store.get('user_nip');
      void store.set('user_token', 't2');
      const afterWrite = store.get('user_token');
      // Identity, not equality: both callers must hold the same promise.
      expect(shared).toBe(first);
      expect([await first, await shared, await other, await afterWrite]).toEqual([
        't1',
        't1',
        null,
        't2',
      ]);
      // One read for the shared pair, one for the NIP, one after the write.
      expect(reads).toHaveBeenCalledTimes(3);
      // The NIP was asked before the write, so it is asked again; then both answers are kept.
      expect([await store.get('user_token'), await store.get('user_nip')]).toEqual(['t2', null]);
      expect(reads).toHaveBeenCalledTimes(4);
      expect([await store.get('user_token'), await store.get('user_nip')]).toEqual(['t2', null]);
      expect(reads).toHaveBeenCalledTimes(4);

      // Another tab writes and announces it: this tab asks the database again.
      await tab.set('user_token', 't3');
      // Broadcast delivery is asynchronous, so the kept 't2' may be answered until the message
      // arrives; hence the polling.
      await vi.waitFor(async () => expect(await store.get('user_token')).toBe('t3'));
      await tab.clear();
      await vi.waitFor(async () => expect(await store.get('user_nip')).toBeNull());
      await vi.waitFor(async () => expect(await store.get('user_token')).toBeNull());

      // A value that does not decrypt is reported each time it is read, never remembered.
      await store.set('user_token', 't4');
      const good = (await rawValues(idb, dbName)).get('user_token');
      const garbage = { iv: new Uint8Array(12), data: new ArrayBuffer(20) };
      await putRaw(idb, 'user_token', garbage, dbName);
      await expect(store.get('user_token')).rejects.toThrow(SecureStoreError);
      await expect(store.get('user_token')).rejects.toThrow(SecureStoreError);
      // Restoring the good record without an announcement proves the point: a remembered failure
      // would still be returned.
      await putRaw(idb, 'user_token', good, dbName);
      expect(await store.get('user_token')).toBe('t4');
    } finally {
      // The spy sits on a shared prototype and would leak into later tests if an assertion threw
      // first.
      reads.mockRestore();
      await tab.close();
    }
    await store.close();
  });

  it.each([
    ['lists databases', true],
    ['cannot list databases', false],
  ])(
    'on a first visit, in a browser that %s, reads and wipes answer and the first write creates the store',
    async (_l, listing) => {
      const idb = new IDBFactory();
      // Hides the method on this one factory, which sends the store down the path that opens the
      // database directly.
      if (!listing) Object.defineProperty(idb, 'databases', { value: undefined });
      const opens = vi.spyOn(idb, 'open');
      const lists = listing ? vi.spyOn(idb, 'databases') : null;
      const store = new WebSecureStore({ indexedDB: idb, dbName: 'first-visit' });
      expect(await store.get('user_token')).toBeNull();
      await store.delete('user_nip');
      await store.clear();
      // With a listing, all three calls answer without opening anything. Without one, the read
      // opens the database and the other two reuse that connection.
      expect(opens).toHaveBeenCalledTimes(listing ? 0 : 1);
      // Found missing once, known missing until something is written.
      expect(lists?.mock.calls.length ?? 1).toBe(1);

      // Another tab signs in first: its announced write makes this tab look again.
      const tab = new WebSecureStore({ indexedDB: idb, dbName: 'first-visit' });
      await tab.set('user_token', 'B');
      await vi.waitFor(async () => expect(await store.get('user_token')).toBe('B'));
      await tab.close();

      await store.set('user_token', 'T');
      expect(await store.get('user_token')).toBe('T');
      // Its own empty memory forces the answer to come from the database.
      const later = new WebSecureStore({ indexedDB: idb, dbName: 'first-visit' });
      expect(await later.get('user_token')).toBe('T');
      await later.close();
      await store.clear();
      expect(await store.get('user_token')).toBeNull();
      await store.close();
    },
  );
});
