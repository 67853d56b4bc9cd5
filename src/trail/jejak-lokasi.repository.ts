import { token } from '../core/container';
import type { JejakLokasiSample } from './jejak-lokasi.api';
import type { JejakLokasiCatatResponse, JejakLokasiStatusModel } from './trail.records';

export interface JejakLokasiRepository {
  /** The trail status now; null when the answer carries none. */
  status(): Promise<JejakLokasiStatusModel | null>;
  /** Sends one sample; the answer carries the status after it. */
  catat(sample: JejakLokasiSample): Promise<JejakLokasiCatatResponse>;
}
export const JejakLokasiRepository = token<JejakLokasiRepository>('JejakLokasiRepository');

/** The calls the repository needs of the trail API client. */
export interface JejakLokasiSource {
  status(): Promise<{ readonly data?: JejakLokasiStatusModel | null | undefined }>;
  catat(sample: JejakLokasiSample): Promise<JejakLokasiCatatResponse>;
}

/** Errors of either call reach the caller unchanged. */
export class JejakLokasiRepoImpl implements JejakLokasiRepository {
  constructor(private readonly api: JejakLokasiSource) {}

  async status(): Promise<JejakLokasiStatusModel | null> {
    return (await this.api.status()).data ?? null;
  }

  catat(sample: JejakLokasiSample): Promise<JejakLokasiCatatResponse> {
    return this.api.catat(sample);
  }
}
