import { token } from '../core/container';

/**
 * The device's encrypted key-value store. Keys and values are text.
 *
 * Every implementation applies operations in the order they were issued, also when the
 * caller does not wait: a write started and not awaited, then a read, sees the write.
 * A value that cannot be decrypted is reported as an error, never silently reset.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry. */
  clear(): Promise<void>;
  /**
   * Calls `listener` after another context sharing this store (a second tab of the app) wrote
   * to it; returns the unsubscribe. Absent where nothing else shares the store.
   */
  onChangedElsewhere?(listener: () => void): () => void;
}
export const SecureStore = token<SecureStore>('SecureStore');

/** A failure of the store itself (unreadable value, storage refused). */
export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}
