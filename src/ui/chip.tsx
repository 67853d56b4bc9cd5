import './controls.css';

export interface ChipProps {
  label: string;
  /** Text colour; the background is the same colour at 12 %. */
  color: string;
  /** Extra class, e.g. a smaller text. */
  className?: string;
  /** Text colour when it differs from `color` (e.g. darkened to stay readable on the tint). */
  textColor?: string;
}

export function Chip({ label, color, className, textColor }: ChipProps) {
  return (
    <span
      className={className ? `chip ${className}` : 'chip'}
      style={{
        color: textColor ?? color,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      {label}
    </span>
  );
}
