// Faces as a detector reports them, for the liveness tests.
import type { Face } from '../../../platform/face-detector';
import { TantanganLiveness } from '../tantangan-liveness';

/** The upright frame the faces stand in. */
export const W = 480;
export const H = 640;

/** A frontal face, centred in the guide, half the frame wide, eyes open, not smiling. */
export function face(o: Partial<Face> & { width?: number; cx?: number; cy?: number } = {}): Face {
  const width = (o.width ?? 0.5) * W;
  const cx = (o.cx ?? 0.5) * W;
  const cy = (o.cy ?? 0.45) * H;
  return {
    boundingBox: {
      left: cx - width / 2,
      right: cx + width / 2,
      top: cy - width * 0.6,
      bottom: cy + width * 0.6,
    },
    headEulerAngleY: 0,
    headEulerAngleZ: 0,
    leftEyeOpenProbability: 0.95,
    rightEyeOpenProbability: 0.95,
    smilingProbability: 0.1,
    trackingId: 1,
    ...o,
  };
}

/** Faces that first reach the start position, then complete the movement. */
export function gerakan(t: TantanganLiveness): Face[][] {
  switch (t) {
    case TantanganLiveness.kedip:
      return [
        [face()],
        [face({ leftEyeOpenProbability: 0.05, rightEyeOpenProbability: 0.1 })],
        [face()],
      ];
    case TantanganLiveness.tolehKiri:
      return [[face()], [face({ headEulerAngleY: 32 })]];
    case TantanganLiveness.tolehKanan:
      return [[face()], [face({ headEulerAngleY: -32 })]];
    default:
      return [[face()], [face({ smilingProbability: 0.93 })]];
  }
}
