import type { Connectivity } from '../connectivity';

/** A network the test switches off and on. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Goes online and tells every listener; off again with `online = false`. */
  comeBack(): void {
    this.online = true;
    for (const l of this.listeners) l();
  }
}
