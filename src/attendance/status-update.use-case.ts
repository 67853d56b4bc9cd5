/*
 * Hands an attendance status request straight to the repository's statusUpdate and returns its
 * promise as it is, so a rejection there reaches whoever awaits the result of build.
 */
import { UseCaseIO } from '../core/use-case';
import type { BasicResponse } from '../wire/envelope.records';
import type { AttRepository } from './att.repository';
import type { AttStatusRequest } from './attendance.records';

/** A supervisor's decision on one attendance record. */
export class StatusUpdateUseCase extends UseCaseIO<AttStatusRequest, BasicResponse> {
  constructor(private readonly repository: AttRepository) {
    super();
  }

  protected build(request: AttStatusRequest): Promise<BasicResponse> {
    return this.repository.statusUpdate(request);
  }
}
