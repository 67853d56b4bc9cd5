/** Window and system-bar control at start-up. */
export interface SystemUi {
  /** Restricts the screen to portrait-up where the platform allows it. */
  lockPortrait(): Promise<void>;
  /** Edge-to-edge layout with transparent bars: light status-bar icons, dark navigation icons. */
  setEdgeToEdgeBars(): Promise<void>;
}
