/*
 * Sends attendance calls through the injected HTTP client, each posting one record and passing the
 * reply to `answer` with `BasicResponse` as the expected result. A failed post rejects before
 * `answer` runs, so the caller gets the client's error.
 */
import { answer } from '../http/api-call';
import type { HttpClient } from '../http/http-client';
import { BasicResponse } from '../wire/envelope.records';
import type { AttendRequest, AttStatusRequest, LaporanFraudRequest } from './attendance.records';

export class AttendanceAPI {
  constructor(private readonly http: HttpClient) {}

  /** The idempotency key travels as a header, and only when there is one. */
  async attend(request: AttendRequest): Promise<BasicResponse> {
    const key = request.idempotencyKey;
    // Null and the empty string are treated alike: neither produces a header.
    const headers: Record<string, string> =
      key === null || key === '' ? {} : { 'Idempotency-Key': key };
    return answer(BasicResponse, await this.http.post('/absen', request.toForm(), { headers }));
  }

  async laporanFraud(report: LaporanFraudRequest): Promise<BasicResponse> {
    return answer(BasicResponse, await this.http.post('/absen/laporan-fraud', report.toJson()));
  }

  async statusAttUpdate(request: AttStatusRequest): Promise<BasicResponse> {
    return answer(BasicResponse, await this.http.post('/absen/update-status', request.toJson()));
  }
}
