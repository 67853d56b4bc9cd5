import { useId } from 'react';
import { Icon } from './icon';
import './controls.css';

export interface Segment<T extends string | number> {
  value: T;
  label: string;
  /** An icon before the label (SVG data from 'ionicons/icons'). */
  icon?: string;
}

export interface SegmentedSwitchProps<T extends string | number> {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  ariaLabel?: string;
  /** Extra class of the group, for a screen's own look of the segments. */
  className?: string;
}

/** A row of mutually exclusive segments (a radio group). */
export function SegmentedSwitch<T extends string | number>({
  segments,
  value,
  onChange,
  ariaLabel,
  className,
}: SegmentedSwitchProps<T>) {
  const name = useId();
  return (
    <div
      className={className ? `segmented ${className}` : 'segmented'}
      role="radiogroup"
      aria-label={ariaLabel}
    >
      {segments.map((s) => (
        <label
          key={String(s.value)}
          className="segmented__item"
          data-selected={s.value === value || undefined}
        >
          <input
            type="radio"
            name={name}
            checked={s.value === value}
            onChange={() => onChange(s.value)}
          />
          {s.icon && <Icon icon={s.icon} size={18} />}
          <span>{s.label}</span>
        </label>
      ))}
    </div>
  );
}
