import { answer, segment } from '../http/api-call';
import type { HttpClient } from '../http/http-client';
import { RencanaHasilKerjaResponse } from './activity.records';

/** The performance-plan service (its own client, which lets only JSON answers through). */
export class RhkAPI {
  constructor(private readonly http: HttpClient) {}

  /** `tanggal` as "yyyy-M-dd", formatted by the caller. */
  async listRhk(tanggal: string, nip: string): Promise<RencanaHasilKerjaResponse> {
    return answer(
      RencanaHasilKerjaResponse,
      await this.http.get(
        `/index.php/kinerja/aktivitas_harian/${segment(tanggal)}/${segment(nip)}`,
      ),
    );
  }
}
