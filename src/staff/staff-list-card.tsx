import type { EmployeeModel } from '../employee/employee.records';
import './staff-list-card.css';

/** The pill's figure: the count, or "99+" from 100 on. */
export function pillText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface StaffListCardProps {
  employee: EmployeeModel;
  /** Records of this employee waiting for the supervisor; no pill at 0. */
  count: number;
  /** What the count counts, read after it by screen readers ("absen menunggu verifikasi"). */
  caption: string;
  onTap: () => void;
}

/**
 * One staff member: name, NIP and position on the left, the waiting count in an amber pill
 * on the right. The whole row is one button.
 */
export function StaffListCard({ employee, count, caption, onTap }: StaffListCardProps) {
  const name = employee.eName ?? '';
  const nip = employee.eIDNumber ?? '';
  const position = employee.ePosition ?? '';
  return (
    <button type="button" className="staff-card" onClick={onTap}>
      <span className="staff-card__text">
        <span className="staff-card__name">{name === '' ? '-' : name}</span>
        {nip !== '' && <span className="staff-card__nip">{nip}</span>}
        {position !== '' && <span className="staff-card__position">{position}</span>}
      </span>
      {count > 0 && (
        <span className="staff-card__pill">
          <span aria-hidden="true">{pillText(count)}</span>
          <span className="staff-card__sr">{`${count} ${caption}`}</span>
        </span>
      )}
    </button>
  );
}
