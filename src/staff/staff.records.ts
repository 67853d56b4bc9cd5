import { AttModel } from '../attendance/attendance.records';
import { EmployeeModel } from '../employee/employee.records';
import { envelope, LIST } from '../wire/envelope.records';
import { list, record, type Infer } from '../wire/mapper';

/** The staff below the signed-in supervisor. */
export const StaffListResponse = record(
  'StaffListResponse',
  { ...envelope, staff: list(EmployeeModel, 'data').required(LIST) },
  { keepNulls: true },
);
export type StaffListResponse = Infer<typeof StaffListResponse>;

/** The attendance records of one staff member that wait for verification. */
export const StaffPendingResponse = record(
  'StaffPendingResponse',
  { ...envelope, attList: list(AttModel, 'data').required(LIST) },
  { keepNulls: true },
);
export type StaffPendingResponse = Infer<typeof StaffPendingResponse>;
