import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  copyFaceAssets,
  faceAssetsDir,
  faceDownloadBytes,
  faceFiles,
} from './scripts/copy-face-assets.mjs';
import { precompress } from './scripts/precompress';
import { startHints } from './scripts/start-hints';

// Host names are build-time settings. The defaults are same-origin paths, so a local build
// talks to whichever loopback port the reference server that serves it listens on.
const setting = (name: string, fallback: string): string => process.env[name] ?? fallback;

/** Inlines the splash look into index.html so it paints before any script runs. */
function inlineSplash(): Plugin {
  const marker = /<!-- splash-css:[^>]*-->/;
  return {
    name: 'hadirio-inline-splash',
    transformIndexHtml(html) {
      const css = fs.readFileSync(new URL('./src/app/splash.css', import.meta.url), 'utf8');
      if (!marker.test(html)) throw new Error('index.html lost its splash-css marker');
      return html.replace(marker, () => `<style>${css}</style>`);
    },
  };
}

/**
 * Moves the entry's stylesheet links from the head to the end of the body. In the head they
 * would hold the first paint (the inlined splash) until they arrive; in the body they block no
 * paint, yet the entry script, which runs once the document is parsed, still waits for them, so
 * the sign-in screen never shows unstyled.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'hadirio-styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      // After Vite has added the build's tags.
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        if (!rest.includes('</body>')) throw new Error('index.html has no </body>');
        return rest.replace('</body>', () => `${links.map((l) => `  ${l}\n`).join('')}  </body>`);
      },
    },
  };
}

/**
 * React's API rendered by Preact's compatibility layer, for the app and every library it renders
 * with (mobx-react-lite, react-leaflet, react-day-picker): the sign-in screen's entry shrinks by
 * about 55 KB gzipped, most of it React DOM, and a budget phone parses and runs that much less
 * before the form can be used. The types stay React's.
 */
export const RENDERER_ALIASES = [
  { find: /^react(?:-dom)?$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

export default defineConfig({
  plugins: [
    react(),
    inlineSplash(),
    stylesAfterSplash(),
    // The face detector's models and wasm files, copied into public/ before every build.
    {
      name: 'face-assets',
      buildStart() {
        copyFaceAssets();
      },
    },
    // The sign-in screen is part of the entry. The body font is not preloaded: on a 1.6 Mbit/s
    // link its 27 KB ahead of the entry made the sign-in screen interactive about 0.2 s later
    // (text shows in the fallback first).
    startHints(),
    precompress(
      fileURLToPath(new URL('./node_modules/.cache/hadirio-precompress', import.meta.url)),
    ),
    // The installed web app starts offline: a service worker keeps the app shell (page, code,
    // styles, fonts, images) in a cache named after this build's revisions and drops older
    // ones. The face models and wasm are not part of it: the page fetches them after sign-in,
    // several at once, into their own cache, where the detector reads them (face-files.web.ts);
    // the precache would fetch them one by one, behind the rest. Nothing else is cached: API
    // answers, photos, tiles and the time always go to the network.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'autoUpdate',
      workbox: {
        cacheId: 'hadirio',
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest,json,bin,wasm}'],
        globIgnores: ['**/*.br', '**/*.gz', 'face/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(?:api|index\.php|tiles|time|geocoder|__test)(?:\/|$)/],
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.|^face\/[0-9a-f]{10}\//,
        runtimeCaching: [],
      },
    }),
  ],
  define: {
    __HADIRIO_API_URL__: JSON.stringify(setting('HADIRIO_API_URL', '/api/v2/')),
    __HADIRIO_DEV_API_URL__: JSON.stringify(
      setting('HADIRIO_DEV_API_URL', 'https://127.0.0.1:8443/api/v2/'),
    ),
    __HADIRIO_LOCAL_API_URL__: JSON.stringify(
      setting('HADIRIO_LOCAL_API_URL', 'http://127.0.0.1:8002/api/v2/'),
    ),
    __HADIRIO_RHK_ORIGIN__: JSON.stringify(setting('HADIRIO_RHK_ORIGIN', '')),
    __HADIRIO_GEOCODER_URL__: JSON.stringify(setting('HADIRIO_GEOCODER_URL', '/geocoder/reverse')),
    __HADIRIO_TILE_URL__: JSON.stringify(setting('HADIRIO_TILE_URL', '/tiles/{z}/{x}/{y}.png')),
    __HADIRIO_TIME_URL__: JSON.stringify(setting('HADIRIO_TIME_URL', '/time')),
    __HADIRIO_MAP_CENTER__: JSON.stringify(setting('HADIRIO_MAP_CENTER', '-7.4052,109.6483')),
    __FACE_ASSETS_DIR__: JSON.stringify(faceAssetsDir()),
    __FACE_ASSETS_BYTES__: JSON.stringify(faceDownloadBytes()),
    __FACE_FILES__: JSON.stringify(faceFiles()),
    __APP_NAME__: JSON.stringify('hadirio'),
    __APP_VERSION__: JSON.stringify(setting('HADIRIO_VERSION', '1.0.0')),
    __APP_BUILD__: JSON.stringify(setting('HADIRIO_BUILD', '1')),
  },
  resolve: {
    // The face detector's library without its bundled TensorFlow, which carries every backend:
    // TensorFlow comes from the packages, and the backends other than wasm are left out, as is the
    // threaded wasm build.
    alias: [
      ...RENDERER_ALIASES,
      {
        find: /^@vladmandic\/human$/,
        replacement: fileURLToPath(
          new URL('./node_modules/@vladmandic/human/dist/human.esm-nobundle.js', import.meta.url),
        ),
      },
      {
        find: /^@tensorflow\/tfjs-backend-(?:cpu|webgl|webgpu)\/dist\/index\.js$/,
        replacement: fileURLToPath(
          new URL('./src/platform/web/face-detector.no-backend.ts', import.meta.url),
        ),
      },
      {
        find: /^\.\.\/wasm-out\/tfjs-backend-wasm-threaded-simd(?:\.worker)?\.js$/,
        replacement: fileURLToPath(
          new URL('./src/platform/web/face-detector.no-threads.ts', import.meta.url),
        ),
      },
    ],
  },
  build: {
    target: 'es2022',
    // Every browser the app supports knows modulepreload: the polyfill would only add bytes.
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` with hot reload: everything the client asks of its own origin goes to the
    // reference server (`npm run server`).
    proxy: Object.fromEntries(
      ['/api', '/index.php', '/geocoder', '/tiles', '/time', '/__test'].map((path) => [
        path,
        setting('HADIRIO_DEV_SERVER', 'http://127.0.0.1:8080'),
      ]),
    ),
  },
});
