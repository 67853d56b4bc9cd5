// Renders the brand marks (SVG sources in scripts/logos/) to the PNG assets with Chromium.
// Run by hand after changing a mark: npx tsx scripts/make-logos.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { decodeRgbaPng, encodeIndexedPng } from './png-palette.ts';

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.resolve(here, '../public/assets/images');
const font = path.resolve(
  here,
  '../node_modules/@fontsource-variable/plus-jakarta-sans/files/plus-jakarta-sans-latin-wght-normal.woff2',
);
const svg = (name) => fs.readFileSync(path.join(here, 'logos', name), 'utf8');
const fontFace = `@font-face{font-family:PJS;src:url(data:font/woff2;base64,${fs.readFileSync(font).toString('base64')})}`;
const word = (size) =>
  `<span style="font:800 ${size}px PJS;font-variation-settings:'wght' 800;color:#fff;letter-spacing:-0.02em">Hadirio</span>`;

const assets = [
  {
    file: 'logo_mark_white.png',
    w: 240,
    h: 240,
    html: `<div style="width:240px">${svg('mark.svg')}</div>`,
  },
  {
    file: 'logo_text_white.png',
    w: 640,
    h: 400,
    html: `<div style="display:flex;flex-direction:column;align-items:center;gap:8px"><div style="width:220px">${svg('mark.svg')}</div>${word(120)}</div>`,
  },
  {
    file: 'logo_text_white_h.png',
    w: 640,
    h: 160,
    html: `<div style="display:flex;align-items:center;gap:18px"><div style="width:140px">${svg('mark.svg')}</div>${word(110)}</div>`,
  },
  // Launcher icons of the installed web app: the mark on a rounded brand-blue tile, and a
  // maskable one that fills the square and keeps the mark inside the central safe circle.
  ...[192, 512].map((size) => ({
    file: `icon_${size}.png`,
    w: size,
    h: size,
    html: `<div style="width:${size}px;height:${size}px;border-radius:${size * 0.22}px;background:#0b5394;display:flex;align-items:center;justify-content:center"><div style="width:${size * 0.62}px">${svg('mark.svg')}</div></div>`,
  })),
  {
    file: 'icon_maskable_512.png',
    w: 512,
    h: 512,
    html: `<div style="width:512px;height:512px;background:#0b5394;display:flex;align-items:center;justify-content:center"><div style="width:260px">${svg('mark.svg')}</div></div>`,
  },
  {
    file: 'no_data.png',
    w: 480,
    h: 400,
    html: `<div style="width:480px">${svg('no-data.svg')}</div>`,
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
const page = await browser.newPage();
fs.mkdirSync(out, { recursive: true });
for (const a of assets) {
  await page.setViewportSize({ width: a.w, height: a.h });
  await page.setContent(
    `<style>${fontFace}html,body{margin:0;background:transparent}body{width:${a.w}px;height:${a.h}px;display:flex;align-items:center;justify-content:center}svg{display:block;width:100%;height:auto}</style>${a.html}`,
  );
  await page.evaluate(() => document.fonts.ready);
  // Flat marks: an indexed PNG carries the same pixels in far fewer bytes (the splash logo
  // loads beside the start-up code).
  const shot = await page.screenshot({ omitBackground: true });
  let indexed = null;
  try {
    indexed = encodeIndexedPng(decodeRgbaPng(shot));
  } catch {
    // Too many colours for a palette: the screenshot as it is.
  }
  fs.writeFileSync(
    path.join(out, a.file),
    indexed && indexed.length < shot.length ? indexed : shot,
  );
  console.log(a.file);
}
await browser.close();
