import { createContext } from 'react';
import type { Entry, Navigator } from './navigator';

export interface EntryContextValue {
  navigator: Navigator;
  entry: Entry;
}

/** The navigation entry a component is rendered in (null outside the navigator). */
export const EntryContext = createContext<EntryContextValue | null>(null);
