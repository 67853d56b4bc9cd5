import type { InputImageRotation } from '../face-detector';

export interface RgbImage {
  /** RGB triplets, row by row, 0..255 as floats (what the detector's input tensor takes). */
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

/**
 * NV21 (Y rows, then interleaved V/U rows at half resolution) to upright RGB: the frame is
 * turned `rotation` degrees clockwise. Full-range BT.601 (the JPEG equations), which is what
 * our own RGB-to-NV21 conversion and the browser's camera frames use. `reuse` is filled when
 * it has the right length, so a stream of frames allocates once.
 */
export function nv21ToUprightRgb(
  bytes: Uint8Array,
  width: number,
  height: number,
  rotation: InputImageRotation,
  reuse?: Float32Array,
): RgbImage {
  const turned = rotation === 90 || rotation === 270;
  const outW = turned ? height : width;
  const outH = turned ? width : height;
  const data =
    reuse && reuse.length === outW * outH * 3 ? reuse : new Float32Array(outW * outH * 3);
  const chroma = width * height;
  const chromaRows = height >> 1;
  const chromaCols = width >> 1;
  if (rotation === 0) {
    uprightRows(bytes, width, height, data);
    return { data, width, height };
  }
  let o = 0;
  for (let oy = 0; oy < outH; oy++) {
    for (let ox = 0; ox < outW; ox++) {
      // The source pixel that lands on (ox, oy) after turning clockwise.
      let x: number;
      let y: number;
      if (rotation === 90) {
        x = oy;
        y = height - 1 - ox;
      } else if (rotation === 180) {
        x = width - 1 - ox;
        y = height - 1 - oy;
      } else {
        x = width - 1 - oy;
        y = ox;
      }
      const lum = bytes[y * width + x] ?? 0;
      const cy = Math.min(y >> 1, chromaRows - 1);
      const cx = Math.min(x >> 1, chromaCols - 1);
      const c = chroma + cy * chromaCols * 2 + cx * 2;
      const v = (bytes[c] ?? 128) - 128;
      const u = (bytes[c + 1] ?? 128) - 128;
      const r = lum + 1.402 * v;
      const g = lum - 0.344136 * u - 0.714136 * v;
      const b = lum + 1.772 * u;
      data[o++] = r < 0 ? 0 : r > 255 ? 255 : r;
      data[o++] = g < 0 ? 0 : g > 255 ? 255 : g;
      data[o++] = b < 0 ? 0 : b > 255 ? 255 : b;
    }
  }
  return { data, width: outW, height: outH };
}

/**
 * The unturned case (every browser frame): straight along the rows, each chroma sample
 * converted once for the two pixels that share it. Same equations as above.
 */
function uprightRows(bytes: Uint8Array, width: number, height: number, data: Float32Array): void {
  const chroma = width * height;
  const chromaRows = height >> 1;
  const chromaCols = width >> 1;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const chromaRow = chroma + Math.min(y >> 1, chromaRows - 1) * chromaCols * 2;
    let rv = 0;
    let guv = 0;
    let bu = 0;
    for (let x = 0; x < width; x++) {
      if ((x & 1) === 0) {
        const c = chromaRow + Math.min(x >> 1, chromaCols - 1) * 2;
        const v = (bytes[c] ?? 128) - 128;
        const u = (bytes[c + 1] ?? 128) - 128;
        rv = 1.402 * v;
        guv = -0.344136 * u - 0.714136 * v;
        bu = 1.772 * u;
      }
      const lum = bytes[row + x] ?? 0;
      const r = lum + rv;
      const g = lum + guv;
      const b = lum + bu;
      data[o++] = r < 0 ? 0 : r > 255 ? 255 : r;
      data[o++] = g < 0 ? 0 : g > 255 ? 255 : g;
      data[o++] = b < 0 ? 0 : b > 255 ? 255 : b;
    }
  }
}

/** RGBA pixels (a canvas) to RGB floats, dropping alpha. */
export function rgbaToRgb(rgba: Uint8ClampedArray, width: number, height: number): RgbImage {
  const data = new Float32Array(width * height * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4) {
    data[o++] = rgba[i]!;
    data[o++] = rgba[i + 1]!;
    data[o++] = rgba[i + 2]!;
  }
  return { data, width, height };
}
