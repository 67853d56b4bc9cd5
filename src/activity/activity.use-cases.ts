/*
 * Wraps the repository's operations as use cases with one typed input and one typed output. A
 * caller goes through the `UseCaseIO` base class, which is given the actual work by `build`, and
 * `build` forwards to a single repository method. The classes hold nothing but the repository,
 * which is passed to the constructor and imported here as a type.
 */
import { UseCaseIO } from '../core/use-case';
import type { BasicResponse } from '../wire/envelope.records';
import type {
  ActivityBawahanResponse,
  ActivityCreateRequest,
  ActivityModel,
  ActivityStatusUpdateRequest,
  RencanaHasilKerjaResponse,
  RhkListRequest,
} from './activity.records';
import type { ActivityRepository } from './activity.repository';

export class ActivityCreateUseCase extends UseCaseIO<ActivityCreateRequest, BasicResponse> {
  constructor(private readonly repository: ActivityRepository) {
    super();
  }

  protected build(request: ActivityCreateRequest): Promise<BasicResponse> {
    return this.repository.sendActivity(request);
  }
}

/** Input: the day as "yyyy-M-dd". */
export class ListActivityUseCase extends UseCaseIO<string, ActivityModel[]> {
  constructor(private readonly repository: ActivityRepository) {
    super();
  }

  protected build(tanggal: string): Promise<ActivityModel[]> {
    return this.repository.listActivity(tanggal);
  }
}

/**
 * The day and the NIP travel together in one request because a use case takes a single input.
 */
export class ListRhkUseCase extends UseCaseIO<RhkListRequest, RencanaHasilKerjaResponse> {
  constructor(private readonly repository: ActivityRepository) {
    super();
  }

  protected build(request: RhkListRequest): Promise<RencanaHasilKerjaResponse> {
    return this.repository.listRhk(request);
  }
}

/** Input: the staff member's employee id. */
export class BawahanAktivitasPendingUseCase extends UseCaseIO<number, ActivityBawahanResponse> {
  constructor(private readonly repository: ActivityRepository) {
    super();
  }

  /**
   * The answer keeps its envelope, so the caller has to deal with an absent `list` itself.
   */
  protected build(pegawaiId: number): Promise<ActivityBawahanResponse> {
    return this.repository.aktivitasPending(pegawaiId);
  }
}

export class ValidasiAktivitasUseCase extends UseCaseIO<
  ActivityStatusUpdateRequest,
  BasicResponse
> {
  constructor(private readonly repository: ActivityRepository) {
    super();
  }

  /**
   * `build` is protected, so outside code cannot skip the base class and call it directly.
   */
  protected build(request: ActivityStatusUpdateRequest): Promise<BasicResponse> {
    return this.repository.validasiAktivitas(request);
  }
}
