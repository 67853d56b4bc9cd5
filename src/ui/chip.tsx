import './controls.css';

export interface ChipProps {
  label: string;
  /** Text colour; the background is the same colour at 12 %. */
  color: string;
}

export function Chip({ label, color }: ChipProps) {
  return (
    <span
      className="chip"
      style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      {label}
    </span>
  );
}
