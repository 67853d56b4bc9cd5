import { answer } from '../http/api-call';
import type { HttpClient } from '../http/http-client';
import { JejakLokasiCatatResponse, JejakLokasiStatusResponse } from './trail.records';

export type JejakLokasiSampleStatus =
  'ok' | 'fake_gps' | 'gps_mati' | 'izin_ditolak' | 'timeout' | 'error';

/** One location-trail sample; absent members are left out of the body. */
export interface JejakLokasiSample {
  readonly status?: JejakLokasiSampleStatus | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly akurasi?: number | null;
  readonly isMock?: boolean | null;
  /** The fake-location packages found, joined with ",". */
  readonly mockApps?: string | null;
  readonly pemicu?: string | null;
  readonly platform?: string | null;
  readonly deviceId?: string | null;
  /** The device's time in UTC, ISO-8601 with a trailing "Z". */
  readonly clientTime?: string | null;
}

/** The JSON body of a sample, members in the order the server documents them. */
export function sampleJson(sample: JejakLokasiSample): Record<string, unknown> {
  const members: [string, unknown][] = [
    ['status', sample.status],
    ['lat', sample.lat],
    ['lng', sample.lng],
    ['akurasi', sample.akurasi],
    ['is_mock', sample.isMock],
    ['mock_apps', sample.mockApps],
    ['pemicu', sample.pemicu],
    ['platform', sample.platform],
    ['device_id', sample.deviceId],
    ['client_time', sample.clientTime],
  ];
  const json: Record<string, unknown> = {};
  for (const [key, value] of members) {
    if (value !== null && value !== undefined) json[key] = value;
  }
  return json;
}

export class JejakLokasiAPI {
  constructor(private readonly http: HttpClient) {}

  async status(): Promise<JejakLokasiStatusResponse> {
    return answer(JejakLokasiStatusResponse, await this.http.get('/jejak-lokasi/status'));
  }

  async catat(sample: JejakLokasiSample): Promise<JejakLokasiCatatResponse> {
    return answer(
      JejakLokasiCatatResponse,
      await this.http.post('/jejak-lokasi', sampleJson(sample)),
    );
  }
}
