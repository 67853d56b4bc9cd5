import type { CSSProperties, ReactNode } from 'react';
import './controls.css';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one button. */
  onTap?: () => void;
  ariaLabel?: string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

/** A white card with rounded corners; pressable when given an action. */
export function Card({ children, onTap, ariaLabel, radius, className, style }: CardProps) {
  const cls = `card${onTap ? ' card--tappable' : ''}${className ? ' ' + className : ''}`;
  const st = radius === undefined ? style : { borderRadius: radius, ...style };
  if (onTap) {
    return (
      <button type="button" className={cls} style={st} onClick={onTap} aria-label={ariaLabel}>
        {children}
      </button>
    );
  }
  return (
    <div className={cls} style={st}>
      {children}
    </div>
  );
}
