import { RecapResponse, type RecapStaffRequest } from '../recap/recap.records';
import { answer, segment } from '../http/api-call';
import type { HttpClient } from '../http/http-client';
import { StaffListResponse, StaffPendingResponse } from './staff.records';

export class StaffAPI {
  constructor(private readonly http: HttpClient) {}

  async getStaffList(): Promise<StaffListResponse> {
    return answer(StaffListResponse, await this.http.get('/bawahan'));
  }

  async getPendingAtt(pegawaiId: number): Promise<StaffPendingResponse> {
    return answer(
      StaffPendingResponse,
      await this.http.get(`/bawahan/absen/daftar-tertunda/${segment(pegawaiId)}`),
    );
  }

  async getRecap(request: RecapStaffRequest): Promise<RecapResponse> {
    return answer(RecapResponse, await this.http.post('/bawahan/rekap', request.toJson()));
  }
}
