/*
 * Hands an attendance request to the repository's attend and returns the resulting promise as it
 * is, adding no checks or error handling.
 */
import { UseCaseIO } from '../core/use-case';
import type { BasicResponse } from '../wire/envelope.records';
import type { AttRepository } from './att.repository';
import type { AttendRequest } from './attendance.records';

export class AttendUseCase extends UseCaseIO<AttendRequest, BasicResponse> {
  constructor(private readonly repository: AttRepository) {
    super();
  }

  protected build(request: AttendRequest): Promise<BasicResponse> {
    return this.repository.attend(request);
  }
}
