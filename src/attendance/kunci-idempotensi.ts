import type { AcakAman } from '../location/security.service';
import type { AttType } from './attendance.records';

/**
 * The idempotency key of an attendance: the same key for every send of one check-in (or
 * check-out) until it succeeds, so a retried upload is recorded once; a new one for a new type.
 */
export class KunciIdempotensi {
  private kunci: { readonly key: string; readonly type: AttType } | null = null;

  constructor(private readonly acak: AcakAman) {}

  untuk(type: AttType): string {
    if (this.kunci !== null && this.kunci.type === type) return this.kunci.key;
    const bytes = new Uint8Array(16);
    this.acak(bytes);
    let key = '';
    for (const b of bytes) key += b.toString(16).padStart(2, '0');
    this.kunci = { key, type };
    return key;
  }

  /** The attendance was recorded: the next one gets a new key. */
  lepas(): void {
    this.kunci = null;
  }
}
