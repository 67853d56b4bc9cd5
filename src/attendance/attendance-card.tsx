import { chevronForward } from 'ionicons/icons';
import { AppTheme } from '../ui/theme';
import { jamPendek } from '../ui/jam';
import { capitalizeFirstLetter } from '../ui/text-transform';
import { Card } from '../ui/card';
import { Chip } from '../ui/chip';
import { Icon } from '../ui/icon';
import type { AttModel } from './attendance.records';
import './attendance-card.css';

const GREY = 0xff4e6275;
const OPAQUE_BLACK = 0xff000000;

/**
 * The status colour of a card as 0xAARRGGBB: "#" removed, six digits made opaque, eight read
 * as ARGB. A value of 0, and a text that is not hex at all, give opaque black; no colour
 * gives grey.
 */
export function statusColor(color: string | null | undefined): number {
  if (color === null || color === undefined || color.trim() === '') return GREY;
  let hex = color.toUpperCase().replaceAll('#', '').trim();
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]{1,8}$/.test(hex)) return OPAQUE_BLACK;
  const value = parseInt(hex, 16) >>> 0;
  return value === 0 ? OPAQUE_BLACK : value;
}

function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  return `rgba(${rgb}, ${+(a / 255).toFixed(3)})`;
}

export interface AttendanceCardProps {
  att: AttModel;
  onTap: () => void;
}

/** One attendance record: type and status chip, date and time, address; the whole card taps. */
export function AttendanceCard({ att, onTap }: AttendanceCardProps) {
  const title = capitalizeFirstLetter(att.type?.type ?? '');
  const status = att.attStatus;
  const color = status ? css(statusColor(status.color)) : undefined;
  const date = att.date ?? '';
  const address = att.address ?? '';
  return (
    <Card onTap={onTap} className="att-card">
      <div className="att-card__body">
        <div className="att-card__head">
          <span className="att-card__title">{title}</span>
          {status && color && <Chip label={status.status ?? ''} color={color} />}
        </div>
        {date !== '' && (
          <div className="att-card__when" style={AppTheme.angka()}>
            {date}, {jamPendek(att.hour)}
          </div>
        )}
        {address !== '' && <div className="att-card__address">{address}</div>}
      </div>
      <Icon icon={chevronForward} size={20} className="att-card__chevron" />
    </Card>
  );
}
