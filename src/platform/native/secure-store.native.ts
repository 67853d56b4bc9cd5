import { SerialQueue } from '../../core/serial-queue';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStoreError, type SecureStore } from '../secure-store';

/** The part of the Keystore-backed plugin this store uses (text values only). */
export interface KeystoreStorage {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The Android store: values encrypted with a key held in the Android Keystore by the
 * secure-storage plugin. The plugin's own calls may overlap, so one queue keeps issue order.
 */
export class NativeSecureStore implements SecureStore {
  private readonly queue = new SerialQueue();
  private readonly ready: Promise<void>;

  constructor(private readonly storage: KeystoreStorage = SecureStorage) {
    this.ready = this.queue.run(() => this.wrap('prefix', () => storage.setKeyPrefix('hadirio_')));
  }

  get(key: string): Promise<string | null> {
    return this.run('get', () => this.storage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.run('set', () => this.storage.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return this.run('delete', () => this.storage.removeItem(key));
  }

  clear(): Promise<void> {
    return this.run('clear', () => this.storage.clear());
  }

  private run<R>(what: string, task: () => Promise<R>): Promise<R> {
    return this.queue.run(async () => {
      await this.ready;
      return this.wrap(what, task);
    });
  }

  private async wrap<R>(what: string, task: () => Promise<R>): Promise<R> {
    try {
      return await task();
    } catch (e) {
      throw new SecureStoreError(`secure storage ${what} failed`, { cause: e });
    }
  }
}
