/*
 * Checks the conversion of model weights from 32-bit to 16-bit floats, first one number at a time
 * and then over a whole model. The model is a small one built in memory, with a manifest and a
 * matching weights buffer. Its converted form is decoded by TensorFlow.js itself, so the test
 * covers the manifest entries as well as the bytes.
 */
import { describe, expect, it } from 'vitest';
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-cpu';
import { halveModel, toFloat16Bits } from './copy-face-assets.mjs';

describe('float16 bits', () => {
  // Each row is a number and its expected half-precision bits. For example, 1 + 3 * 2 ** -11 lies
  // halfway between mantissas 1 and 2, and the even one, 2, gives 0x3c02.
  it.each([
    [1, 0x3c00],
    [-2, 0xc000],
    [0.1, 0x2e66],
    [65504, 0x7bff],
    // Past the largest half, and rounding up into it.
    [65520, 0x7c00],
    [1e6, 0x7c00],
    [-Infinity, 0xfc00],
    [NaN, 0x7e00],
    [0, 0],
    [-0, 0x8000],
    // Subnormals: the smallest, and one that rounds to it; below half of it is zero.
    [2 ** -24, 0x0001],
    [1.4 * 2 ** -24, 0x0001],
    [0.4 * 2 ** -24, 0],
    [2 ** -14, 0x0400],
    // Ties go to the even mantissa.
    [1 + 2 ** -11, 0x3c00],
    [1 + 3 * 2 ** -11, 0x3c02],
  ])('%s → %i', (value, bits) => {
    expect(toFloat16Bits(value)).toBe(bits);
  });
});

describe('halved model', () => {
  const weights = [
    { name: 'kernel', shape: [2, 2], dtype: 'float32' },
    { name: 'index', shape: [2], dtype: 'int32' },
    { name: 'already', shape: [1], dtype: 'float32', quantization: { dtype: 'float16' } },
    { name: 'bias', shape: [3], dtype: 'float32' },
  ];
  const json = JSON.stringify({
    format: 'graph-model',
    weightsManifest: [{ paths: ['m.bin'], weights }],
  });
  // Sizes follow the manifest order: four floats, two int32, one stored float16, three floats. The
  // last group therefore starts at byte 26, which is not a multiple of four.
  const bin = Buffer.alloc(16 + 8 + 2 + 12);
  [0.5, -1.25, 3, 1000].forEach((v, i) => bin.writeFloatLE(v, i * 4));
  bin.writeInt32LE(7, 16);
  bin.writeInt32LE(-9, 20);
  bin.writeUInt16LE(0x3c00, 24);
  [0.1, 2, -0.75].forEach((v, i) => bin.writeFloatLE(v, 26 + i * 4));

  it('the library’s own loader reads back the same values from half the float bytes', async () => {
    const out = halveModel(json, bin);
    expect(out.bin.length).toBe(8 + 8 + 2 + 6);
    const entries = (
      JSON.parse(out.json) as { weightsManifest: [{ weights: tf.io.WeightsManifestEntry[] }] }
    ).weightsManifest[0].weights;
    // Copying gives an ArrayBuffer that holds just these bytes, whereas a Buffer may be a view
    // into a larger shared one.
    const buffer = new Uint8Array(out.bin).buffer;
    const decoded = tf.io.decodeWeights(buffer, entries);
    expect(decoded.kernel!.dtype).toBe('float32');
    expect(Array.from(await decoded.kernel!.data())).toEqual([0.5, -1.25, 3, 1000]);
    expect(Array.from(await decoded.index!.data())).toEqual([7, -9]);
    expect(Array.from(await decoded.already!.data())).toEqual([1]);
    const bias = Array.from(await decoded.bias!.data());
    // 0.1 has no exact half-precision form, so it is compared loosely; the other values do and
    // must match exactly.
    expect(bias[0]).toBeCloseTo(0.1, 3);
    expect(bias.slice(1)).toEqual([2, -0.75]);
  });

  it('a weights file that does not match its manifest is refused', () => {
    // Four bytes short, the last weight runs past the end; four bytes over, some remain after the
    // last weight.
    expect(() => halveModel(json, bin.subarray(0, bin.length - 4))).toThrow(/disagree/);
    expect(() => halveModel(json, Buffer.concat([bin, Buffer.alloc(4)]))).toThrow(/disagree/);
  });
});
