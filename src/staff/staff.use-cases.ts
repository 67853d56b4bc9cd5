import { UseCase, UseCaseIO } from '../core/use-case';
import type { AttModel } from '../attendance/attendance.records';
import type { EmployeeModel } from '../employee/employee.records';
import type { RecapModel, RecapStaffRequest } from '../recap/recap.records';
import type { StaffRepository } from './staff.repository';

export class StaffListUseCase extends UseCase<EmployeeModel[]> {
  constructor(private readonly repository: StaffRepository) {
    super();
  }

  protected build(): Promise<EmployeeModel[]> {
    return this.repository.getStaffList();
  }
}

/** Input: the employee's id. */
export class PendingListUseCase extends UseCaseIO<number, AttModel[]> {
  constructor(private readonly repository: StaffRepository) {
    super();
  }

  protected build(pegawaiId: number): Promise<AttModel[]> {
    return this.repository.getPendingList(pegawaiId);
  }
}

/**
 * Input: the request naming the employee, month and year.
 */
export class RecapStaffUseCase extends UseCaseIO<RecapStaffRequest, RecapModel[]> {
  constructor(private readonly repository: StaffRepository) {
    super();
  }

  protected build(request: RecapStaffRequest): Promise<RecapModel[]> {
    return this.repository.loadRecap(request);
  }
}
