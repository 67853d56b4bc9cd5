// Start-up hints in the built index.html: the code and styles of the first screen after the
// splash (the sign-in route) are requested with the page itself, instead of after the entry
// has run and the stored session was read.
import type { Plugin } from 'vite';

export interface StartHintOptions {
  /** Modules of the route chunks the splash opens first (matched against the module id). */
  routes: RegExp[];
}

interface Tag {
  tag: string;
  attrs: Record<string, string | boolean>;
  injectTo: 'head';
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
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        // What the entry already loads needs no hint.
        const loaded = new Set<string>();
        const mark = (name: string): void => {
          const c = bundle[name];
          if (loaded.has(name) || !c || c.type !== 'chunk') return;
          loaded.add(name);
          c.imports.forEach(mark);
        };
        if (entry) mark(entry.fileName);

        const tags: Tag[] = [];
        const seen = new Set<string>();
        const add = (name: string): void => {
          const c = bundle[name];
          if (seen.has(name) || loaded.has(name) || !c || c.type !== 'chunk') return;
          seen.add(name);
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + name },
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
          c.imports.forEach(add);
        };
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.facadeModuleId) continue;
          const id = c.facadeModuleId;
          if (options.routes.some((r) => r.test(id))) add(c.fileName);
        }
        return tags;
      },
    },
  };
}
