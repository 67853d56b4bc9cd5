import { L } from '../core/logger';
import { ProgrammingError } from '../core/programming-error';
import type { IntegrityDetectors } from '../platform/integrity-detectors';
import type { Position } from '../platform/location-provider';
import { PlatformChannelError, type SecurityChannel } from '../platform/security-channel';
import { StorageKeys } from '../session/storage-keys';

/** The signals of one integrity check; null where not included or where a detector failed. */
export interface HasilKeamananPerangkat {
  /** The detector reports a mocked location, or the fix carries the platform's mock flag. */
  readonly isMock: boolean;
  /** Known fake-GPS packages found installed; empty when none or when the query failed. */
  readonly mockApps: readonly string[];
  readonly isRooted: boolean | null;
  readonly isEmulator: boolean | null;
  readonly devMode: boolean | null;
}

/** Known fake-GPS applications, in the order the native side is asked about them. */
export const PAKET_FAKE_GPS: readonly string[] = [
  'com.lexa.fakegps',
  'com.incorporateapps.fakegps.fre',
  'ru.gavrikov.mocklocations',
  'com.theappninjas.fakegpsjoystick',
  'com.theappninjas.gpsjoystick',
  'com.blogspot.newapphorizons.fakegps',
  'com.rosteam.gpsemulator',
  'fr.dvilleneuve.lockito',
  'com.gsmartstudio.fakegps',
  'com.lerist.fakelocation',
];

/** The part of the encrypted store this service uses (`LocalStorage` fits). */
export interface PenyimpananKunci {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
}

/** Fills the array with cryptographically secure random bytes. */
export type AcakAman = (bytes: Uint8Array<ArrayBuffer>) => void;

const acakBawaan: AcakAman = (bytes) => {
  crypto.getRandomValues(bytes);
};

export interface SecurityServiceDeps {
  readonly store: PenyimpananKunci;
  readonly detectors: IntegrityDetectors;
  readonly channel: SecurityChannel;
  readonly acak?: AcakAman;
}

/**
 * Integrity signals for the server to judge, and the installation's random id. Blocks
 * nothing itself and keeps no state.
 */
export class SecurityService {
  private readonly store: PenyimpananKunci;
  private readonly detectors: IntegrityDetectors;
  private readonly channel: SecurityChannel;
  private readonly acak: AcakAman;

  constructor(deps: SecurityServiceDeps) {
    this.store = deps.store;
    this.detectors = deps.detectors;
    this.channel = deps.channel;
    this.acak = deps.acak ?? acakBawaan;
  }

  /** The stored device id, drawn and stored on first need; null when the store fails. */
  async idPerangkat(): Promise<string | null> {
    try {
      const stored = await this.store.read(StorageKeys.idPerangkat);
      if (stored) return stored;
      const bytes = new Uint8Array(16);
      this.acak(bytes);
      let id = '';
      for (const b of bytes) id += b.toString(16).padStart(2, '0');
      await this.store.write(StorageKeys.idPerangkat, id);
      return id;
    } catch (e) {
      L.error(e);
      return null;
    }
  }

  /** All five signals, checked one after another. */
  async periksa(posisi: Pick<Position, 'isMocked'>): Promise<HasilKeamananPerangkat> {
    const d = this.detectors;
    const mockApps = await this.aplikasiFakeGpsTerpasang();
    const isMock = (await this._cek(() => d.isMockLocation())) === true || posisi.isMocked;
    const isRooted = await this._cek(() => d.isRooted());
    const isEmulator = await this._cek(async () => !(await d.isRealDevice()));
    const devMode = await this._cek(() => d.isDeveloperMode());
    return { isMock, mockApps, isRooted, isEmulator, devMode };
  }

  /** The location signals only (mocked location, fake-GPS applications). */
  async periksaLokasi(posisi: Pick<Position, 'isMocked'>): Promise<HasilKeamananPerangkat> {
    const isMock =
      (await this._cek(() => this.detectors.isMockLocation())) === true || posisi.isMocked;
    const mockApps = await this.aplikasiFakeGpsTerpasang();
    return { isMock, mockApps, isRooted: null, isEmulator: null, devMode: null };
  }

  /**
   * Which known fake-GPS applications the native side finds installed. A channel failure
   * gives an empty list; any other failure is the caller's.
   */
  async aplikasiFakeGpsTerpasang(): Promise<string[]> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('aplikasiTerpasang', { paket: [...PAKET_FAKE_GPS] });
    } catch (e) {
      if (!(e instanceof PlatformChannelError)) throw e;
      L.error(e);
      return [];
    }
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer) || !answer.every((p) => typeof p === 'string')) {
      throw new ProgrammingError(
        `${this.channel.name}: aplikasiTerpasang did not answer a list of texts`,
      );
    }
    return answer as string[];
  }

  /** A detector's answer, or null when it fails. */
  private async _cek(check: () => Promise<boolean>): Promise<boolean | null> {
    try {
      return await check();
    } catch (e) {
      L.error(e);
      return null;
    }
  }
}
