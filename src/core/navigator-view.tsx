import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { EntryContext, type EntryContextValue } from './navigator-context';
import type { Entry, Navigator, OverlayEntry, PageEntry } from './navigator';
import './navigator.css';

interface NavigatorViewProps {
  navigator: Navigator;
  /** Follow the browser's back button (default true). */
  browserHistory?: boolean;
}

/** Renders the navigation stack: all pages (only the top one visible), then the overlays. */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  browserHistory = true,
}: NavigatorViewProps) {
  // The returned detach function is the effect's cleanup, so changing the navigator or the flag
  // detaches the old listener before a new one is attached.
  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return undefined;
    return navigator.attachHistory(window);
  }, [navigator, browserHistory]);

  const entries = navigator.entries;
  const top = navigator.topPage;
  // With an overlay on top, even the top page becomes inert: still visible, but out of reach of
  // taps and focus.
  const hasOverlay = entries.at(-1)?.type === 'overlay';
  return (
    <div className="nav-stack">
      {entries.map((entry) =>
        entry.type === 'page' ? (
          <PageHost
            key={entry.id}
            navigator={navigator}
            entry={entry}
            visible={entry === top}
            inert={entry !== top || hasOverlay}
          />
        ) : (
          <OverlayHost key={entry.id} navigator={navigator} entry={entry} />
        ),
      )}
    </div>
  );
});

/**
 * Keeps the context value identical between renders, so consumers are not rendered again merely
 * because the host was.
 */
function useEntryValue(navigator: Navigator, entry: Entry): EntryContextValue {
  return useMemo(() => ({ navigator, entry }), [navigator, entry]);
}

interface PageHostProps {
  navigator: Navigator;
  entry: PageEntry;
  visible: boolean;
  inert: boolean;
}

const PageHost = function PageHost({ navigator, entry, visible, inert }: PageHostProps) {
  const value = useEntryValue(navigator, entry);
  const Screen = entry.route.screen;
  // A page that was hidden and comes back on top fades in instead of sliding.
  const enter = useEnterMode(entry, visible);
  return (
    <EntryContext.Provider value={value}>
      <div
        className="nav-page"
        data-route={entry.route.name}
        data-visible={visible}
        data-enter={enter}
        aria-hidden={!visible}
        inert={inert}
      >
        <Screen />
      </div>
    </EntryContext.Provider>
  );
};

/**
 * Once a page has been hidden, the flag stays set for as long as its host is mounted. A pushed
 * page gives 'push', then 'revealed' after another page has covered it; a dialog does not hide the
 * page and so changes nothing.
 */
function useEnterMode(entry: PageEntry, visible: boolean): 'push' | 'none' | 'revealed' {
  const [wasHidden, setWasHidden] = useState(false);
  // Adjusting state while rendering, the documented way to remember a past prop.
  if (!visible && !wasHidden) setWasHidden(true);
  return wasHidden ? 'revealed' : entry.enter;
}

interface OverlayHostProps {
  navigator: Navigator;
  entry: OverlayEntry;
}

function OverlayHost({ navigator, entry }: OverlayHostProps): ReactNode {
  const value = useEntryValue(navigator, entry);
  const close = useMemo(
    () => (result?: unknown) => navigator.close(entry, result),
    [navigator, entry],
  );
  const content = useMemo(() => entry.render(close), [entry, close]);
  // What had the focus when the overlay opened (read while rendering, before the dialog takes
  // the focus in its own effect), so the focus goes back there when it closes.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  useEffect(() => {
    // Escape does what back does: the top overlay closes (the dialog pattern's keyboard rule).
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (navigator.entries.at(-1) !== entry) return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [navigator, entry, close, opener]);
  return (
    <EntryContext.Provider value={value}>
      <div className="nav-overlay" data-kind={entry.kind} role="presentation">
        <div
          className="nav-barrier"
          data-testid="nav-barrier"
          onClick={entry.barrierDismissible ? () => close() : undefined}
        />
        <div
          className={entry.kind === 'sheet' ? 'nav-sheet' : 'nav-dialog'}
          role="dialog"
          aria-modal="true"
          aria-label={entry.label || undefined}
        >
          {content}
        </div>
      </div>
    </EntryContext.Provider>
  );
}
