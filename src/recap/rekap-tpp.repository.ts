/*
 * Turns the responses of the TPP API client into bare models for callers that depend on the
 * RekapTppRepository interface. Each method awaits one call on the injected source and unwraps
 * data; a rejection of that call passes through unchanged. Missing data is an empty list for the
 * periods but an AppException for the other two.
 */
import { token } from '../core/container';
import { AppException, AppExceptionType } from '../errors/app-exception';
import type {
  AkumulasiTkModel,
  AkumulasiTkResponse,
  PeriodeTppModel,
  PeriodeTppResponse,
  RekapTppModel,
  RekapTppResponse,
} from './recap.records';

export interface RekapTppRepository {
  daftarPeriode(tahun: number): Promise<PeriodeTppModel[]>;
  rekap(kode: string): Promise<RekapTppModel>;
  akumulasiTk(tahun: number): Promise<AkumulasiTkModel>;
}
/**
 * Shares its name with the interface, since types and values live apart in TypeScript; one import
 * gives both the type and the container token.
 */
export const RekapTppRepository = token<RekapTppRepository>('RekapTppRepository');

/** The calls the repository needs of the TPP API client. */
export interface RekapTppSource {
  periode(tahun: number): Promise<PeriodeTppResponse>;
  rekap(kode: string): Promise<RekapTppResponse>;
  akumulasiTk(tahun: number): Promise<AkumulasiTkResponse>;
}

/** An answer without its payload: the server's own message, else our fallback text. */
function tanpaData(response: { message?: string | null | undefined }, fallback: string) {
  const message = response.message;
  return new AppException(
    AppExceptionType.unknown,
    message !== null && message !== undefined && message !== '' ? message : fallback,
  );
}

export class RekapTppRepoImpl implements RekapTppRepository {
  constructor(private readonly api: RekapTppSource) {}

  async daftarPeriode(tahun: number): Promise<PeriodeTppModel[]> {
    const response = await this.api.periode(tahun);
    // A year without periods is a normal result, so callers need no null check.
    return response.data ?? [];
  }

  async rekap(kode: string): Promise<RekapTppModel> {
    const response = await this.api.rekap(kode);
    if (!response.data) throw tanpaData(response, 'Rekap periode TPP tidak tersedia');
    return response.data;
  }

  async akumulasiTk(tahun: number): Promise<AkumulasiTkModel> {
    const response = await this.api.akumulasiTk(tahun);
    if (!response.data) throw tanpaData(response, 'Akumulasi TK tidak tersedia');
    return response.data;
  }
}
