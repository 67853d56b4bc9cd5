/*
 * Turns activity operations into HTTP calls on one injected client. Path values go through
 * segment, the reply goes to answer together with the record expected for it, and the object keeps
 * no state between calls, so the methods can run in any order.
 */
import { answer, segment } from '../http/api-call';
import type { HttpClient } from '../http/http-client';
import { BasicResponse } from '../wire/envelope.records';
import {
  ActivityBawahanResponse,
  ActivityListResponse,
  type ActivityCreateRequest,
} from './activity.records';

export class AktivitasAPI {
  constructor(private readonly http: HttpClient) {}

  /** `tanggal` as "yyyy-M-dd", formatted by the caller. */
  async listAktivitas(tanggal: string): Promise<ActivityListResponse> {
    return answer(ActivityListResponse, await this.http.get(`/aktivitas/${segment(tanggal)}`));
  }

  async sendAktivitas(request: ActivityCreateRequest): Promise<BasicResponse> {
    return answer(BasicResponse, await this.http.post('/aktivitas', request.toJson()));
  }

  async aktivitasPending(pegawaiId: number): Promise<ActivityBawahanResponse> {
    return answer(
      ActivityBawahanResponse,
      await this.http.get(`/aktivitas/bawahan/${segment(pegawaiId)}`),
    );
  }

  /** Multipart with the single text field "status". */
  async validasiAktivitas(aktivitasId: number, status: string): Promise<BasicResponse> {
    // The form carries the status alone; the activity's id goes into the path instead.
    const form = new FormData();
    form.append('status', status);
    return answer(
      BasicResponse,
      await this.http.post(`/aktivitas/${segment(aktivitasId)}/validasi`, form),
    );
  }
}
