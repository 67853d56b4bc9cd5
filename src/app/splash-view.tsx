/*
 * Renders the splash purely from its two text props, holding no state of its own; either text may
 * be empty, and the status sits in a polite live region, so screen readers can announce it when it
 * changes.
 */
import './splash.css';

export interface SplashViewProps {
  statusText: string;
  versionText: string;
}

/** The splash look: gradient, white logo at 56 % width, spinner, status and version. */
export function SplashView({ statusText, versionText }: SplashViewProps) {
  return (
    <main className="splash">
      <h1 className="splash__heading">
        <img
          className="splash__logo"
          src="/assets/images/logo_text_white.png"
          alt="Hadirio"
          width={640}
          height={400}
        />
      </h1>
      <div className="splash__spinner" role="progressbar" aria-label="Memuat" />
      <div className="splash__status" aria-live="polite">
        {statusText}
      </div>
      <div className="splash__version">{versionText}</div>
    </main>
  );
}
