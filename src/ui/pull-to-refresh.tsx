/*
 * Turns a downward drag that starts at the top of a scroll area into a refresh. Touch and mouse
 * listeners feed the same begin, move and finish steps, which share one mutable ref; React state
 * mirrors that ref to draw the indicator. A release past the trigger runs the callback, and until
 * it settles no new pull can start.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Spinner } from './spinner';
import './controls.css';

export interface PullToRefreshProps {
  onRefresh: () => unknown;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Where the indicator rests, from the top of the list (CSS length; below the status bar). */
  indicatorTop?: string;
  /** `main` when the area is the screen's main landmark (a screen without a `Page`). */
  as?: 'div' | 'main';
}

/**
 * Compared with the damped pull, not finger travel: at a factor of 0.55, reaching 64 takes about
 * 117 px of drag and the cap of 110 is hit at 200 px.
 */
const TRIGGER = 64;
const MAX_PULL = 110;
const MIN_SPIN_MS = 400;

/**
 * A vertical scroll area that runs `onRefresh` when pulled down from its top. Works with touch
 * and with a mouse drag; the indicator stays until the refresh's promise (if any) settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  style,
  indicatorTop = 'calc(env(safe-area-inset-top, 0px) + 8px)',
  as: Area = 'div',
}: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners are attached once, so they would see the first render's state forever; they read
  // and write this stable object instead.
  const live = useRef({ startY: null as number | null, pull: 0, refreshing: false, onRefresh });
  useEffect(() => {
    live.current.onRefresh = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const s = live.current;

    const begin = (y: number) => {
      // A null start marks the gesture as not armed, so a drag begun lower in the list never
      // becomes a pull, even if it scrolls to the top midway.
      s.startY = !s.refreshing && el.scrollTop <= 0 ? y : null;
    };
    const moveTo = (y: number): boolean => {
      if (s.startY === null) return false;
      const d = y - s.startY;
      if (d <= 0 || el.scrollTop > 0) {
        // Collapses the indicator but keeps the start point, so the same drag can pull down again.
        if (s.pull !== 0) setPull((s.pull = 0));
        return false;
      }
      setPull((s.pull = Math.min(MAX_PULL, d * 0.55)));
      return true;
    };
    const finish = () => {
      if (s.startY === null) return;
      s.startY = null;
      // Must be read before the next line resets the pull to zero.
      const fire = s.pull >= TRIGGER;
      setPull((s.pull = 0));
      if (!fire) return;
      s.refreshing = true;
      setRefreshing(true);
      const started = Date.now();
      // Calling the callback inside a then turns a synchronous throw into a rejection, so the
      // spinner still ends. A refresh that took 150 ms waits 250 ms more; one that took 900 ms
      // waits none.
      void Promise.resolve()
        .then(() => s.onRefresh())
        .catch(() => undefined)
        .then(
          () =>
            new Promise((r) => setTimeout(r, Math.max(0, MIN_SPIN_MS - (Date.now() - started)))),
        )
        .then(() => {
          s.refreshing = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => {
      // Holding the page still while it is pulled keeps the browser from scrolling it.
      if (moveTo(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: PointerEvent) => {
      // Touch also raises pointer events; letting them through would handle one gesture twice.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY);
      const onMove = (ev: PointerEvent) => void moveTo(ev.clientY);
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        finish();
      };
      // Listening on window keeps the drag alive when the mouse leaves the area.
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or the browser ignores preventDefault and scrolls during the pull.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', finish);
    el.addEventListener('touchcancel', finish);
    el.addEventListener('pointerdown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', finish);
      el.removeEventListener('touchcancel', finish);
      el.removeEventListener('pointerdown', onMouseDown);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? TRIGGER * 0.6 : pull * 0.6;
  return (
    <Area
      ref={ref}
      className={className ? `ptr ${className}` : 'ptr'}
      style={style}
      data-refreshing={refreshing || undefined}
    >
      {shown && (
        <div
          className="ptr__indicator"
          style={{
            top: indicatorTop,
            transform: `translate(-50%, ${offset}px)`,
            opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER),
          }}
        >
          <Spinner size={22} label={refreshing ? 'Memuat ulang' : 'Tarik untuk memuat ulang'} />
        </div>
      )}
      {children}
    </Area>
  );
}
