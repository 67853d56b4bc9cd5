// Imported first by the entry, before the modules that take longest to evaluate: on the web
// the secure store's database starts opening now, so the splash's first question (is a
// session stored?) finds it open. The Android app keeps its store in the Keystore instead.
import { isNativeShell } from '../platform-adapters';
import { openSecureStoreEarly } from './secure-store.web';

if (!isNativeShell()) openSecureStoreEarly();
