/*
 * Draws one scrollable wheel and turns its scroll position into a selected row. The start row is
 * clamped once at mount and scrolled to; from then on the scroll position leads, and both dragging
 * and the arrow keys change the selection through the same scroll listener. The highlight follows
 * while the wheel moves, but the parent hears of a row only at rest, from scrollend or a timer.
 * Listeners are attached once and read the newest callback and count from a shared ref.
 */
import { useEffect, useRef, useState } from 'react';
import type { CustomBottomPickerSection } from './custom-bottom-picker-section';

export const ROW_HEIGHT = 44;
export const WHEEL_HEIGHT = 220;
/**
 * (220 - 44) / 2 = 88 before the first row and after the last, so row n lines up at scrollTop n *
 * 44.
 */
const PAD = (WHEEL_HEIGHT - ROW_HEIGHT) / 2;
// Without a native "scrollend", a wheel counts as at rest after this long without scrolling.
const REST_MS = 140;

export interface PickerSectionWidgetProps {
  section: CustomBottomPickerSection;
  foregroundColor: string;
  /** Called with the selected row once the wheel has come to rest. */
  onRest: (index: number) => void;
}

/** The row a wheel opens at: the section's initial row, kept inside its rows. */
export function startRow(initial: number | undefined, count: number): number {
  if (initial === undefined || count <= 0 || !Number.isInteger(initial)) return 0;
  return Math.min(count - 1, Math.max(0, initial));
}

function rowAt(scrollTop: number, count: number): number {
  if (count <= 0) return 0;
  // Rounds to the nearest row: 65 gives row 1, 66 gives row 2. Clamping covers overscroll at both
  // ends.
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / ROW_HEIGHT)));
}

/** One wheel: rows 44 high snapping under a highlight band, in a 220-high list. */
export function PickerSectionWidget({
  section,
  foregroundColor,
  onRest,
}: PickerSectionWidgetProps) {
  // Computed on the first render only; a later change of initialIndex does not move the wheel.
  const [first] = useState(() => startRow(section.initialIndex, section.itemCount));
  const [selected, setSelected] = useState(first);
  const ref = useRef<HTMLDivElement>(null);
  const live = useRef({ selected: first, onRest, count: section.itemCount });
  useEffect(() => {
    live.current.onRest = onRest;
    live.current.count = section.itemCount;
  }, [onRest, section.itemCount]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // This object is mutated but not replaced, so the listeners below keep seeing current values.
    const s = live.current;
    // Opening at a row scrolls there; that scroll is ours and reports nothing.
    let placing = s.selected !== 0;
    el.scrollTop = s.selected * ROW_HEIGHT;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let moving = false;
    const native = 'onscrollend' in el;

    const rest = () => {
      clearTimeout(timer);
      // A scrollend without counted movement, such as the one after placing, must not report.
      if (!moving) return;
      moving = false;
      s.onRest(s.selected);
    };
    const onScroll = () => {
      const row = rowAt(el.scrollTop, s.count);
      if (placing && row === s.selected) return;
      placing = false;
      moving = true;
      if (row !== s.selected) {
        s.selected = row;
        setSelected(row);
      }
      if (!native) {
        clearTimeout(timer);
        timer = setTimeout(rest, REST_MS);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', rest);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', rest);
    };
  }, []);

  const move = (delta: number) => {
    const el = ref.current;
    if (!el || section.itemCount === 0) return;
    // Only scrolls; the scroll listener then updates the selection. Down from row 5 of 6 stays at
    // 5.
    const row = Math.min(section.itemCount - 1, Math.max(0, selected + delta));
    el.scrollTo({ top: row * ROW_HEIGHT, behavior: 'smooth' });
  };

  const rows = [];
  for (let i = 0; i < section.itemCount; i++) {
    rows.push(
      <div
        key={i}
        className="cbp-wheel__row"
        role="option"
        aria-selected={i === selected}
        style={{ transform: i === selected ? undefined : 'scale(0.84)' }}
      >
        {section.itemBuilder(i)}
      </div>,
    );
  }

  return (
    <div className="cbp-wheel">
      <div className="cbp-wheel__band" style={{ background: foregroundColor }} />
      <div
        ref={ref}
        className="cbp-wheel__list"
        role="listbox"
        tabIndex={0}
        aria-label={section.id}
        style={{ height: WHEEL_HEIGHT, paddingBlock: PAD }}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') {
            e.preventDefault();
            move(1);
          } else if (e.key === 'ArrowUp') {
            e.preventDefault();
            move(-1);
          }
        }}
        data-section={section.id}
      >
        {rows}
      </div>
    </div>
  );
}
