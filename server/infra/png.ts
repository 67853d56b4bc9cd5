// The one PNG writer: demo map tiles, the seeded placeholder photo and the brand marks.
import zlib from 'node:zlib';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** 2 truecolour (RGB), 3 indexed (needs `palette`), 6 truecolour with alpha (RGBA). */
export type PngColourType = 2 | 3 | 6;

const BYTES_PER_PIXEL: Record<PngColourType, number> = { 2: 3, 3: 1, 6: 4 };

export interface PngImage {
  width: number;
  height: number;
  colourType: PngColourType;
  /** 8-bit samples, rows top to bottom, without filter bytes. */
  pixels: Uint8Array;
  /** RGB triples of an indexed image. */
  palette?: Uint8Array;
  /** Alpha of each palette entry (tRNS). */
  transparency?: Uint8Array;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(zlib.crc32(out.subarray(4, 8 + data.length)) >>> 0, 8 + data.length);
  return out;
}

/** A non-interlaced 8-bit PNG; every row is stored unfiltered, then deflated with `deflate`. */
export function encodePng(image: PngImage, deflate: zlib.ZlibOptions = {}): Buffer {
  const { width, height, colourType, pixels } = image;
  const stride = width * BYTES_PER_PIXEL[colourType];
  if (pixels.length !== stride * height) throw new Error('pixel count does not match the size');
  const raw = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    // Filter byte 0 (none) starts each row.
    raw.set(pixels.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  const chunks = [PNG_SIGNATURE, chunk('IHDR', ihdr)];
  if (image.palette) chunks.push(chunk('PLTE', image.palette));
  if (image.transparency) chunks.push(chunk('tRNS', image.transparency));
  chunks.push(chunk('IDAT', zlib.deflateSync(raw, deflate)), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(chunks);
}
