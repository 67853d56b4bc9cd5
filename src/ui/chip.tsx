import './controls.css';

export interface ChipProps {
  label: string;
  /** Text colour; the background is the same colour at 12 %. */
  color: string;
  /** Extra class, e.g. a smaller text. */
  className?: string;
}

export function Chip({ label, color, className }: ChipProps) {
  return (
    <span
      className={className ? `chip ${className}` : 'chip'}
      style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      {label}
    </span>
  );
}
