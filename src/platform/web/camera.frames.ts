import type { CameraImage } from '../camera';

/**
 * RGBA pixels to one NV21 plane (Y rows, then interleaved V/U at half resolution, each chroma
 * sample the mean of its 2×2 block), full-range BT.601. Used where the browser has no frame
 * reader and the frame comes from a canvas.
 */
export function rgbaToNv21(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(width * height + cw * 2 * ch);
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    out[i] = 0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!;
  }
  let o = width * height;
  for (let j = 0; j < ch; j++) {
    for (let k = 0; k < cw; k++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = ((2 * j + dy) * width + 2 * k + dx) * 4;
        r += rgba[p]!;
        g += rgba[p + 1]!;
        b += rgba[p + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[o++] = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b; // V
      out[o++] = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b; // U
    }
  }
  return out;
}

export interface PlaneLayout {
  offset: number;
  stride: number;
}

/**
 * The planes of a copied video frame as a camera image: I420 gives Y, U, V; NV12 (Y, then
 * interleaved U/V) gives the same three planes with the chroma read at pixel stride 2, as a
 * semi-planar sensor reports them. Other formats give null.
 */
export function framePlanes(
  format: string,
  buffer: Uint8Array,
  layout: readonly PlaneLayout[],
  width: number,
  height: number,
): CameraImage | null {
  const ch = (height + 1) >> 1;
  const plane = (i: number, rows: number) => {
    const l = layout[i]!;
    return buffer.subarray(l.offset, Math.min(buffer.length, l.offset + l.stride * rows));
  };
  if ((format === 'I420' || format === 'I420A') && layout.length >= 3) {
    return {
      width,
      height,
      format: 'yuv420',
      planes: [
        { bytes: plane(0, height), bytesPerRow: layout[0]!.stride, bytesPerPixel: 1 },
        { bytes: plane(1, ch), bytesPerRow: layout[1]!.stride, bytesPerPixel: 1 },
        { bytes: plane(2, ch), bytesPerRow: layout[2]!.stride, bytesPerPixel: 1 },
      ],
    };
  }
  if (format === 'NV12' && layout.length >= 2) {
    const uv = plane(1, ch);
    return {
      width,
      height,
      format: 'yuv420',
      planes: [
        { bytes: plane(0, height), bytesPerRow: layout[0]!.stride, bytesPerPixel: 1 },
        { bytes: uv, bytesPerRow: layout[1]!.stride, bytesPerPixel: 2 },
        { bytes: uv.subarray(1), bytesPerRow: layout[1]!.stride, bytesPerPixel: 2 },
      ],
    };
  }
  return null;
}
