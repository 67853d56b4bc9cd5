/*
 * Joins the activity calls of the attendance server and the plan list of the performance-plan
 * service behind one interface. Requests arrive as records and are passed on whole or taken apart,
 * depending on what the source expects. Answers go back unchanged except for the day's activities,
 * which are unwrapped to a plain array. Nothing is cached or caught here, so a failed call reaches
 * the caller as a rejected promise.
 */
import { token } from '../core/container';
import type { BasicResponse } from '../wire/envelope.records';
import type {
  ActivityBawahanResponse,
  ActivityCreateRequest,
  ActivityListResponse,
  ActivityModel,
  ActivityStatusUpdateRequest,
  RencanaHasilKerjaResponse,
  RhkListRequest,
} from './activity.records';

export interface ActivityRepository {
  /** The day's activities ("yyyy-M-dd"); an answer without a list gives an empty one. */
  listActivity(tanggal: string): Promise<ActivityModel[]>;
  sendActivity(request: ActivityCreateRequest): Promise<BasicResponse>;
  listRhk(request: RhkListRequest): Promise<RencanaHasilKerjaResponse>;
  /**
   * Returns the whole answer, so `list` can be absent here, unlike the result of `listActivity`.
   */
  aktivitasPending(pegawaiId: number): Promise<ActivityBawahanResponse>;
  validasiAktivitas(request: ActivityStatusUpdateRequest): Promise<BasicResponse>;
}
/**
 * The interface is gone at run time, so the container needs this value as a key; sharing the name
 * lets one import serve as both.
 */
export const ActivityRepository = token<ActivityRepository>('ActivityRepository');

/** The calls the repository needs of the attendance server's activity API. */
export interface AktivitasSource {
  listAktivitas(tanggal: string): Promise<ActivityListResponse>;
  sendAktivitas(request: ActivityCreateRequest): Promise<BasicResponse>;
  aktivitasPending(pegawaiId: number): Promise<ActivityBawahanResponse>;
  validasiAktivitas(aktivitasId: number, status: string): Promise<BasicResponse>;
}

/** The one call of the performance-plan service. */
export interface RhkSource {
  listRhk(tanggal: string, nip: string): Promise<RencanaHasilKerjaResponse>;
}

export class ActivityRepoImpl implements ActivityRepository {
  constructor(
    private readonly aktivitasApi: AktivitasSource,
    private readonly rhkApi: RhkSource,
  ) {}

  async listActivity(tanggal: string): Promise<ActivityModel[]> {
    // Awaited because the list has to be taken out; the other methods hand on the source's promise
    // as it is.
    const response = await this.aktivitasApi.listAktivitas(tanggal);
    return response.list ?? [];
  }

  sendActivity(request: ActivityCreateRequest): Promise<BasicResponse> {
    return this.aktivitasApi.sendAktivitas(request);
  }

  listRhk(request: RhkListRequest): Promise<RencanaHasilKerjaResponse> {
    return this.rhkApi.listRhk(request.tanggal, request.nip);
  }

  aktivitasPending(pegawaiId: number): Promise<ActivityBawahanResponse> {
    return this.aktivitasApi.aktivitasPending(pegawaiId);
  }

  validasiAktivitas(request: ActivityStatusUpdateRequest): Promise<BasicResponse> {
    return this.aktivitasApi.validasiAktivitas(request.aktivitasId, request.status);
  }
}
