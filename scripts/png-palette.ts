// Re-encodes an RGBA PNG as an indexed one (a palette with alpha), which is how the flat brand
// marks are served: the same pixels in about a third of the bytes. Colours are rounded to
// the coarsest step that fits 256 entries; white and full opacity stay exact.
import zlib from 'node:zlib';
import { encodePng, PNG_SIGNATURE } from '../server/infra/png';

export interface RgbaImage {
  width: number;
  height: number;
  pixels: Buffer;
}

/** RGBA pixels of an 8-bit RGB or RGBA, non-interlaced PNG (what Chromium's screenshots are). */
export function decodeRgbaPng(png: Buffer): RgbaImage {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let bpp = 4;
  const idat: Buffer[] = [];
  for (let i = 8; i < png.length;) {
    const length = png.readUInt32BE(i);
    const type = png.toString('latin1', i + 4, i + 8);
    const data = png.subarray(i + 8, i + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0)
        throw new Error('expected an 8-bit RGB or RGBA PNG without interlacing');
      bpp = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    i += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const unfiltered = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = unfiltered.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? unfiltered.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[x - bpp] : 0;
      const b = up[x];
      const c = x >= bpp ? up[x - bpp] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[x] = (line[x] + p) & 0xff;
    }
  }
  if (bpp === 4) return { width, height, pixels: unfiltered };
  const pixels = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0, o = 0; i < unfiltered.length; i += 3, o += 4)
    unfiltered.copy(pixels, o, i, i + 3);
  return { width, height, pixels };
}

const round = (v: number, step: number): number => Math.min(255, Math.round(v / step) * step);

/** An indexed PNG of the RGBA pixels: at most 256 colours, fully transparent ones merged. */
export function encodeIndexedPng({ width, height, pixels }: RgbaImage): Buffer {
  for (let step = 1; step <= 64; step *= 2) {
    const index = new Map<number, number>();
    const indices = Buffer.alloc(width * height);
    let fits = true;
    for (let i = 0; i < pixels.length && fits; i += 4) {
      const a = round(pixels[i + 3]!, step);
      const key =
        a === 0
          ? 0
          : ((round(pixels[i]!, step) << 24) |
              (round(pixels[i + 1]!, step) << 16) |
              (round(pixels[i + 2]!, step) << 8) |
              a) >>>
            0;
      let n = index.get(key);
      if (n === undefined) {
        n = index.size;
        if (n === 256) fits = false;
        index.set(key, n);
      }
      indices[i / 4] = n;
    }
    if (!fits) continue;
    const colours = [...index.keys()];
    const palette = Buffer.alloc(colours.length * 3);
    const transparency = Buffer.alloc(colours.length);
    colours.forEach((k, n) => {
      palette[n * 3] = k >>> 24;
      palette[n * 3 + 1] = (k >>> 16) & 0xff;
      palette[n * 3 + 2] = (k >>> 8) & 0xff;
      transparency[n] = k & 0xff;
    });
    return encodePng(
      { width, height, colourType: 3, pixels: indices, palette, transparency },
      { level: 9, memLevel: 9 },
    );
  }
  throw new Error('too many colours for a palette');
}
