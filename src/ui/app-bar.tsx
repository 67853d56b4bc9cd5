import { useLayoutEffect, useRef, type ReactNode } from 'react';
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

/** Title sizes tried in turn on one line; the last one may take two lines. */
const TITLE_SIZES = [18, 17, 16, 15];

/**
 * Fits the whole title, never cut: the largest size at which it stays on one line, else the
 * smallest on two lines.
 */
export function fitTitle(el: HTMLElement): void {
  el.style.whiteSpace = 'nowrap';
  for (const size of TITLE_SIZES) {
    el.style.fontSize = `${size}px`;
    if (el.scrollWidth <= el.clientWidth) {
      el.dataset.fit = 'line';
      return;
    }
  }
  el.style.whiteSpace = 'normal';
  el.dataset.fit = 'wrap';
}

function useFittedTitle(title: ReactNode) {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    fitTitle(el);
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Width changes only: the fit itself may change the height.
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitTitle(el);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [title]);
  return ref;
}

/** Top bar with a centred title, an optional back arrow and actions on the right. */
export function AppBar({ title, onBack, actions, dark = false }: AppBarProps) {
  const titleRef = useFittedTitle(title);
  return (
    <header className={dark ? 'appbar appbar--dark' : 'appbar'}>
      <div className="appbar__side">
        {onBack && (
          <button type="button" className="icon-button" aria-label="Kembali" onClick={onBack}>
            <Icon icon={arrowBack} size={24} />
          </button>
        )}
      </div>
      <h1 className="appbar__title" ref={titleRef}>
        {title}
      </h1>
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
