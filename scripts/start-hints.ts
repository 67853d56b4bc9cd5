// The start-up hint for the code a cold start runs first: the entry and the chunks it imports
// open with V8's compile hint, so they are compiled while they stream in (off the main thread)
// rather than function by function as the start-up calls them.
import type { Plugin, Rolldown } from 'vite';

/** A script opening with this comment has all its functions compiled eagerly by V8. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry chunk and every chunk it imports statically. */
function startChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const found = new Map<string, Rolldown.OutputChunk>();
  const add = (name: string): void => {
    const c = bundle[name];
    if (found.has(name) || c?.type !== 'chunk') return;
    found.set(name, c);
    c.imports.forEach(add);
  };
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) add(c.fileName);
  return [...found.values()];
}

export function startHints(): Plugin {
  return {
    name: 'hadirio-start-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunks: the hint only counts at the very top.
      order: 'post',
      handler(_options, bundle) {
        for (const c of startChunks(bundle)) {
          if (!c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code;
        }
      },
    },
  };
}
