import { useContext, useLayoutEffect, useState } from 'react';
import { container as appContainer, type Key } from './container';
import { Controller } from './controller';
import { EntryContext } from './navigator-context';

/**
 * Gives a screen its controller from the container, resolved in the screen's own entry (so
 * `nav.args()` in the controller reads that entry's arguments and what it creates belongs to
 * that entry). The controller's `onReady` runs once, after the screen's first frame.
 */
export function useController<T>(key: Key<T>, tag?: string): T {
  const ctx = useContext(EntryContext);
  // Resolved once: a page that is leaving must not look its controller up again.
  const [controller] = useState<T>(() =>
    ctx === null
      ? appContainer.find(key, tag)
      : ctx.navigator.withEntry(ctx.entry, () => ctx.navigator.container.find(key, tag)),
  );
  // Asked for at commit: from a passive effect, which React may flush only after the browser
  // has rendered a frame, the callback would wait for the frame after that one.
  useLayoutEffect(() => {
    if (!(controller instanceof Controller)) return undefined;
    const frame = requestAnimationFrame(() => controller.markReady());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return controller;
}

/** The navigation entry this component is rendered in, if any. */
export function useEntry() {
  return useContext(EntryContext);
}
