/*
 * Posts a recap request as JSON and passes the reply through answer together with RecapResponse,
 * which types the result.
 */
import { answer } from '../http/api-call';
import type { HttpClient } from '../http/http-client';
import { RecapResponse, type RecapRequest } from './recap.records';

export class RecapAPI {
  constructor(private readonly http: HttpClient) {}

  async getRecap(request: RecapRequest): Promise<RecapResponse> {
    return answer(RecapResponse, await this.http.post('/absen/rekap', request.toJson()));
  }
}
