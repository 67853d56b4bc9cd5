import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import type { AttLocationModel, WorkingHoursModel } from '../attendance/attendance.records';
import type { JadwalAbsen } from '../attendance/jadwal-absen';
import type { DashboardResponse } from './dashboard.records';
import { jamDariMenit, menit } from './garis-hari';

/** "06:00–08:00"; a time that does not parse counts as 00:00; none without both times. */
function jendela(start: string | undefined, end: string | undefined): string | null {
  if (start === undefined || end === undefined) return null;
  return jamDariMenit(menit(start) ?? 0) + '–' + jamDariMenit(menit(end) ?? 0);
}

/**
 * The working hours and the locations home keeps from the answers, each part from the last
 * answer that had it: an answer that leaves one out keeps the one before (a load does not
 * clear them).
 */
export class JamKerjaTerakhir {
  private jamKerja: WorkingHoursModel | null = null;
  private denganJendelaMasuk: WorkingHoursModel | null = null;
  private denganJendelaPulang: WorkingHoursModel | null = null;
  lokasi: AttLocationModel[] = [];

  constructor() {
    makeObservable<JamKerjaTerakhir, 'jamKerja' | 'denganJendelaMasuk' | 'denganJendelaPulang'>(
      this,
      {
        jamKerja: observableRef,
        denganJendelaMasuk: observableRef,
        denganJendelaPulang: observableRef,
        lokasi: observableRef,
        teksJamKerja: computed,
      },
    );
  }

  /** Takes the parts a fresh answer (or today's kept one) has. */
  ingat(response: DashboardResponse): void {
    const jk = response.workingHour;
    runInAction(() => {
      if (jk) {
        this.jamKerja = jk;
        if (jendela(jk.checkinStart, jk.checkinEnd) !== null) this.denganJendelaMasuk = jk;
        if (jendela(jk.checkoutStart, jk.checkoutEnd) !== null) this.denganJendelaPulang = jk;
      }
      if (response.attLocationList) this.lokasi = response.attLocationList;
    });
  }

  get menitMasuk(): number | null {
    return this.jamKerja === null ? null : menit(this.jamKerja.clockIn ?? '');
  }

  get menitPulang(): number | null {
    return this.jamKerja === null ? null : menit(this.jamKerja.clockOut ?? '');
  }

  /** "Jam kerja Reguler, 07:30 sampai 16:00": the parts that are known. */
  get teksJamKerja(): string {
    if (this.jamKerja === null) return '';
    const title = this.jamKerja.title ?? '';
    const bagian: string[] = [];
    if (title !== '') bagian.push('Jam kerja ' + title);
    const [masuk, pulang] = [this.menitMasuk, this.menitPulang];
    if (masuk !== null && pulang !== null) {
      bagian.push(jamDariMenit(masuk) + ' sampai ' + jamDariMenit(pulang));
    }
    return bagian.join(', ');
  }

  get jendelaMasuk(): string {
    const jk = this.denganJendelaMasuk;
    return jk === null ? '' : (jendela(jk.checkinStart, jk.checkinEnd) ?? '');
  }

  get jendelaPulang(): string {
    const jk = this.denganJendelaPulang;
    return jk === null ? '' : (jendela(jk.checkoutStart, jk.checkoutEnd) ?? '');
  }
}

/** Today's working hours in minutes, for the attendance screen's confirmation. */
export function jadwalAbsen(
  hariIni: WorkingHoursModel | undefined,
  terakhir: JamKerjaTerakhir,
): JadwalAbsen | null {
  if (!hariIni) return null;
  const start = menit(hariIni.checkinStart);
  const end = menit(hariIni.checkinEnd);
  return {
    jamMasuk: terakhir.menitMasuk,
    jamPulang: terakhir.menitPulang,
    jendelaMasuk: start !== null && end !== null ? [start, end] : null,
  };
}
