import { token } from '../core/container';
import { L } from '../core/logger';
import { HttpError } from '../errors/http-error';
import type { BasicResponse } from '../wire/envelope.records';
import {
  LaporanFraudRequest,
  type AttendRequest,
  type AttStatusRequest,
  type AttType,
} from './attendance.records';

export interface AttRepository {
  /** Sends one attendance, retrying transient failures with the very same request. */
  attend(request: AttendRequest): Promise<BasicResponse>;
  /** Reports a mocked location (one call). */
  laporFraud(report: Record<string, unknown>): Promise<BasicResponse>;
  /** A supervisor's decision on an attendance record (one call). */
  statusUpdate(request: AttStatusRequest): Promise<BasicResponse>;
}
export const AttRepository = token<AttRepository>('AttRepository');

/** The calls the repository needs of the attendance API client (`AttendanceAPI` fits). */
export interface AttendanceSource {
  attend(request: AttendRequest): Promise<BasicResponse>;
  laporanFraud(report: LaporanFraudRequest): Promise<BasicResponse>;
  statusAttUpdate(request: AttStatusRequest): Promise<BasicResponse>;
}

export interface AttRepoOptions {
  /** Resolves after `ms` milliseconds. */
  wait?: (ms: number) => Promise<void>;
  /** A uniform value in [0, 1); the jitter needs no secure source. */
  random?: () => number;
}

/** Waits before the second and the third call. */
export const JEDA_ULANG_MS: readonly number[] = [1_000, 3_000];
const JITTER_MS = 500;
const STATUS_ULANG = new Set([429, 500, 502, 503, 504]);

/** Transient failures worth the same request again: time-outs, lost connections, busy servers. */
export function bolehUlang(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'badResponse':
      return STATUS_ULANG.has(error.response?.status ?? 0);
    default:
      return false;
  }
}

const defaultWait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class AttRepoImpl implements AttRepository {
  private readonly wait: (ms: number) => Promise<void>;
  private readonly random: () => number;

  constructor(
    private readonly api: AttendanceSource,
    options: AttRepoOptions = {},
  ) {
    this.wait = options.wait ?? defaultWait;
    this.random = options.random ?? Math.random;
  }

  async attend(request: AttendRequest): Promise<BasicResponse> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.api.attend(request);
      } catch (e) {
        if (attempt >= JEDA_ULANG_MS.length || !bolehUlang(e)) throw e;
        const jitter = Math.floor(this.random() * JITTER_MS);
        L.warning(`attendance attempt ${attempt + 1} failed, retrying: ${String(e)}`);
        await this.wait(JEDA_ULANG_MS[attempt]! + jitter);
      }
    }
  }

  laporFraud(report: Record<string, unknown>): Promise<BasicResponse> {
    return this.api.laporanFraud(fraudRequestOf(report));
  }

  statusUpdate(request: AttStatusRequest): Promise<BasicResponse> {
    return this.api.statusAttUpdate(request);
  }
}

/** The report record from its body map ("tipe", "lat", "lng", optional "mock_apps"). */
function fraudRequestOf(report: Record<string, unknown>): LaporanFraudRequest {
  const apps = report.mock_apps;
  return new LaporanFraudRequest({
    tipe: report.tipe as AttType,
    lat: report.lat as number,
    lng: report.lng as number,
    mockApps: typeof apps === 'string' && apps !== '' ? apps.split(',') : [],
  });
}
