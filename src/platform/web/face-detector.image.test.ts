/*
 * Checks the pixel conversions between RGBA, NV21 and upright RGB, plus the repacking of video
 * frame planes into NV21. Small synthetic pictures go through one conversion and back, or through
 * two different paths, and the results are compared. Grey pixels carry their own index, so a
 * turned frame shows where each source pixel landed. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { framePlanes, rgbaToNv21 } from './camera.frames';
import { nv21ToUprightRgb } from './face-detector.image';
import { _yuv420keNv21 } from '../camera';

/** A 4×2 RGBA picture whose pixels are all different greys (so positions can be followed). */
function greys(): Uint8ClampedArray {
  const px = new Uint8ClampedArray(4 * 2 * 4);
  for (let i = 0; i < 8; i++) px.set([i * 30, i * 30, i * 30, 255], i * 4);
  return px;
}

/**
 * Reads the red channel only, enough for grey pixels; a value of 150 gives back index 5.
 */
const lumaOf = (rgb: Float32Array) =>
  Array.from({ length: rgb.length / 3 }, (_, i) => Math.round(rgb[i * 3]! / 30));

describe('frame conversions', () => {
  it('RGBA → NV21 → RGB gives the picture back (grey, so chroma stays neutral)', () => {
    const nv21 = rgbaToNv21(greys(), 4, 2);
    // Eight luma bytes, then one V/U pair for each 2×2 block: two pairs, four bytes.
    expect(nv21).toHaveLength(4 * 2 + 2 * 2);
    expect([...nv21.subarray(8)]).toEqual([128, 128, 128, 128]);
    const rgb = nv21ToUprightRgb(nv21, 4, 2, 0);
    expect([rgb.width, rgb.height]).toEqual([4, 2]);
    expect(lumaOf(rgb.data)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  // At 90° the output's first row is the source's left column read from the bottom up, hence 4, 0.
  it.each([
    // Source rows: 0 1 2 3 / 4 5 6 7.
    [90, [4, 2], [4, 0, 5, 1, 6, 2, 7, 3]],
    [180, [4, 2], [7, 6, 5, 4, 3, 2, 1, 0]],
    [270, [4, 2], [3, 7, 2, 6, 1, 5, 0, 4]],
  ] as const)('turning %d° clockwise', (rotation, _size, expected) => {
    const rgb = nv21ToUprightRgb(rgbaToNv21(greys(), 4, 2), 4, 2, rotation);
    const [w, h] = rotation === 180 ? [4, 2] : [2, 4];
    expect([rgb.width, rgb.height]).toEqual([w, h]);
    expect(lumaOf(rgb.data)).toEqual(expected);
  });

  // The odd size covers the clamped chroma index: in a 5-wide frame column 4 would ask for pair 2,
  // but only pairs 0 and 1 exist.
  it.each([
    [6, 4],
    [5, 3],
  ])('an unturned %d×%d frame reads as the same frame turned twice', (w, h) => {
    // Unturned frames take their own path; turning 180° twice goes through the general one.
    const nv21 = Uint8Array.from({ length: w * h + (w >> 1) * 2 * (h >> 1) }, (_, i) =>
      Math.round(128 + 120 * Math.sin(i * 1.7)),
    );
    const direct = nv21ToUprightRgb(nv21, w, h, 0).data;
    const turned = nv21ToUprightRgb(nv21, w, h, 180).data;
    for (let p = 0; p < w * h; p++) {
      for (let k = 0; k < 3; k++) {
        // Reading the turned pixels from the end backwards is the second half turn.
        expect(direct[p * 3 + k]).toBeCloseTo(turned[(w * h - 1 - p) * 3 + k]!, 3);
      }
    }
  });

  it('colour survives the round trip within a few levels', () => {
    const px = new Uint8ClampedArray(2 * 2 * 4);
    for (let i = 0; i < 4; i++) px.set([200, 40, 90, 255], i * 4);
    const rgb = nv21ToUprightRgb(rgbaToNv21(px, 2, 2), 2, 2, 0);
    for (const [i, v] of [200, 40, 90].entries())
      expect(Math.abs(rgb.data[i]! - v)).toBeLessThan(3);
  });

  it('I420 and NV12 video frames both become three planes that convert to the same NV21', () => {
    // 2×2 picture, Y rows padded to a stride of 4.
    const i420 = Uint8Array.of(1, 2, 0, 0, 3, 4, 0, 0, 50, 60);
    const a = framePlanes(
      'I420',
      i420,
      [
        { offset: 0, stride: 4 },
        { offset: 8, stride: 1 },
        { offset: 9, stride: 1 },
      ],
      2,
      2,
    )!;
    // With a single chroma sample the bytes equal the I420 ones; only the plane layout differs.
    const nv12 = Uint8Array.of(1, 2, 0, 0, 3, 4, 0, 0, 50, 60);
    const b = framePlanes(
      'NV12',
      nv12,
      [
        { offset: 0, stride: 4 },
        { offset: 8, stride: 2 },
      ],
      2,
      2,
    )!;
    // NV21 puts V before U, so 50, 60 come out swapped, and the row padding is gone.
    expect([..._yuv420keNv21(a)]).toEqual([1, 2, 3, 4, 60, 50]);
    expect([..._yuv420keNv21(b)]).toEqual([1, 2, 3, 4, 60, 50]);
    expect(framePlanes('RGBA', i420, [{ offset: 0, stride: 8 }], 2, 2)).toBeNull();
  });
});
