import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AttStatusRequest, AttStatusType, type AttModel } from '../attendance/attendance.records';
import { capitalizeFirstLetter } from '../ui/text-transform';
import { alasanPerluDiperiksa } from '../attendance/detail/perlu-diperiksa';
import { jamPendek } from '../ui/jam';
import { Resource, type ResourceOwner } from '../core/resource';
import type { UseCaseIO } from '../core/use-case';
import type { ConfirmDialogs } from '../ui/message-dialogs';
import type { BasicResponse } from '../wire/envelope.records';

const GREEN = 0xff1d7a5f;
const JUDUL_HASIL = 'Verifikasi Absensi';

/** A waiting record that nothing flags, which a supervisor may verify with the others like it. */
export function tanpaCatatan(att: AttModel): boolean {
  return att.id !== null && att.id !== undefined && alasanPerluDiperiksa(att).length === 0;
}

/** A record as its card names it: "Masuk, 17-06-2026 07:31". */
function namaAbsen(att: AttModel): string {
  const waktu = [att.date ?? '', jamPendek(att.hour)].filter((t) => t !== '').join(' ');
  const tipe = capitalizeFirstLetter(att.type?.type ?? '');
  return [tipe, waktu].filter((t) => t !== '').join(', ');
}

export interface BatchFailure {
  readonly att: AttModel;
  readonly message: string;
}

/**
 * "Verifikasi N absensi tanpa catatan": the clean records of a pending list verified one after
 * another with the supervisor's own decision call (status 2), after one confirmation. A failure
 * stops nothing; the failures are listed at the end. The batch stops when its owner closes (a
 * sign-out after a refused refresh): the records not yet sent stay waiting.
 */
export class BatchVerify {
  /** The records of the batch under way; none when no batch runs. */
  batch: readonly AttModel[] = [];
  /** How many of them have had their answer. */
  done = 0;
  private readonly update: Resource<AttStatusRequest, BasicResponse>;

  constructor(
    private readonly owner: ResourceOwner,
    useCase: UseCaseIO<AttStatusRequest, BasicResponse>,
    private readonly dialogs: ConfirmDialogs,
  ) {
    this.update = new Resource(owner, useCase);
    makeObservable<BatchVerify, 'mulai' | 'maju'>(this, {
      batch: observableRef,
      done: observable,
      isRunning: computed,
      progress: computed,
      mulai: action,
      maju: action,
    });
  }

  get isRunning(): boolean {
    return this.batch.length > 0;
  }

  /** "3 dari 12": the record being decided, of all; empty when no batch runs. */
  get progress(): string {
    if (!this.isRunning) return '';
    return `${Math.min(this.done + 1, this.batch.length)} dari ${this.batch.length}`;
  }

  /** The button's text for these records, or null when fewer than two are clean. */
  static label(records: readonly AttModel[]): string | null {
    const n = records.length;
    return n >= 2 ? `Verifikasi ${n} absensi tanpa catatan` : null;
  }

  /**
   * Asks once, naming the count, then decides the records in turn and calls `reload` once at
   * the end, before the result is shown. Completes when the result has been closed (at once
   * when declined, or while a batch runs).
   */
  ask(records: readonly AttModel[], reload: () => Promise<unknown>): Promise<void> {
    if (this.isRunning || records.length === 0) return Promise.resolve();
    return new Promise<void>((finished) => {
      let confirmed = false;
      const close = this.dialogs.confirm({
        title: 'VERIFIKASI',
        message: `Apakah anda ingin memverifikasi ${records.length} absensi tanpa catatan?`,
        confirmLabel: 'Ya, Verifikasi',
        confirmColor: GREEN,
        onConfirm: () => {
          if (confirmed) return;
          confirmed = true;
          close();
          void this.run(records, reload).then(finished);
        },
      });
    });
  }

  private async run(records: readonly AttModel[], reload: () => Promise<unknown>): Promise<void> {
    this.mulai(records);
    const failures: BatchFailure[] = [];
    try {
      for (const att of records) {
        if (this.owner.isClosed) return;
        let failure: string | null = null;
        await this.decide(att, (message) => (failure = message));
        if (this.owner.isClosed) return;
        if (failure !== null) failures.push({ att, message: failure });
        this.maju();
      }
    } finally {
      this.mulai([]);
    }
    void reload();
    await this.report(records.length, failures);
  }

  private decide(att: AttModel, failed: (message: string) => void): Promise<void> {
    const request = new AttStatusRequest({ absensiId: att.id!, status: AttStatusType.verify });
    return this.update.load(request).then((outcome) => {
      if (outcome === 'error') failed(this.update.message ?? '');
    });
  }

  private async report(total: number, failures: readonly BatchFailure[]): Promise<void> {
    if (failures.length === 0) {
      await this.dialogs.success(`${total} absensi berhasil diverifikasi.`, JUDUL_HASIL);
      return;
    }
    const ok = total - failures.length;
    const daftar = failures.map((f) => `• ${namaAbsen(f.att)}: ${f.message}`).join('\n');
    await this.dialogs.danger(
      `${ok} dari ${total} absensi berhasil diverifikasi. Yang gagal:\n${daftar}`,
      JUDUL_HASIL,
    );
  }

  private mulai(records: readonly AttModel[]): void {
    this.batch = records;
    this.done = 0;
  }

  private maju(): void {
    this.done += 1;
  }
}
