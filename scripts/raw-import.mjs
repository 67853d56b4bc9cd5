// Lets Node load the bundler's "?raw" text imports (the trusted root certificates) when the
// client's code runs outside Vite, as the contract checker does.
import { register } from 'node:module';

register('./raw-import-hooks.mjs', import.meta.url);
