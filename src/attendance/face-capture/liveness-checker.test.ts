/*
 * Drives the liveness state machine with synthetic faces and explicit frame times, then reads back
 * its state and messages. Each test gets a fresh checker from setUp, whose helpers share one
 * running clock, so the order of frames decides the outcome. Time limits are reached by widening
 * the gap between two frames, without real waiting. Tests take the movements from daftarTantangan
 * instead of naming them.
 */
import { describe, expect, it } from 'vitest';
import type { Face } from '../../platform/face-detector';
import { LivenessChecker } from './liveness-checker';
import { PESAN, pesanWaktuHabis } from './pesan';
import { TantanganLiveness } from './tantangan-liveness';
import { face, gerakan, H, W } from './testing/wajah';

/** A checker with a drawn pair, fed frames 130 ms apart from its own clock. */
function setUp() {
  let n = 0;
  // The fills are 0x2f000000, 0x5e000000 and 0x8d000000, which give the shuffle the indices 0, 1
  // and 0. The first pair is thus tolehKanan, then senyum, on every run.
  const checker = new LivenessChecker((into) => into.fill(++n * 0x2f00_0000));
  checker._acakTantangan();
  let us = 0;
  const frame = (faces: Face[], gapMs = 130): boolean => {
    us += gapMs * 1000;
    return checker._evaluasi(faces, W, H, us);
  };
  const movement = (t: TantanganLiveness): boolean[] => gerakan(t).map((faces) => frame(faces));
  return { checker, frame, movement };
}

describe('LivenessChecker', () => {
  it('draws two different movements, then takes the photo after the pair and a short hold', () => {
    const { checker, frame, movement } = setUp();
    const [first, second] = checker.daftarTantangan;
    expect(first).not.toBe(second);
    expect(checker.tantanganAktif).toBe(first);
    movement(first!);
    expect([checker.indeksTantangan, checker.tantanganAktif]).toEqual([1, second]);
    movement(second!);
    expect([checker.livenessLolos, checker.pesan]).toEqual([true, PESAN.hadapkan]);
    // The hold counter reaches 1, 2 and 3 on these frames, and only 3 exceeds FRAME_TAHAN.
    expect([frame([face()]), frame([face()]), frame([face()])]).toEqual([false, false, true]);
    expect(checker.pesan).toBe(PESAN.tahan);
    expect(checker.kode).toBe(`${first!.kode},${second!.kode}`);
  });

  // The third number is the movement index left after one completed movement. Seven empty frames
  // are needed for a restart: the seventh comes 6 × 130 = 780 ms after the first, past the 700 ms
  // limit, while the sixth is at 650 ms.
  it.each<[string, Face[][], number]>([
    ['another tracked face starts the pair again', [[face({ trackingId: 2 })]], 0],
    ['a face out of sight briefly keeps the progress', [[], [face()]], 1],
    [
      'a face out of sight for longer starts the pair again',
      [[], [], [], [], [], [], [], [face()]],
      0,
    ],
  ])('%s', (_n, frames, index) => {
    const { checker, frame, movement } = setUp();
    movement(checker.daftarTantangan[0]!);
    for (const faces of frames) frame(faces);
    expect(checker.indeksTantangan).toBe(index);
  });

  it('a badly placed face is told where to go and holds no progress', () => {
    const { checker, frame } = setUp();
    frame([face({ width: 0.2 })]);
    expect([checker.posisiOk, checker.pesan]).toEqual([false, PESAN.dekatkan]);
    frame([face(), face({ cx: 0.2 })]);
    expect(checker.pesan).toBe(PESAN.banyakWajah);
  });

  it('each movement has 8 s: a new pair twice, then the photo by hand', () => {
    const { checker, frame } = setUp();
    // These values neither start nor finish a blink or a smile, and a turn starts but cannot
    // finish at yaw 0. The first frame starts the movement's clock; the second, 8.1 s later,
    // exceeds the limit.
    const stalled = (): void => {
      frame([face({ leftEyeOpenProbability: 0.5, smilingProbability: 0.6 })]);
      frame([face({ leftEyeOpenProbability: 0.5, smilingProbability: 0.6 })], 8_100);
    };
    stalled();
    expect([checker.pesanPercobaan, checker.modeManual]).toEqual([pesanWaktuHabis(2), false]);
    stalled();
    expect(checker.pesanPercobaan).toBe(pesanWaktuHabis(3));
    stalled();
    expect([checker.modeManual, checker.posisiOk, checker.pesan, checker.pesanPercobaan]).toEqual([
      true,
      false,
      PESAN.manual,
      '',
    ]);
  });

  it('manual mode from outside drops a passed check', () => {
    const { checker, movement } = setUp();
    for (const t of checker.daftarTantangan) movement(t);
    checker.keModeManual(PESAN.fallbackManual);
    expect([checker.modeManual, checker.livenessLolos, checker.pesan]).toEqual([
      true,
      false,
      PESAN.fallbackManual,
    ]);
  });
});
