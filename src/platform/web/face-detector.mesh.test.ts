/*
 * Builds a synthetic face mesh with chosen eye, mouth and roll ratios and checks that the formulas
 * read those ratios back as probabilities, angles and a face record. The tracker tests need no
 * mesh: they pass plain boxes to one FaceTracker frame after frame, so the order of the calls
 * decides the ids.
 */
import { describe, expect, it } from 'vitest';
import type { Face } from '../face-detector';
import {
  FaceTracker,
  eyeOpenProbability,
  headAngles,
  meshBox,
  smileProbability,
  toFace,
  type MeshPoint,
} from './face-detector.mesh';

/**
 * A synthetic upright mesh: face 200 px wide (234 at x=100, 454 at x=300), 240 px high
 * (10 at y=100, 152 at y=340); eyes 40 px wide with a given lid gap; mouth corners at a
 * given width and height above the inner upper lip (13 at y=260).
 */
function mesh(o: { ear?: number; mouthW?: number; lift?: number; roll?: number } = {}) {
  const ear = o.ear ?? 0.3;
  const mouthW = o.mouthW ?? 0.4;
  const lift = o.lift ?? 0;
  // Points not placed below stay at the face centre, inside the outline, so they do not widen the
  // mesh box.
  const pts: number[][] = Array.from({ length: 478 }, () => [200, 220, 0]);
  const set = (i: number, x: number, y: number) => (pts[i] = [x, y, 0]);
  set(10, 200, 100);
  set(152, 200, 340);
  set(234, 100, 220);
  set(454, 300, 220);
  const eye = (outer: number, inner: number, lids: [number, number][], x0: number) => {
    set(outer, x0, 180);
    set(inner, x0 + 40, 180);
    lids.forEach(([u, d], k) => {
      // Half the gap goes to each lid, so gap ÷ corner width gives back `ear`: 0.3 puts the lids
      // at 174 and 186, and 12 / 40 = 0.3.
      set(u, x0 + 10 + k * 10, 180 - (ear * 40) / 2);
      set(d, x0 + 10 + k * 10, 180 + (ear * 40) / 2);
    });
  };
  eye(
    33,
    133,
    [
      [160, 144],
      [159, 145],
      [158, 153],
    ],
    130,
  );
  eye(
    362,
    263,
    [
      [385, 380],
      [386, 374],
      [387, 373],
    ],
    230,
  );
  set(13, 200, 260);
  // Scaled by the 200 px face width: 0.4 puts the corners at 160 and 240. Lift scales by the 240
  // px height and is subtracted because y grows downward.
  const half = (mouthW * 200) / 2;
  set(61, 200 - half, 260 - lift * 240);
  set(291, 200 + half, 260 - lift * 240);
  if (o.roll) {
    // Turned counter-clockwise on screen about the face centre (y down).
    const a = (o.roll * Math.PI) / 180;
    // Runs after all points are placed, so the whole mesh turns rigidly and its distance ratios
    // stay the same.
    for (const p of pts) {
      const dx = p[0]! - 200;
      const dy = p[1]! - 220;
      p[0] = 200 + dx * Math.cos(a) + dy * Math.sin(a);
      p[1] = 220 - dx * Math.sin(a) + dy * Math.cos(a);
    }
  }
  return pts as MeshPoint[];
}

