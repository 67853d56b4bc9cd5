/*
 * Requests `/dashboard` and passes the awaited reply to `answer` with the `DashboardResponse`
 * record; a rejected request rejects `dashboard()` too.
 */
import type { HttpClient } from '../http/http-client';
import { answer } from '../http/api-call';
import { DashboardResponse } from './dashboard.records';

export class DashboardAPI {
  constructor(private readonly http: HttpClient) {}

  async dashboard(): Promise<DashboardResponse> {
    return answer(DashboardResponse, await this.http.get('/dashboard'));
  }
}
