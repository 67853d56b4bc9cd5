import { SerialQueue } from '../../core/serial-queue';
import { SecureStoreError, type SecureStore } from '../secure-store';

/** In-memory store for tests: same ordering as the real one, with failure injection. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose stored value is to read as undecryptable. */
  readonly corrupted = new Set<string>();
  private readonly queue = new SerialQueue();
  private readonly elsewhere = new Set<() => void>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      await Promise.resolve();
      if (this.corrupted.has(key))
        throw new SecureStoreError(`Cannot decrypt the value of "${key}"`);
      return this.values.get(key) ?? null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      await Promise.resolve();
      this.corrupted.delete(key);
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      await Promise.resolve();
      this.corrupted.delete(key);
      this.values.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      await Promise.resolve();
      this.corrupted.clear();
      this.values.clear();
    });
  }

  onChangedElsewhere(listener: () => void): () => void {
    this.elsewhere.add(listener);
    return () => this.elsewhere.delete(listener);
  }

  /** Another tab's write: replaces the stored values and tells the listeners. */
  writeElsewhere(values: Record<string, string>): void {
    this.values.clear();
    for (const [k, v] of Object.entries(values)) this.values.set(k, v);
    for (const listener of this.elsewhere) listener();
  }
}
