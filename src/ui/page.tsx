import type { CSSProperties, ReactNode } from 'react';
import './controls.css';

export interface PageProps {
  appBar?: ReactNode;
  children: ReactNode;
  background?: string;
  /** When false the body does not scroll by itself (the child scrolls). */
  scroll?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A full-height screen: an optional bar on top and its main landmark below it. */
export function Page({ appBar, children, background, scroll = true, className, style }: PageProps) {
  return (
    <div className={className ? `page ${className}` : 'page'} style={{ background, ...style }}>
      {appBar}
      <main className={scroll ? 'page__body page__body--scroll' : 'page__body'}>{children}</main>
    </div>
  );
}
