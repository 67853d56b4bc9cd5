import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { Icon } from './icon';
import './controls.css';

export interface AppBarProps {
  title: ReactNode;
  /** Shows a back arrow running this action. */
  onBack?: () => void;
  actions?: ReactNode;
  /** Dark variant (white text on a dark bar). */
  dark?: boolean;
}

/** Top bar with a centred title, an optional back arrow and actions on the right. */
export function AppBar({ title, onBack, actions, dark = false }: AppBarProps) {
  return (
    <header className={dark ? 'appbar appbar--dark' : 'appbar'}>
      <div className="appbar__side">
        {onBack && (
          <button type="button" className="icon-button" aria-label="Kembali" onClick={onBack}>
            <Icon icon={arrowBack} size={24} />
          </button>
        )}
      </div>
      <h1 className="appbar__title">{title}</h1>
      <div className="appbar__side appbar__side--end">{actions}</div>
    </header>
  );
}

export interface IconButtonProps {
  icon: string;
  label: string;
  onPress?: () => void;
  size?: number;
  color?: string;
}

export function IconButton({ icon, label, onPress, size = 24, color }: IconButtonProps) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      disabled={!onPress}
      onClick={onPress}
      style={{ color }}
    >
      <Icon icon={icon} size={size} />
    </button>
  );
}
