import { useContext } from 'react';
import { EntryContext } from '../navigator-context';

/** Arguments of the entry this component is rendered in (screens read theirs through a controller). */
export function useArgs<T>(): T {
  const ctx = useContext(EntryContext);
  return ctx?.entry.args as T;
}
