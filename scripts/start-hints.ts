// Start-up hints for the code the first screens need: the entry and the first screen after the
// splash (the sign-in route). The route's code and styles are requested with the page itself,
// instead of after the entry has run and the stored session was read; and all of that code
// carries V8's compile hint, so it is compiled while it streams in (off the main thread)
// rather than function by function as the start-up calls it.
import type { Plugin, Rolldown } from 'vite';

/** A script opening with this comment has all its functions compiled eagerly by V8. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface StartHintOptions {
  /** Modules of the route chunks the splash opens first (matched against the module id). */
  routes: RegExp[];
}

interface Tag {
  tag: string;
  attrs: Record<string, string | boolean>;
  injectTo: 'head';
}

/** The chunks the entry loads, and the start routes' chunks beyond those, in hint order. */
function startChunks(
  bundle: Rolldown.OutputBundle,
  routes: RegExp[],
): { loaded: Set<string>; routes: Rolldown.OutputChunk[] } {
  const chunk = (name: string): Rolldown.OutputChunk | undefined => {
    const c = bundle[name];
    return c?.type === 'chunk' ? c : undefined;
  };
  const loaded = new Set<string>();
  const mark = (name: string): void => {
    const c = chunk(name);
    if (loaded.has(name) || !c) return;
    loaded.add(name);
    c.imports.forEach(mark);
  };
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  if (entry) mark(entry.fileName);

  const found: Rolldown.OutputChunk[] = [];
  const seen = new Set<string>();
  const add = (name: string): void => {
    const c = chunk(name);
    if (seen.has(name) || loaded.has(name) || !c) return;
    seen.add(name);
    found.push(c);
    c.imports.forEach(add);
  };
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !c.facadeModuleId) continue;
    const id = c.facadeModuleId;
    if (routes.some((r) => r.test(id))) add(c.fileName);
  }
  return { loaded, routes: found };
}

export function startHints(options: StartHintOptions): Plugin {
  let base = '/';
  return {
    name: 'hadirio-start-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        // What the entry already loads needs no hint.
        const tags: Tag[] = [];
        for (const c of startChunks(ctx.bundle, options.routes).routes) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName },
            injectTo: 'head',
          });
          for (const css of c.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              // The route's loader adds the sheet in CORS mode; the preload must match it.
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
    generateBundle: {
      // After Vite's own additions to the chunks: the hint only counts at the very top.
      order: 'post',
      handler(_options, bundle) {
        const { loaded, routes } = startChunks(bundle, options.routes);
        const hinted = [...[...loaded].map((name) => bundle[name]), ...routes];
        for (const c of hinted) {
          if (c?.type === 'chunk' && !c.code.startsWith(COMPILE_HINT))
            c.code = COMPILE_HINT + c.code;
        }
      },
    },
  };
}
