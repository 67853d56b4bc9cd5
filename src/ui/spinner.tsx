import './spinner.css';

export interface SpinnerProps {
  size?: number;
  /** Stroke colour; defaults to the primary colour. */
  color?: string;
  label?: string;
}

/** A small circular activity indicator. */
export function Spinner({ size = 24, color, label = 'Memuat' }: SpinnerProps) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color, borderWidth: Math.max(2, Math.round(size / 9)) }}
    />
  );
}
