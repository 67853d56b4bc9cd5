/*
 * Drives a DetectorSchedule with made-up times, frame sizes and face widths, without a real clock
 * or detector. Most cases start from one recorded detection, record a tracked frame or change the
 * conditions, then ask whether the next frame must detect.
 */
import { describe, expect, it } from 'vitest';
import { DetectorSchedule, REDETECT_MS } from './face-detector.schedule';

/** A schedule whose last detection saw one 200 px face in a 480×640 frame at t = 0. */
function afterDetection(): DetectorSchedule {
  const s = new DetectorSchedule();
  expect(s.needsDetection(0, 480, 640)).toBe(true);
  s.record(0, true, 480, 640, [200]);
  return s;
}

describe('DetectorSchedule', () => {
  it('detects on the first frame, then tracks until the detection is REDETECT_MS old', () => {
    const s = afterDetection();
    for (let t = 120; t < REDETECT_MS; t += 120) {
      expect(s.needsDetection(t, 480, 640)).toBe(false);
      s.record(t, false, 480, 640, [205]);
    }
    // The age limit is inclusive: at exactly 2000 ms the detection is due. Recording it restarts
    // the clock, so 120 ms later tracking is enough again.
    expect(s.needsDetection(REDETECT_MS, 480, 640)).toBe(true);
    s.record(REDETECT_MS, true, 480, 640, [205]);
    expect(s.needsDetection(REDETECT_MS + 120, 480, 640)).toBe(false);
  });

  it.each([
    ['the face is lost', [] as number[]],
    ['a second face shows up', [200, 180]],
    ['the face comes closer (+25 %)', [250]],
    ['the face moves away (−25 %)', [150]],
  ])('a tracked frame where %s makes the next frame detect', (_, widths) => {
    const s = afterDetection();
    s.record(120, false, 480, 640, widths);
    expect(s.needsDetection(240, 480, 640)).toBe(true);
  });

  it('small changes of the face keep tracking', () => {
    const s = afterDetection();
    s.record(120, false, 480, 640, [230]);
    // Widths are compared with the 200 px of the last detection, not with the previous frame: 170
    // is 15 % smaller than 200 and passes, but against 230 it would be 26 % smaller and force a
    // detection.
    s.record(240, false, 480, 640, [170]);
    expect(s.needsDetection(360, 480, 640)).toBe(false);
  });

  it.each([
    ['a frame of another size', 640, 480, 120],
    ['a clock that went back', 480, 640, -5],
  ])('%s detects', (_, w, h, t) => {
    expect(afterDetection().needsDetection(t, w, h)).toBe(true);
  });

  it('a still in between makes the next frame detect', () => {
    const s = afterDetection();
    s.invalidate();
    expect(s.needsDetection(120, 480, 640)).toBe(true);
  });

  it('no face at the detection: nothing forced until a face appears (no box to reuse anyway)', () => {
    const s = new DetectorSchedule();
    s.record(0, true, 480, 640, []);
    s.record(120, false, 480, 640, []);
    expect(s.needsDetection(240, 480, 640)).toBe(false);
    // One face against the zero recorded at the detection is a change in number, which clears the
    // record.
    s.record(240, false, 480, 640, [200]);
    expect(s.needsDetection(360, 480, 640)).toBe(true);
  });
});
