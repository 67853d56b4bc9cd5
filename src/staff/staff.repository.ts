import { token } from '../core/container';
import type { AttModel } from '../attendance/attendance.records';
import type { EmployeeModel } from '../employee/employee.records';
import type { RecapModel, RecapResponse, RecapStaffRequest } from '../recap/recap.records';
import type { StaffListResponse, StaffPendingResponse } from './staff.records';

export interface StaffRepository {
  /** The staff below the signed-in supervisor; empty when the answer holds none. */
  getStaffList(): Promise<EmployeeModel[]>;
  /** One staff member's records waiting for verification; empty when the answer holds none. */
  getPendingList(pegawaiId: number): Promise<AttModel[]>;
  /** One staff member's month; empty when the answer holds none. */
  loadRecap(request: RecapStaffRequest): Promise<RecapModel[]>;
}
export const StaffRepository = token<StaffRepository>('StaffRepository');

/** The calls the repository needs of the staff API client (`StaffAPI` fits). */
export interface StaffSource {
  getStaffList(): Promise<StaffListResponse>;
  getPendingAtt(pegawaiId: number): Promise<StaffPendingResponse>;
  getRecap(request: RecapStaffRequest): Promise<RecapResponse>;
}

export class StaffRepoImpl implements StaffRepository {
  constructor(private readonly api: StaffSource) {}

  async getStaffList(): Promise<EmployeeModel[]> {
    return (await this.api.getStaffList()).staff ?? [];
  }

  async getPendingList(pegawaiId: number): Promise<AttModel[]> {
    return (await this.api.getPendingAtt(pegawaiId)).attList ?? [];
  }

  async loadRecap(request: RecapStaffRequest): Promise<RecapModel[]> {
    return (await this.api.getRecap(request)).recapList ?? [];
  }
}
