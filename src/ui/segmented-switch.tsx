import { useId } from 'react';
import './controls.css';

export interface Segment<T extends string | number> {
  value: T;
  label: string;
}

export interface SegmentedSwitchProps<T extends string | number> {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  ariaLabel?: string;
}

/** A row of mutually exclusive segments (a radio group). */
export function SegmentedSwitch<T extends string | number>({
  segments,
  value,
  onChange,
  ariaLabel,
}: SegmentedSwitchProps<T>) {
  const name = useId();
  return (
    <div className="segmented" role="radiogroup" aria-label={ariaLabel}>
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
          <span>{s.label}</span>
        </label>
      ))}
    </div>
  );
}
