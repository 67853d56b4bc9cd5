/*
 * Describes one employee as the server sends it, tying each field to its wire key, such as `eName`
 * to `nm_pegawai`; only `id` and `eName` are marked required.
 */
import { ID_SHAPE } from '../wire/envelope.records';
import { bool, int, record, text, type Infer } from '../wire/mapper';

/** One employee; `id` is the `pegawaiId` of the staff endpoints. */
export const EmployeeModel = record('EmployeeModel', {
  id: int('id')
    .required("sent back as pegawaiId to open a staff member's records")
    .shaped(...ID_SHAPE),
  eName: text('nm_pegawai').required(
    'the name the home screen, the staff card and the detail show',
  ),
  eIDNumber: text('nip'),
  eWorkUnit: text('satker'),
  ePosition: text('jabatan'),
  eEMail: text('email'),
  ePhone: text('nohp'),
  isActive: bool('is_active'),
  pending: int('pending'),
  aktivitasPending: int('aktivitas_pending'),
});
/**
 * Inferred from the record above, so a field added there reaches the type too.
 */
export type EmployeeModel = Infer<typeof EmployeeModel>;
