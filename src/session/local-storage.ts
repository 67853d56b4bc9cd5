import { ProgrammingError } from '../core/programming-error';
import type { SecureStore } from '../platform/secure-store';
import type { TokenModel } from './auth.records';
import { StorageKeys } from './storage-keys';

/** Wall-clock time in microseconds since the epoch (injected so tests are exact). */
export type EpochMicrosClock = () => number;

export const systemEpochMicros: EpochMicrosClock = () => Date.now() * 1000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Local date-time without a zone: "2024-05-01T10:00:00.000", with three more digits of
 * microseconds only when those are not zero ("2024-05-01T10:00:00.000250").
 */
export function formatLocalDateTime(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = Math.round(epochMicros - ms * 1000);
  const d = new Date(ms);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : `${text}${pad(micros, 3)}`;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a stored date-time: local when it has no zone, as written by this client; a zone,
 * if one is there, is honoured. Anything else is an error, not a silent "no expiry".
 */
export function parseLocalDateTime(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
    const parts = [y, mo, d, h, mi, s].map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const ms = Number(frac.padEnd(3, '0').slice(0, 3));
    const [year, month, day, hour, minute, second] = parts;
    let date: Date;
    if (zone === undefined) {
      date = new Date(year, month - 1, day, hour, minute, second, ms);
      date.setFullYear(year);
    } else {
      let offsetMinutes = 0;
      if (zone !== 'Z') {
        const digits = zone.replace(':', '');
        const sign = digits.startsWith('-') ? -1 : 1;
        offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
      }
      date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
      date.setTime(date.getTime() - offsetMinutes * 60_000);
    }
    const valid =
      month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59;
    // Rejects day overflow such as 2024-02-30 (the Date constructor would roll it over).
    const sameDay =
      zone === undefined
        ? date.getDate() === day && date.getMonth() === month - 1
        : new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
    if (valid && sameDay && !Number.isNaN(date.getTime())) return date;
  }
  throw new ProgrammingError('The stored token expiry is not a date-time');
}

/**
 * The single handle to the secure store, with the typed session accessors. Every call
 * reaches the store at once (nothing is awaited first), so the store's own queue keeps
 * the calls in issue order.
 */
export class LocalStorage {
  constructor(
    readonly store: SecureStore,
    private readonly nowMicros: EpochMicrosClock = systemEpochMicros,
  ) {}

  read(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  /** An absent value deletes the key. */
  write(key: string, value: string | null | undefined): Promise<void> {
    return value === null || value === undefined
      ? this.store.delete(key)
      : this.store.set(key, value);
  }

  userToken(): Promise<string | null> {
    return this.read(StorageKeys.userToken);
  }

  userRefreshToken(): Promise<string | null> {
    return this.read(StorageKeys.userRefreshToken);
  }

  async userTokenExpiredTime(): Promise<Date | null> {
    const text = await this.read(StorageKeys.userTokenExpiredTime);
    return text === null ? null : parseLocalDateTime(text);
  }

  userNip(): Promise<string | null> {
    return this.read(StorageKeys.userNip);
  }

  /** Absent deletes the token: the client then no longer counts as signed in. */
  saveUserToken(value?: string | null): Promise<void> {
    return this.write(StorageKeys.userToken, value);
  }

  /** Absent keeps the stored refresh token. */
  saveUserRefreshToken(value?: string | null): Promise<void> {
    if (value === null || value === undefined) return Promise.resolve();
    return this.write(StorageKeys.userRefreshToken, value);
  }

  /** Stores now + (minutes × 60 − 10) seconds; absent keeps the stored expiry. */
  saveUserTokenExpiredTime(minutes?: number | null): Promise<void> {
    if (minutes === null || minutes === undefined) return Promise.resolve();
    if (!Number.isFinite(minutes)) {
      return Promise.reject(new ProgrammingError('The token lifetime is not a number'));
    }
    const expiry = this.nowMicros() + (minutes * 60 - 10) * 1_000_000;
    return this.write(StorageKeys.userTokenExpiredTime, formatLocalDateTime(expiry));
  }

  /** Starts the three writes at once; the keys are independent. */
  async saveUserTokenData(model?: TokenModel | null): Promise<void> {
    await Promise.all([
      this.saveUserToken(model?.accessToken),
      this.saveUserRefreshToken(model?.refreshToken),
      this.saveUserTokenExpiredTime(model?.expiresIn),
    ]);
  }

  saveLoginState(): Promise<void> {
    return this.write(StorageKeys.loggedIn, 'true');
  }

  /** Absent deletes the key. */
  saveUserNip(value?: string | null): Promise<void> {
    return this.write(StorageKeys.userNip, value);
  }

  /** Wipes every entry, the device id and the trail-notice flag included. */
  removeAllData(): Promise<void> {
    return this.store.clear();
  }
}