describe('mesh formulas', () => {
  it('the box is the extent of the mesh', () => {
    expect(
      meshBox([
        [5, 9],
        [30, 2],
        [12, 40],
      ]),
    ).toEqual({ left: 5, top: 2, right: 30, bottom: 40 });
  });

  // The ramp runs from 0.15 to 0.27 and is clamped outside it: (0.234 - 0.15) / 0.12 = 0.7.
  it.each([
    [0.36, 1],
    [0.27, 1],
    [0.234, 0.7],
    [0.186, 0.3],
    [0.15, 0],
    [0.05, 0],
  ])('eye aspect ratio %d reads %d', (ear, p) => {
    const m = mesh({ ear });
    expect(eyeOpenProbability(m, 'left')).toBeCloseTo(p, 2);
    expect(eyeOpenProbability(m, 'right')).toBeCloseTo(p, 2);
  });

  // The wide mouth stays just under 0.5: its width cue is 0.04 / 0.07 ≈ 0.57, its lift cue 0.01 /
  // 0.025 = 0.4, and their mean about 0.49. The upper bound is exclusive, hence 1.01 where a full
  // 1 is expected.
  it.each([
    ['neutral', 0.4, -0.01, 0, 0.5],
    ['wide mouth, corners level', 0.45, 0, 0, 0.5],
    ['broad smile', 0.5, 0.02, 0.8, 1.01],
    ['broad smile, head tilted 20°', 0.5, 0.02, 0.8, 1.01],
  ])('%s: smile in [%d, %d)', (name, mouthW, lift, low, high) => {
    const p = smileProbability(mesh({ mouthW, lift, roll: name.includes('tilted') ? 20 : 0 }))!;
    expect(p).toBeGreaterThanOrEqual(low);
    expect(p).toBeLessThan(high);
  });

  it('a mesh without the points gives no probabilities', () => {
    expect(eyeOpenProbability([[1, 1]], 'left')).toBeNull();
    expect(smileProbability([[1, 1]])).toBeNull();
  });

  it('angles change sign and become degrees', () => {
    const a = headAngles({ yaw: -Math.PI / 6, roll: Math.PI / 12 });
    expect(a.yaw).toBeCloseTo(30);
    expect(a.roll).toBeCloseTo(-15);
  });

  it('faces narrower than the minimum are dropped; classification only when asked', () => {
    // The width is judged relative to the image: 200 / 1400 ≈ 0.14 falls below 0.15, while 200 /
    // 1000 = 0.2 passes.
    const m = mesh();
    // The synthetic face spans x 100..300: 200 px.
    expect(
      toFace({ mesh: m, angles: null }, 1400, { classification: true, minFaceSize: 0.15 }),
    ).toBeNull();
    const f = toFace({ mesh: m, angles: { yaw: 0, roll: 0 } }, 1000, {
      classification: false,
      minFaceSize: 0.15,
    });
    expect(f).toMatchObject({
      boundingBox: { left: 100, right: 300 },
      headEulerAngleY: -0,
      smilingProbability: null,
      leftEyeOpenProbability: null,
    });
  });
});

describe('FaceTracker', () => {
  const at = (left: number, w = 100): Face => ({
    boundingBox: { left, right: left + w, top: 0, bottom: w },
    headEulerAngleY: 0,
    headEulerAngleZ: 0,
    leftEyeOpenProbability: null,
    rightEyeOpenProbability: null,
    smilingProbability: null,
    trackingId: null,
  });
  const ids = (t: FaceTracker, faces: Face[]) => t.assign(faces).map((f) => f.trackingId);

  it('keeps an id while boxes overlap, gives a new one to a face that appears', () => {
    const t = new FaceTracker();
    expect(ids(t, [at(0)])).toEqual([1]);
    expect(ids(t, [at(20)])).toEqual([1]);
    expect(ids(t, [at(300), at(25)])).toEqual([2, 1]);
    // The previous box ends at x = 400, where this one starts. Touching edges count as no overlap,
    // so the face gets a new id.
    expect(ids(t, [at(400)])).toEqual([3]);
  });

  it('a face missed for a few frames keeps its id, a long absence does not', () => {
    const t = new FaceTracker();
    ids(t, [at(0)]);
    // A track survives while its missed count is at most KEEP_FRAMES. Being found again resets the
    // count, so the second absence needs KEEP_FRAMES + 1 empty frames to drop it.
    for (let i = 0; i < FaceTracker.KEEP_FRAMES; i++) ids(t, []);
    expect(ids(t, [at(5)])).toEqual([1]);
    for (let i = 0; i < FaceTracker.KEEP_FRAMES + 1; i++) ids(t, []);
    expect(ids(t, [at(5)])).toEqual([2]);
  });
});
