/*
 * Fetches the TPP periods, one period's recap and the TK accumulation through the injected
 * HttpClient. Each method awaits its GET and then gives the result to answer, together with the
 * response class expected back, so a rejected request passes to the caller without reaching
 * answer.
 */
import { answer } from '../http/api-call';
import type { HttpClient } from '../http/http-client';
import { AkumulasiTkResponse, PeriodeTppResponse, RekapTppResponse } from './recap.records';

export class RekapTppAPI {
  constructor(private readonly http: HttpClient) {}

  async periode(tahun: number): Promise<PeriodeTppResponse> {
    return answer(
      PeriodeTppResponse,
      await this.http.get('/rekap-tpp/periode', { query: { tahun } }),
    );
  }

  /** `periodeTpp` is the period key (`PeriodeTppModel.kode`); absent leaves the query out. */
  async rekap(periodeTpp: string | null | undefined): Promise<RekapTppResponse> {
    return answer(
      RekapTppResponse,
      await this.http.get('/rekap-tpp', { query: { periode_tpp: periodeTpp } }),
    );
  }

  async akumulasiTk(tahun: number): Promise<AkumulasiTkResponse> {
    return answer(AkumulasiTkResponse, await this.http.get('/akumulasi-tk', { query: { tahun } }));
  }
}
