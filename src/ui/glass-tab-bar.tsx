import { Icon } from './icon';
import './glass-tab-bar.css';

/** One entry of the floating tab bar. */
export interface GlassTabItem {
  icon: string;
  label: string;
}

export interface GlassTabBarProps {
  items: readonly GlassTabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

interface TabProps {
  item: GlassTabItem;
  selected: boolean;
  onTap: () => void;
}

// A plain button that reports on every tab whether it is the selected one.
function Tab({ item, selected, onTap }: TabProps) {
  return (
    <button
      type="button"
      className="gtb__tab"
      aria-pressed={selected}
      aria-label={item.label}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <Icon icon={item.icon} size={22} />
      <span className="gtb__label">{item.label}</span>
    </button>
  );
}

/** Height of the bar plus its lift above the safe area. */
const BAR_HEIGHT = 62;
const BAR_LIFT = 16;
const RESERVE = BAR_HEIGHT + BAR_LIFT + 8;

function GlassTabBarView({ items, currentIndex, onTap }: GlassTabBarProps) {
  return (
    <nav className="gtb" aria-label="Navigasi utama">
      <div className="gtb__bar">
        {items.map((item, i) => (
          <Tab key={item.label} item={item} selected={i === currentIndex} onTap={() => onTap(i)} />
        ))}
      </div>
    </nav>
  );
}

/** Empty space at the end of a shell page, so its last row is not hidden behind the bar. */
function RuangBawahSpacer() {
  return <div className="gtb-spacer" aria-hidden="true" />;
}

/**
 * The floating frosted tab bar of the shell. `ruangBawah(bottomInset)` is the space a page
 * inside the shell must leave at its end: the bottom safe-area inset + 78 + 8.
 */
export const GlassTabBar = Object.assign(GlassTabBarView, {
  ruangBawah(bottomInset: number): number {
    return bottomInset + RESERVE;
  },
  /** The same space in CSS, for layouts (the inset is only known to CSS in a browser). */
  ruangBawahCss: `calc(env(safe-area-inset-bottom, 0px) + ${RESERVE}px)`,
  Spacer: RuangBawahSpacer,
});
