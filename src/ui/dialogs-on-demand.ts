// The dialogs for code that runs at start-up: their screens and icons load on first use (or
// when a screen asks ahead), so the entry, sign-in screen included, does not carry them.
type Dialogs = typeof import('./dialogs');

let loading: Promise<Dialogs> | null = null;

/** The dialogs module; one load shared by every caller, tried again after a failure. */
export function loadDialogs(): Promise<Dialogs> {
  loading ??= import('./dialogs').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
