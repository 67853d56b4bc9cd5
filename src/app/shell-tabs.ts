/*
 * Pairs each tab's icon and label with its page, in one list that feeds both the shell's pages and
 * its bar. Position is identity: the shell controller stores indexes and starts at 0, so
 * reordering changes which tab opens first. Labels must stay unique, as they serve as React keys.
 */
import type { ComponentType } from 'react';
import { calendarNumber, clipboard, home, personCircle } from 'ionicons/icons';
import { ActivityScreen } from '../activity/activity.screen';
import { HomeScreen } from '../dashboard/home.screen';
import { RecapScreen } from '../recap/recap.screen';
import type { GlassTabItem } from '../ui/glass-tab-bar';
import { SettingsScreen } from './settings.screen';

export interface ShellTab extends GlassTabItem {
  /** The tab's page; null leaves its place empty. */
  readonly page: ComponentType | null;
}

/** The four tabs of the shell, in order. */
export const shellTabs: readonly ShellTab[] = [
  { icon: home, label: 'Beranda', page: HomeScreen },
  { icon: calendarNumber, label: 'Rekap', page: RecapScreen },
  { icon: clipboard, label: 'Aktivitas', page: ActivityScreen },
  { icon: personCircle, label: 'Akun', page: SettingsScreen },
];
