/*
 * Checks the palette encoder by a round trip: synthetic one-row images are encoded, unpacked again
 * by a small independent decoder, and compared with the source pixels. Fully transparent source
 * pixels are zeroed before comparing, since the encoder merges them into one entry. The RGBA
 * decoder is tested on a PNG assembled by hand from chunks.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeRgbaPng, encodeIndexedPng } from './png-palette';

/** RGBA pixels of an indexed PNG as written by `encodeIndexedPng` (filter 0 rows). */
function decodeIndexed(png: Buffer) {
  let width = 0;
  let height = 0;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  // Chunks start after the 8-byte signature; each adds 12 bytes to its data: length, type and CRC.
  for (let i = 8; i < png.length;) {
    const length = png.readUInt32BE(i);
    const type = png.toString('latin1', i + 4, i + 8);
    const data = png.subarray(i + 8, i + 8 + length);
    // Every chunk's CRC covers its type and data.
    expect(png.readUInt32BE(i + 8 + length)).toBe(zlib.crc32(png.subarray(i + 4, i + 8 + length)));
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'PLTE') plte = data;
    if (type === 'tRNS') trns = data;
    if (type === 'IDAT') idat.push(data);
    i += 12 + length;
  }
  const rows = zlib.inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row is a filter byte plus one palette index per pixel, hence the stride of width + 1.
    expect(rows[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const n = rows[y * (width + 1) + 1 + x]!;
      plte.copy(pixels, (y * width + x) * 4, n * 3, n * 3 + 3);
      pixels[(y * width + x) * 4 + 3] = trns[n]!;
    }
  }
  return { width, height, pixels };
}

/** The pixels as seen: a fully transparent pixel has no colour. */
function seen(pixels: Buffer): Buffer {
  // Works on a copy, because the tests still use the source pixels afterwards.
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] === 0) out.fill(0, i, i + 4);
  return out;
}

/** A width×1 image whose pixel x is colour(x). */
function strip(width: number, colour: (x: number) => [number, number, number, number]) {
  const pixels = Buffer.alloc(width * 4);
  for (let x = 0; x < width; x++) pixels.set(colour(x), x * 4);
  return { width, height: 1, pixels };
}

describe('encodeIndexedPng', () => {
  it('keeps up to 256 colours exactly, and a screenshot decodes to its pixels', () => {
    const image = strip(300, (x) => (x < 255 ? [255, 255, 255, x] : [11, 83, 148, 255]));
    // Transparent, 254 white alphas and the brand blue: 256 colours.
    expect(decodeIndexed(encodeIndexedPng(image)).pixels.equals(seen(image.pixels))).toBe(true);

    // The header's width bytes 0, 0, 1, 44 are 1 * 256 + 44 = 300; 8 and 6 mean 8-bit RGBA.
    const rgba = Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      pngChunk('IHDR', Buffer.from([0, 0, 1, 44, 0, 0, 0, 1, 8, 6, 0, 0, 0])),
      pngChunk('IDAT', zlib.deflateSync(Buffer.concat([Buffer.from([0]), image.pixels]))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    expect(decodeRgbaPng(rgba).pixels.equals(image.pixels)).toBe(true);
  });

  it('rounds more colours to the finest step that fits, keeping white and opacity exact', () => {
    // 256 white alphas and 144 blues make 400 colours. Step 2 leaves 129 + 73 = 202, so no channel
    // moves by more than 1.
    const image = strip(400, (x) => (x < 256 ? [255, 255, 255, x] : [x - 256, 100, 200, 255]));
    const out = decodeIndexed(encodeIndexedPng(image)).pixels;
    const want = seen(image.pixels);
    for (let i = 0; i < want.length; i++) {
      expect(Math.abs(out[i]! - want[i]!)).toBeLessThanOrEqual(1);
    }
    // Starts at 1: pixel 0 is fully transparent and decodes to zeros, not white.
    for (let x = 1; x < 400; x++) {
      if (x < 256) expect([...out.subarray(x * 4, x * 4 + 3)]).toEqual([255, 255, 255]);
      else expect(out[x * 4 + 3]).toBe(255);
    }
  });
});

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  // The CRC covers type and data, not the length field.
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
