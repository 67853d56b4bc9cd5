import { SerialQueue } from '../../core/serial-queue';
import { SecureStoreError, type SecureStore } from '../secure-store';

// Browser store: values encrypted with AES-GCM under a 256-bit key that is generated once
// as non-extractable and kept in IndexedDB (the script can use it, never read it out).
// Nothing goes to localStorage. Each value is bound to its key name as additional data,
// so a ciphertext copied under another name does not decrypt.
//
// Answers are kept in memory until a write: every API request reads the session token, and
// each read costs an IndexedDB round trip. Other tabs of the app share the database, so each
// committed write is announced on a broadcast channel and every other tab forgets its answers.

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'aes-gcm-256';
const IV_BYTES = 12;

interface StoredValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
  /**
   * Where writes are announced to other tabs; null for none. Defaults to a channel named after
   * the database.
   */
  channel?: BroadcastChannel | null;
}

function defaultChannel(dbName: string): BroadcastChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(`${dbName}:written`);
  // Node's channel would keep a test process alive; browsers have no such method.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed, so a finished write is durable. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isStoredValue(v: unknown): v is StoredValue {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<StoredValue>;
  return (
    iv instanceof Uint8Array &&
    iv.buffer instanceof ArrayBuffer &&
    iv.byteLength === IV_BYTES &&
    data instanceof ArrayBuffer
  );
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as Partial<CryptoKey>).type === 'secret' &&
    (v as Partial<CryptoKey>).algorithm?.name === 'AES-GCM'
  );
}

/**
 * One instance per application: its queue is what keeps operations in issue order
 * (encryption is asynchronous and runs before the IndexedDB transaction).
 */
export class WebSecureStore implements SecureStore {
  private readonly queue = new SerialQueue();
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly dbName: string;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Reads issued since the last write here or in another tab, answered or not, by key. */
  private readonly reads = new Map<string, Promise<string | null>>();
  private readonly channel: BroadcastChannel | null;
  private readonly elsewhere = new Set<() => void>();
  /** The origin was found to have no store database, and nothing was written since. */
  private knownAbsent = false;
  /** Moves whenever answers are forgotten, so a listing already under way is not kept. */
  private generation = 0;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(options: WebSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.dbName = options.dbName ?? 'hadirio-secure';
    this.channel = options.channel === undefined ? defaultChannel(this.dbName) : options.channel;
    if (this.channel) {
      this.channel.onmessage = () => {
        this.forgetAnswers();
        for (const listener of this.elsewhere) listener();
      };
    }
  }

  /**
   * A read of a key read before, with no write issued in between (here or, as announced, in
   * another tab), shares that read's answer, pending or given. A failed read is not kept: the
   * next one asks the database again.
   */
  get(key: string): Promise<string | null> {
    const earlier = this.reads.get(key);
    if (earlier) return earlier;
    const read = this.read(key);
    this.reads.set(key, read);
    read.catch(() => {
      if (this.reads.get(key) === read) this.reads.delete(key);
    });
    return read;
  }

  /**
   * True when this origin has no store database yet (a first visit): nothing is stored, so
   * reads and deletions can answer without creating it, which in a fresh browser profile takes
   * several round trips. Only asked while this store has not opened the database; a "no" is
   * kept until a write here or announced by another tab.
   */
  private async neverCreated(): Promise<boolean> {
    if (this.db || typeof this.idb?.databases !== 'function') return false;
    if (this.knownAbsent) return true;
    const generation = this.generation;
    let absent: boolean;
    try {
      const existing = await this.idb.databases();
      absent = !existing.some((d) => d.name === this.dbName);
    } catch {
      return false;
    }
    if (generation === this.generation) this.knownAbsent = absent;
    return absent;
  }

  onChangedElsewhere(listener: () => void): () => void {
    this.elsewhere.add(listener);
    return () => this.elsewhere.delete(listener);
  }

  private forgetAnswers(): void {
    this.reads.clear();
    this.knownAbsent = false;
    this.generation++;
  }

  private read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      if (await this.neverCreated()) return null;
      const db = await this.open();
      const raw: unknown = await done(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
      );
      if (raw === undefined) return null;
      if (!isStoredValue(raw)) {
        throw new SecureStoreError(`The stored value of "${key}" is not an encrypted value`);
      }
      const cryptoKey = await this.masterKey();
      let plain: ArrayBuffer;
      try {
        plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: raw.iv, additionalData: this.encoder.encode(key) },
          cryptoKey,
          raw.data,
        );
        return this.decoder.decode(plain);
      } catch (e) {
        // Reported, never reset: the caller decides what an unreadable session means.
        throw new SecureStoreError(`Cannot decrypt the stored value of "${key}"`, { cause: e });
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    this.forgetAnswers();
    return this.queue.run(async () => {
      const db = await this.open();
      const cryptoKey = await this.masterKey();
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        this.encoder.encode(value),
      );
      const stored: StoredValue = { iv, data };
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(stored, key);
      await committed(tx);
      this.announceWrite();
    });
  }

  delete(key: string): Promise<void> {
    // Answers go, but a database known to be missing stays missing: deleting creates nothing.
    this.reads.clear();
    return this.queue.run(async () => {
      if (await this.neverCreated()) return;
      const tx = (await this.open()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await committed(tx);
      this.announceWrite();
    });
  }

  /** Deletes every value; the encryption key stays for the next session. */
  clear(): Promise<void> {
    this.reads.clear();
    return this.queue.run(async () => {
      if (await this.neverCreated()) return;
      const tx = (await this.open()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).clear();
      await committed(tx);
      this.announceWrite();
    });
  }

  private announceWrite(): void {
    this.channel?.postMessage('written');
  }

  /** Closes the database (tests, and a page that is going away). */
  async close(): Promise<void> {
    await this.queue.run(async () => {
      const db = this.db;
      this.db = null;
      this.key = null;
      this.forgetAnswers();
      if (db) (await db).close();
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        if (!this.idb) {
          reject(new SecureStoreError('IndexedDB is not available'));
          return;
        }
        const request = this.idb.open(this.dbName, 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab wants to upgrade: let it, and reopen on the next operation.
          db.onversionchange = () => {
            db.close();
            this.db = null;
            this.key = null;
          };
          resolve(db);
        };
        request.onerror = () =>
          reject(new SecureStoreError('Cannot open the secure store', { cause: request.error }));
        request.onblocked = () =>
          reject(new SecureStoreError('The secure store is held open by another tab'));
      });
      void this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      void this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await done(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
    );
    if (existing !== undefined) {
      if (isCryptoKey(existing)) return existing;
      throw new SecureStoreError('The stored encryption key is unusable');
    }
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab created the key meanwhile, theirs wins.
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(created, MASTER);
      await committed(tx);
      return created;
    } catch (e) {
      const winner: unknown = await done(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
      );
      if (isCryptoKey(winner)) return winner;
      throw new SecureStoreError('Cannot store the encryption key', { cause: e });
    }
  }
}
