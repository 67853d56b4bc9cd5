import type { CSSProperties } from 'react';
import './icon.css';

/** The inner markup of an ionicons SVG data URL (imported one by one from 'ionicons/icons'). */
function svgMarkup(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  const body = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
  return dataUrl.startsWith('data:image/svg+xml;base64,') ? atob(body) : decodeURIComponent(body);
}

const cache = new Map<string, { __html: string }>();

export interface IconProps {
  /** SVG data from 'ionicons/icons', e.g. `import { home } from 'ionicons/icons'`. */
  icon: string;
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** An inline SVG icon drawn in the current text colour. */
export function Icon({ icon, size = 24, color, label, className, style }: IconProps) {
  let html = cache.get(icon);
  if (!html) {
    // Only icon data bundled from the ionicons package reaches here, never server text.
    html = { __html: svgMarkup(icon) };
    cache.set(icon, html);
  }
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      style={{ width: size, height: size, color, ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={html}
    />
  );
}
