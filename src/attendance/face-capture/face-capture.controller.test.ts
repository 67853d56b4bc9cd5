/*
 * Drives a real `FaceCaptureController` from camera start to the returned photo, with a fake
 * camera, fake detectors and a clock that moves only when a test moves it. `Rig` holds these
 * parts: a test sets what the detector will answer, emits a frame and waits for the promises to
 * run before it reads the controller's state. Timers are recorded and fire from `advance`, so
 * limits of 6, 8, 10 and 15 seconds are tested to the millisecond without waiting. What the screen
 * would receive ends up in `results`. The last two groups call the NV21 conversion and the
 * position check directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraImage } from '../../platform/camera';
import { CameraException } from '../../platform/camera';
import type { Face } from '../../platform/face-detector';
import { FakeCamera, fakeFrame } from '../../platform/testing/camera.fake';
import { fakeFaceDetectors } from '../../platform/testing/face-detector.fake';
import { _yuv420keNv21 } from '../../platform/camera';
import {
  FaceCaptureController,
  HasilFotoWajah,
  TantanganLiveness,
} from './face-capture.controller';
import { _periksaPosisi } from './liveness-checker';
import { PESAN } from './pesan';
import { face, gerakan, H, W } from './testing/wajah';

/**
 * Order matters when using it: settings that the start depends on, such as a camera error or a
 * late detector, must be in place before `start`, and a detector answer before the frame or photo
 * that asks for it.
 */
class Rig {
  /**
   * The clock in microseconds, while the helpers take milliseconds, hence the factors of 1000.
   */
  us = 5_000_000_000;
  readonly camera = new FakeCamera();
  readonly detectors = fakeFaceDetectors();
  readonly results: unknown[] = [];
  /**
   * `ms` keeps the delay as it was requested, so a test can find a timer by it; `due` is a clock
   * value in microseconds. Entries are never removed, so cancelled timers can still be inspected.
   */
  readonly timers: Array<{ fn: () => void; ms: number; due: number; cancelled: boolean }> = [];
  /**
   * Real random numbers by default, so the pair differs from run to run. A test must read
   * `daftarTantangan` or set the pair itself, not assume one.
   */
  randomValues: (into: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer> = (into) =>
    crypto.getRandomValues(into);
  readonly c: FaceCaptureController;
  /** When the camera became ready. */
  siap = 0;

  constructor(setup?: (rig: Rig) => void) {
    // Runs before the controller exists, so `c` cannot be used in it, but the camera and the
    // random source can be changed in time for the first use.
    setup?.(this);
    this.c = new FaceCaptureController({
      camera: this.camera,
      detectors: this.detectors,
      navigator: { back: (r) => this.results.push(r) },
      clock: { nowMicros: () => this.us },
      // Looks up the field at each draw, so replacing `randomValues` takes effect even after
      // construction.
      randomValues: (into) => this.randomValues(into),
      schedule: (fn, ms) => {
        // A delay of 6000 ms requested at the starting clock of 5,000,000,000 is due at
        // 5,006,000,000.
        const t = { fn, ms, due: this.us + ms * 1000, cancelled: false };
        this.timers.push(t);
        return () => (t.cancelled = true);
      },
    });
  }

  /**
   * `initialize` is not awaited; `settle` gives its promise chain time to finish. The clock stands
   * still meanwhile, so `siap` equals the time at which the start-up timers were set.
   */
  async start(): Promise<this> {
    this.c.initialize();
    await settle();
    this.siap = this.us;
    return this;
  }

  get session() {
    const s = this.camera.session;
    if (!s) throw new Error('no camera session');
    return s;
  }

  /** Moves the clock on by `ms`, firing the timers that fall due on the way, in order. */
  advance(ms: number): void {
    // The end is fixed first, because the loop moves the clock to each due time on its way there.
    const end = this.us + ms * 1000;
    for (;;) {
      // The list is searched again after each timer, since a callback may cancel another timer or
      // add one that is due before `end`.
      const next = this.timers
        .filter((t) => !t.cancelled && t.due <= end)
        .sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      // Tests also add to `us` directly, which can leave a timer overdue. The maximum keeps the
      // clock from jumping back to its due time.
      this.us = Math.max(this.us, next.due);
      // Marked before the call, otherwise the same timer would be picked again and the loop would
      // not end.
      next.cancelled = true;
      next.fn();
    }
    this.us = end;
  }

  /** One analysed frame showing `faces`, 130 ms after the previous one. */
  async frame(faces: Face[], image: CameraImage = fakeFrame()): Promise<void> {
    // 130 ms is just over the 120 ms the controller leaves between two analysed frames. Timers due
    // in that step fire before the frame arrives.
    this.advance(130);
    this.detectors.live().next = faces;
    this.session.emit(image);
    // The camera does not wait for the analysis, so the state can be read only after the pending
    // promises have run.
    await settle();
  }

  async frames(list: Face[][]): Promise<void> {
    // One after the other: a frame emitted while the previous one is still being analysed would be
    // dropped.
    for (const f of list) await this.frame(f);
  }

  /** Frames of `faces` every 130 ms for `ms` (the last one exactly at the end). */
  async during(ms: number, faces: Face[]): Promise<void> {
    // For 500 ms from 0, frames go out at 130, 260 and 390. The next would be at 520, so the clock
    // is set to 370 and the last frame lands on 500. The last gap is therefore mostly shorter than
    // 130 ms, here 110.
    const end = this.us + ms * 1000;
    while (this.us + 130_000 < end) await this.frame(faces);
    this.us = end - 130_000;
    await this.frame(faces);
  }

  /**
   * Works for whichever pair was drawn, in the order drawn.
   */
  async completePair(): Promise<void> {
    for (const t of this.c.daftarTantangan) await this.frames(gerakan(t));
  }

  /**
   * Runs the 6-second callback without moving the clock, so no other timer fires along with it. A
   * cancelled timer is left alone, just as a real one would be.
   */
  fireFallback(): void {
    const t = this.timers.find((x) => x.ms === 6000);
    if (!t) throw new Error('no fallback timer');
    if (!t.cancelled) t.fn();
  }
}

/**
 * A real zero timeout: the promise callbacks already queued, and those they queue in turn, run
 * before it resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
let rigs: Rig[] = [];
async function rig(setup?: (rig: Rig) => void): Promise<Rig> {
  const r = new Rig(setup);
  rigs.push(r);
  return r.start();
}
afterEach(() => {
  // Some tests close the controller themselves, so `dispose` has to bear a second call.
  for (const r of rigs) r.c.dispose();
  rigs = [];
});

describe('camera preparation', () => {
  it('opens the front camera (medium, no audio, YUV) and gets ready', async () => {
    const r = new Rig();
    rigs.push(r);
    expect(r.c.pesan).toBe('Menyiapkan kamera...');
    await r.start();
    expect(r.session.description.lensDirection).toBe('front');
    expect(r.session.options).toEqual({
      preset: 'medium',
      enableAudio: false,
      imageFormatGroup: 'yuv420',
    });
    expect(r.c.kameraSiap).toBe(true);
    expect(r.c.pesan).toBe('Arahkan wajah ke dalam bingkai');
    expect(r.session.isStreamingImages).toBe(true);
  });

  // The second element of a row prepares the camera before the controller is built; the third is
  // the full text shown to the user. Both forms of a refused permission share one text, while
  // other failures show their code.
  it.each([
    [
      'no front camera',
      (x: Rig) =>
        (x.camera.cameras = [{ name: 'b', lensDirection: 'back', sensorOrientation: 90 }]),
      'Kamera depan tidak ditemukan pada perangkat ini.',
    ],
    [
      'permission refused',
      (x: Rig) => (x.camera.initializeError = new CameraException('CameraAccessDenied', 'x')),
      'Izin kamera ditolak. Aktifkan izin kamera untuk Hadirio di pengaturan perangkat.',
    ],
    [
      'refused without asking again',
      (x: Rig) =>
        (x.camera.initializeError = new CameraException('CameraAccessDeniedWithoutPrompt')),
      'Izin kamera ditolak. Aktifkan izin kamera untuk Hadirio di pengaturan perangkat.',
    ],
    [
      'another camera failure',
      (x: Rig) => (x.camera.initializeError = new CameraException('NotReadableError', 'busy')),
      'Kamera tidak dapat dibuka (NotReadableError).',
    ],
  ])('%s: shows its message and stays not ready', async (_name, setup, message) => {
    const r = await rig(setup);
    expect(r.c.pesan).toBe(message);
    expect(r.c.kameraSiap).toBe(false);
    // The fallback clocks start only with a working camera. Without one, manual mode would offer a
    // photo that cannot be taken.
    expect(r.timers).toHaveLength(0);
  });

  describe('while the detector downloads its files', () => {
    // Calls the callback the controller handed to the detector. The detector is made in the
    // constructor, so progress can arrive before `start`.
    const download = (r: Rig, received: number, total = 3_000_000) =>
      r.detectors.live().options.onDownload!(received, total);

    it('shows how far the download is, before and after the camera is ready, until it ends', async () => {
      const r = new Rig();
      rigs.push(r);
      download(r, 1_234_567);
      // Megabytes with one decimal and a comma: 1,234,567 bytes read "1,2". The spaces within the
      // amount are non-breaking and must match exactly.
      expect(r.c.pesanLayar).toBe('Menyiapkan kamera... 1,2\u00a0dari\u00a03,0\u00a0MB');
      await r.start();
      expect(r.c.kameraSiap).toBe(true);
      download(r, 2_960_000);
      // 2,960,000 already rounds to "3,0", yet the progress stays up. It goes when the received
      // bytes reach the total, not when the two figures look equal.
      expect(r.c.pesanLayar).toBe('Menyiapkan kamera... 3,0\u00a0dari\u00a03,0\u00a0MB');
      download(r, 3_000_000);
      expect(r.c.pesanLayar).toBe('Arahkan wajah ke dalam bingkai');
    });

    it('gives way to guidance from the frames and to a camera failure', async () => {
      const r = await rig();
      download(r, 500_000);
      // An analysed frame is enough, even one without a face: its guidance is more use than the
      // progress, although the download has not reported its end.
      await r.frame([]);
      expect(r.c.pesanLayar).toBe(r.c.pesan);
      expect(r.c.pesanLayar).not.toMatch(/MB$/);

      const refused = await rig(
        (x) => (x.camera.initializeError = new CameraException('CameraAccessDenied', 'x')),
      );
      // Progress reported after the refusal must not cover the text that tells the user what to
      // change.
      download(refused, 500_000);
      expect(refused.c.pesanLayar).toBe(
        'Izin kamera ditolak. Aktifkan izin kamera untuk Hadirio di pengaturan perangkat.',
      );
    });

    it('shows the plain message when the files are at hand (no download reported)', async () => {
      const r = await rig();
      expect(r.c.pesanLayar).toBe('Arahkan wajah ke dalam bingkai');
    });
  });

  it('a flash failure is ignored', async () => {
    const r = await rig((x) => (x.camera.flashError = new CameraException('NoFlash')));
    expect(r.c.kameraSiap).toBe(true);
    expect(r.c.pesan).toBe('Arahkan wajah ke dalam bingkai');
  });

  it('closing releases the camera, both detectors and the fallback timer', async () => {
    const r = await rig();
    const session = r.session;
    r.c.dispose();
    await settle();
    expect(session.disposed).toBe(true);
    // Two detectors are made per controller, one for frames and one for the still, and both must
    // be closed.
    expect(r.detectors.made.map((d) => d.closed)).toEqual([true, true]);
    expect(r.timers[0]?.cancelled).toBe(true);
  });

  // Blinks and smiles need the classification, and noticing another face needs tracking. The still
  // is checked only for the number and size of faces, so its detector does without both.
  it('creates a fast live detector with classification and tracking, and an accurate one', async () => {
    const r = await rig();
    expect(r.detectors.live().options).toMatchObject({
      enableClassification: true,
      enableTracking: true,
      minFaceSize: 0.15,
    });
    expect(r.detectors.photo().options).toMatchObject({
      enableClassification: false,
      enableTracking: false,
      minFaceSize: 0.15,
    });
  });
});

describe('the movement pair', () => {
  it('is two different movements drawn with the secure generator', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const r = new Rig();
      // The pair is drawn inside `onInit` before it returns, so it can be read even though the
      // controller is closed at once.
      r.c.onInit();
      r.c.dispose();
      const [a, b] = r.c.daftarTantangan;
      expect(r.c.daftarTantangan).toHaveLength(2);
      expect(a).not.toBe(b);
      seen.add(`${a?.kode},${b?.kode}`);
    }
    // 12 ordered pairs exist; 40 draws that always gave the same pair would mean no shuffle.
    expect(seen.size).toBeGreaterThan(3);
  });

  it('rejects random values that would bias the draw', async () => {
    // The raw numbers for a shuffle that runs from the last place down. 0xffffffff equals 3 ×
    // 1431655765, the one value left over after the whole multiples of 3; keeping it would make
    // remainder 0 slightly more likely than 1 or 2.
    const values = [3, 0xffff_ffff, 2, 1];
    let used = 0;
    const r = new Rig((x) => {
      x.randomValues = (into) => {
        into[0] = values[used++] ?? 0;
        return into;
      };
    });
    r.c.onInit();
    r.c.dispose();
    // i=3: 3 % 4 = 3; i=2: 0xffffffff is past the last whole multiple of 3, drawn again: 2;
    // i=1: 1 % 2 = 1. Nothing moved, so the first two stay.
    expect(used).toBe(4);
    // The order follows from the four numbers above and from the order of
    // `TantanganLiveness.values`; changing either changes this pair.
    expect(r.c.daftarTantangan).toEqual([TantanganLiveness.kedip, TantanganLiveness.tolehKiri]);
  });

  it('the movements carry their codes, labels and instructions', () => {
    // The codes are the part that leaves the screen: the result joins them with a comma in
    // `kodeTantangan`.
    expect(TantanganLiveness.values.map((t) => [t.index, t.kode, t.label, t.instruksi])).toEqual([
      [0, 'kedip', 'Kedip', 'Kedipkan mata Anda'],
      [1, 'toleh_kiri', 'Toleh kiri', 'Tolehkan kepala ke kiri'],
      [2, 'toleh_kanan', 'Toleh kanan', 'Tolehkan kepala ke kanan'],
      [3, 'senyum', 'Senyum', 'Tersenyumlah'],
    ]);
  });
});

describe('a full successful pair', () => {
  it('guides through both movements and captures after the third good frame', async () => {
    const r = await rig();
    const [first, second] = r.c.daftarTantangan as [TantanganLiveness, TantanganLiveness];

    await r.frame([face()]);
    expect(r.c.posisiOk).toBe(true);
    expect(r.c.tantanganAktif).toBe(first);
    expect(r.c.pesan).toBe(first.instruksi);
    // The straight face just sent serves as the first frame of the series, so that one is left
    // out.
    await r.frames(gerakan(first).slice(1));
    expect(r.c.indeksTantangan).toBe(1);
    expect(r.c.tantanganAktif).toBe(second);

    await r.frames(gerakan(second));
    expect(r.c.livenessLolos).toBe(true);
    expect(r.c.tantanganAktif).toBeNull();
    expect(r.c.pesan).toBe('Hadapkan wajah lurus ke kamera');

    // Set before the hold begins: the third good frame takes the photo by itself, and the still is
    // checked right away.
    r.detectors.photo().next = [face({ width: 0.4 })];
    await r.frame([face()]);
    await r.frame([face()]);
    // Two good frames only announce the hold. Taking the photo here already would drop the third
    // frame of steadiness.
    expect(r.c.pesan).toBe('Tahan posisi...');
    expect(r.session.pictures).toBe(0);
    await r.frame([face()]);
    // Stopping the stream, taking the picture and checking it are several asynchronous steps, so
    // the promises get another turn.
    await settle();

    expect(r.session.pictures).toBe(1);
    expect(r.session.isStreamingImages).toBe(false);
    expect(r.results).toHaveLength(1);
    const hasil = r.results[0] as HasilFotoWajah;
    expect(hasil).toBeInstanceOf(HasilFotoWajah);
    expect(hasil.foto.type).toBe('image/jpeg');
    expect(hasil.wajahTerdeteksi).toBe(true);
    expect(hasil.livenessLolos).toBe(true);
    expect(hasil.kodeTantangan).toBe(`${first.kode},${second.kode}`);
    // The still that was checked must be the same file that is returned, not a second shot.
    expect(r.detectors.photo().inputs).toEqual([{ kind: 'file', file: hasil.foto }]);
  });

  it('a bad frame during the hold starts the count again', async () => {
    const r = await rig();
    await r.completePair();
    r.detectors.photo().next = [face()];
    // Five frames here are good, but the yaw of 20 is past the 15 allowed. Only the two after it
    // count, so the next good frame is the third in a row.
    await r.frames([[face()], [face()], [face({ headEulerAngleY: 20 })], [face()], [face()]]);
    expect(r.session.pictures).toBe(0);
    await r.frame([face()]);
    await settle();
    expect(r.session.pictures).toBe(1);
  });

  // These faces pass the position check, a yaw of 12 or -10 being within 15, so the text comes
  // from the movement. It names what has to change before the movement can begin: eyes open, head
  // straight or a relaxed mouth. An unknown probability does not count as the start position.
  it.each([
    [
      'preparation texts',
      TantanganLiveness.kedip,
      face({ leftEyeOpenProbability: 0.5 }),
      'Buka mata Anda',
    ],
    ['', TantanganLiveness.kedip, face({ leftEyeOpenProbability: null }), 'Buka mata Anda'],
    ['', TantanganLiveness.tolehKiri, face({ headEulerAngleY: 12 }), PESAN.hadapkan],
    ['', TantanganLiveness.tolehKanan, face({ headEulerAngleY: -10 }), PESAN.hadapkan],
    ['', TantanganLiveness.senyum, face({ smilingProbability: 0.6 }), 'Rilekskan wajah Anda'],
    ['', TantanganLiveness.senyum, face({ smilingProbability: null }), 'Rilekskan wajah Anda'],
  ])('%s: %s shows its preparation text until the start position', async (_n, t, f, text) => {
    const r = await rig();
    // Replaces the random pair before the first frame. The second movement is picked to differ
    // from the first, as in a drawn pair.
    r.c.liveness.daftarTantangan = [
      t,
      t === TantanganLiveness.kedip ? TantanganLiveness.senyum : TantanganLiveness.kedip,
    ];
    await r.frame([f]);
    expect(r.c.pesan).toBe(text);
    await r.frame([face()]);
    expect(r.c.pesan).toBe(t.instruksi);
  });

  it('a head turn is completed only past 25 degrees, the right way', async () => {
    const r = await rig();
    r.c.liveness.daftarTantangan = [TantanganLiveness.tolehKiri, TantanganLiveness.tolehKanan];
    // A positive yaw is a left turn here. -40 is far enough but the wrong way, and exactly 25 does
    // not count; 26 does. The roll of 20 would fail an ordinary position check, but a turn allows
    // up to 25.
    await r.frames([[face()], [face({ headEulerAngleY: -40 })], [face({ headEulerAngleY: 25 })]]);
    expect(r.c.indeksTantangan).toBe(0);
    await r.frame([face({ headEulerAngleY: 26, headEulerAngleZ: 20 })]);
    expect(r.c.indeksTantangan).toBe(1);
  });
});

describe('kedip', () => {
  it.each([
    ['never closed', [0.95, 0.5, 0.4, 0.95]],
    ['only one eye closed', [0.95, 0.1, 0.95]],
    ['closed while unknown', [0.95, null, 0.95]],
  ])('is not completed by eyes %s', async (_n, series) => {
    const r = await rig();
    r.c.liveness.daftarTantangan = [TantanganLiveness.kedip, TantanganLiveness.senyum];
    for (const [i, p] of series.entries()) {
      // The right eye follows the left one except in the one-eye case, where it stays at 0.95. In
      // the first frame it is open in all three cases, so the start position is reached before the
      // series goes on.
      const other = _n === 'only one eye closed' ? 0.95 : p;
      await r.frame([
        face({ leftEyeOpenProbability: p, rightEyeOpenProbability: i ? other : 0.95 }),
      ]);
    }
    expect(r.c.indeksTantangan).toBe(0);
    expect(r.c.pesan).toBe('Kedipkan mata Anda');
  });

  it('closed eyes seen before the start position do not count', async () => {
    const r = await rig();
    r.c.liveness.daftarTantangan = [TantanganLiveness.kedip, TantanganLiveness.senyum];
    const closed = face({ leftEyeOpenProbability: 0.1, rightEyeOpenProbability: 0.1 });
    // A blink is open, closed, open in that order. Here the closed frame comes first, so the two
    // open ones after it complete nothing; one more closed and open pair does.
    await r.frames([[closed], [face()], [face()]]);
    expect(r.c.indeksTantangan).toBe(0);
    await r.frames([[closed], [face()]]);
    expect(r.c.indeksTantangan).toBe(1);
  });
});

describe('time limit', () => {
  it('counts from the first frame the movement was asked for, even out of position', async () => {
    const r = await rig();
    // Copied, so that the later comparison is against the pair as it was, even if the controller
    // changed its array in place.
    const pair = [...r.c.daftarTantangan];
    // Out of position before the movement is asked: the clock does not run.
    await r.during(10_000, [face({ width: 0.2 })]);
    expect(r.c.pesan).toBe('Dekatkan wajah ke kamera');
    expect(r.c.pesanPercobaan).toBe('');

    await r.frame([face()]);
    const asked = r.us;
    // Too far away for the whole time: once the movement has been asked for, leaving the position
    // does not stop the clock.
    await r.during(8_000, [face({ width: 0.2 })]);
    expect(r.us - asked).toBe(8_000_000);
    expect(r.c.pesanPercobaan).toBe('');
    expect(r.c.daftarTantangan).toEqual(pair);

    // Exactly 8,000 ms was still within the limit. This frame comes at 8,130 ms and ends the
    // attempt.
    await r.frame([face({ width: 0.2 })]);
    expect(r.c.pesanPercobaan).toBe('Waktu habis, gerakan diganti (percobaan 2 dari 3)');
    expect(r.c.indeksTantangan).toBe(0);
    expect(r.c.modeManual).toBe(false);
  });

  it('a completed first movement does not protect the second from the limit', async () => {
    const r = await rig();
    const [first] = r.c.daftarTantangan as [TantanganLiveness];
    await r.frames(gerakan(first));
    expect(r.c.indeksTantangan).toBe(1);
    // A centre at 0.8 is 0.3 of the width off, more than the 0.216 allowed, so the face is seen
    // but its position is refused.
    await r.during(8_200, [face({ cx: 0.8 })]);
    // Out of position, the second movement was never asked for: no time-out.
    expect(r.c.pesanPercobaan).toBe('');
    await r.frame([face()]);
    await r.during(8_200, [face({ cx: 0.8 })]);
    expect(r.c.pesanPercobaan).toBe('Waktu habis, gerakan diganti (percobaan 2 dari 3)');
    // A new pair starts from its first movement; the one already completed is not carried over.
    expect(r.c.indeksTantangan).toBe(0);
  });

  it('after the third time-out: manual mode, not verified, the last pair in the result', async () => {
    const r = await rig();
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Each round needs one well-placed face first, because the limit counts only from a movement
      // that was asked for.
      await r.frame([face()]);
      await r.during(8_200, [face({ width: 0.9 })]);
      texts.push(r.c.pesanPercobaan);
    }
    // The attempt text clears at the third time-out: there is no further attempt to announce, and
    // the message below takes over.
    expect(texts).toEqual([
      'Waktu habis, gerakan diganti (percobaan 2 dari 3)',
      'Waktu habis, gerakan diganti (percobaan 3 dari 3)',
      '',
    ]);
    expect(r.c.modeManual).toBe(true);
    expect(r.c.posisiOk).toBe(false);
    expect(r.c.livenessLolos).toBe(false);
    expect(r.c.pesan).toBe(
      'Gerakan wajah belum terverifikasi. Tekan Ambil Foto; absen ini akan diperiksa atasan.',
    );
    // Read after the third time-out, so it is the pair the result has to name, whether or not the
    // earlier pairs differed.
    const pair = r.c.daftarTantangan.map((t) => t.kode).join(',');

    // Frame results are ignored now, even a perfect face.
    await r.frames([[face()], [face()], [face()], [face()]]);
    expect(r.c.pesan).toMatch(/^Gerakan wajah belum terverifikasi/);
    expect(r.session.pictures).toBe(0);

    // Manual mode skips the movements, not the check of the still: without a face here no result
    // would be returned.
    r.detectors.photo().next = [face()];
    await r.c.ambilFoto();
    const hasil = r.results[0] as HasilFotoWajah;
    expect(hasil.livenessLolos).toBe(false);
    expect(hasil.kodeTantangan).toBe(pair);
    expect(hasil.wajahTerdeteksi).toBe(true);
  });
});

describe('start-up fallback', () => {
  it('no analysed frame within 6 s: manual mode, and the result says "manual"', async () => {
    const r = await rig();
    // The detector takes the frame and never answers. Such a frame does not count as analysed,
    // which is what the 6-second fallback waits for.
    r.detectors.live().next = () => new Promise<Face[]>(() => undefined);
    r.us += 200_000;
    r.session.emit(fakeFrame());
    await settle();
    // Two clocks start here: 6 s for a first analysed frame and 15 s for a movement to be asked
    // for.
    expect(r.timers.map((t) => t.ms)).toEqual([6000, 15000]);
    r.fireFallback();
    expect(r.c.modeManual).toBe(true);
    expect(r.c.pesan).toBe('Posisikan wajah di dalam bingkai lalu tekan Ambil Foto');

    r.detectors.photo().next = [face()];
    await r.c.ambilFoto();
    const hasil = r.results[0] as HasilFotoWajah;
    // "manual" in place of a pair tells that no frame was ever analysed. A manual photo after
    // analysed frames carries the pair instead.
    expect(hasil.kodeTantangan).toBe('manual');
    expect(hasil.livenessLolos).toBe(false);
  });

  it('does nothing once a frame was analysed', async () => {
    const r = await rig();
    await r.frame([]);
    // Holds in both cases: the timer was cancelled, or its callback finds an analysed frame and
    // does nothing.
    r.fireFallback();
    expect(r.c.modeManual).toBe(false);
    expect(r.c.pesan).toBe(PESAN.tanpaWajah);
  });
});

describe('a detector that is slow to get ready', () => {
  /** A rig whose live detector gets ready when the test says so. */
  async function slowRig() {
    const r = new Rig();
    rigs.push(r);
    let ready: () => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    // Set before `start`, because the controller begins to wait for it during initialisation. The
    // promise hands out its two functions at once, so they are already in place when the rig is
    // returned.
    r.detectors.live().whenReady = new Promise<void>((res, rej) => {
      ready = res;
      fail = rej;
    });
    await r.start();
    return { r, ready, fail };
  }
  const download = (r: Rig, received: number) =>
    r.detectors.live().options.onDownload!(received, 3_800_000);

  it('loading for 20 s: frames wait, and the 6 s fallback counts from ready', async () => {
    const { r, ready } = await slowRig();
    const t0 = r.us;
    // Files arrive over 8 s, then compile for 12 s without a byte: no stall, no fallback.
    for (let s = 0; s <= 8; s++) {
      // Half a megabyte per second, capped at the total of 3.8 million, which is reached in the
      // last round. The gaps of 1 s stay far below the 10 s that count as a stall.
      download(r, Math.min(3_800_000, s * 500_000));
      r.session.emit(fakeFrame());
      await settle();
      r.advance(1000);
    }
    download(r, 3_800_000);
    // Nine seconds have passed, so this adds eleven without a byte. That is longer than the stall
    // limit, yet no stall, because the download is complete.
    r.advance(20_000 - (r.us - t0) / 1000);
    await settle();
    expect(r.c.modeManual).toBe(false);
    // Frames that arrive before the detector is ready are dropped, not queued.
    expect(r.detectors.live().inputs).toHaveLength(0);
    expect(r.c.pesanLayar).toBe('Arahkan wajah ke dalam bingkai');

    ready();
    await settle();
    r.detectors.live().next = () => new Promise<Face[]>(() => undefined);
    r.session.emit(fakeFrame());
    await settle();
    expect(r.detectors.live().inputs).toHaveLength(1);
    // Together with the last millisecond below this makes 6 s after ready, though the camera has
    // been ready for 20 s by then.
    r.advance(5_999);
    expect(r.c.modeManual).toBe(false);
    r.advance(1);
    expect(r.c.modeManual).toBe(true);
    expect(r.c.pesan).toBe(PESAN.fallbackManual);
  });

  it('a load that fails: manual at once, saying why, and the camera keeps that line', async () => {
    const r = new Rig();
    rigs.push(r);
    // Already rejected when the controller starts to wait, so the failure arrives together with
    // the opening of the camera. Whichever ends last, the reason must stay on the screen.
    r.detectors.live().whenReady = Promise.reject(new Error('HTTP 503'));
    r.c.initialize();
    await settle();
    expect(r.c.modeManual).toBe(true);
    expect(r.c.kameraSiap).toBe(true);
    expect(r.c.pesanLayar).toBe(PESAN.detektorGagal);
    // The fallback has nothing left to do once manual mode is on, so its timer is not set.
    expect(r.timers.filter((t) => t.ms === 6000)).toEqual([]);

    r.detectors.photo().next = [face()];
    await r.c.ambilFoto();
    const hasil = r.results[0] as HasilFotoWajah;
    expect([hasil.kodeTantangan, hasil.livenessLolos]).toEqual(['manual', false]);
  });

  it('a download that brings no byte for 10 s: manual then, not before', async () => {
    const { r, ready } = await slowRig();
    download(r, 700_000);
    r.advance(9_900);
    download(r, 800_000);
    // The stall clock restarts with the bytes at 9.9 s. Here 19.899 s have passed in all, but only
    // 9.999 s since the last progress.
    r.advance(9_999);
    expect(r.c.modeManual).toBe(false);
    expect(r.c.pesanLayar).toBe('Menyiapkan kamera... 0,8\u00a0dari\u00a03,8\u00a0MB');
    r.advance(1);
    expect(r.c.modeManual).toBe(true);
    expect(r.c.pesanLayar).toBe(PESAN.unduhanMacet);

    // The files that arrive later change nothing: the user is already taking the photo.
    download(r, 3_800_000);
    ready();
    await settle();
    await r.frame([face()]);
    expect(r.c.pesan).toBe(PESAN.unduhanMacet);
    // The frame above shows a perfect face, and still no movement is asked for in manual mode.
    expect(r.c.tantanganAktif?.instruksi).not.toBe(r.c.pesan);
  });
});

describe('fallback when no movement is ever asked for', () => {
  // Milliseconds since the camera became ready, the moment from which the 15 s count.
  const times = (r: Rig) => (r.us - r.siap) / 1000;

  it('frames without one well-placed face: manual after 15 s, not before', async () => {
    const r = await rig();
    await r.during(14_900, []);
    expect(times(r)).toBe(14_900);
    expect(r.c.modeManual).toBe(false);
    expect(r.c.pesan).toBe(PESAN.tanpaWajah);
    // Carries the clock over 15,000 ms. The timer fires on the way to the frame at 15,030 ms, so
    // the late face does not matter.
    await r.during(200, [face({ width: 0.2 })]);
    expect(r.c.modeManual).toBe(true);
    expect(r.c.posisiOk).toBe(false);
    expect(r.c.livenessLolos).toBe(false);
    expect(r.c.pesan).toBe('Posisikan wajah di dalam bingkai lalu tekan Ambil Foto');

    // Frames are ignored from now on; the still is still checked.
    await r.frame([face()]);
    expect(r.c.pesan).toBe('Posisikan wajah di dalam bingkai lalu tekan Ambil Foto');
    r.detectors.photo().next = [];
    await r.c.ambilFoto();
    expect(r.results).toEqual([]);
    expect(r.c.pesan).toBe('Wajah tidak terdeteksi pada foto. Silakan ulangi');
    expect(r.session.isStreamingImages).toBe(false);

    r.detectors.photo().next = [face()];
    // The failed still left manual mode on and the stream stopped, so the user can press again
    // without new frames.
    await r.c.ambilFoto();
    const hasil = r.results[0] as HasilFotoWajah;
    expect(hasil.livenessLolos).toBe(false);
    // Frames were analysed here, just none with a well-placed face, so the pair is named and not
    // "manual".
    expect(hasil.kodeTantangan).toBe(r.c.daftarTantangan.map((t) => t.kode).join(','));
  });

  it('a face found at 14 s starts the movements and no fallback follows', async () => {
    const r = await rig();
    await r.during(14_000, []);
    await r.frame([face()]);
    expect(r.c.tantanganAktif).not.toBeNull();
    // Four seconds of a straight face pass the 15-second mark and stay below the 8 s allowed for
    // the movement.
    await r.during(4_000, [face()]);
    expect(times(r)).toBeGreaterThan(18_000);
    expect(r.c.modeManual).toBe(false);
    // Losing the face afterwards resets the progress, yet the fallback has been given up.
    await r.during(3_000, []);
    expect(r.c.modeManual).toBe(false);
    await r.completePair();
    r.detectors.photo().next = [face()];
    await r.frames([[face()], [face()], [face()]]);
    expect((r.results[0] as HasilFotoWajah).livenessLolos).toBe(true);
  });

  it('is cancelled when the screen closes', async () => {
    const r = await rig();
    r.c.dispose();
    // Both clocks, of 6 s and of 15 s; either one left running would act on a closed screen.
    expect(r.timers.map((t) => t.cancelled)).toEqual([true, true]);
  });
});

describe('face loss and another face', () => {
  // The limit lies above 500 ms and is reached by 800 ms, and it is the same before and after the
  // pair is complete. Short gaps are forgiven, so one missed detection does not cost the progress.
  it.each([
    [500, 'mid-pair', false],
    [800, 'mid-pair', true],
    [500, 'completed pair', false],
    [800, 'completed pair', true],
  ])('%i ms without a single face (%s): reset %s', async (ms, when, reset) => {
    const r = await rig();
    const [first] = r.c.daftarTantangan as [TantanganLiveness];
    if (when === 'mid-pair') await r.frames(gerakan(first));
    else await r.completePair();
    // Taken as plain values before the face is lost, for the comparison in the cases without a
    // reset.
    const before = { i: r.c.indeksTantangan, lolos: r.c.livenessLolos };

    // The first frame without a face starts the count; the last one is `ms` later.
    await r.frame([]);
    await r.during(ms, []);
    expect(r.c.pesan).toBe(PESAN.tanpaWajah);
    if (reset) {
      expect(r.c.indeksTantangan).toBe(0);
      expect(r.c.livenessLolos).toBe(false);
    } else {
      expect({ i: r.c.indeksTantangan, lolos: r.c.livenessLolos }).toEqual(before);
    }
    // With the pair complete the controller is ready to take the photo, but frames without a face
    // must not start it.
    expect(r.session.pictures).toBe(0);
  });

  it('two faces count as losing the single face', async () => {
    const r = await rig();
    await r.completePair();
    await r.frame([face(), face({ cx: 0.2 })]);
    expect(r.c.pesan).toBe(PESAN.banyakWajah);
    // The frame above starts the count. Two faces over 800 ms reset the pair just as an empty
    // picture does.
    await r.during(800, [face(), face({ cx: 0.2 })]);
    expect(r.c.livenessLolos).toBe(false);
  });

  it('a face with another tracking id resets the progress', async () => {
    const r = await rig();
    await r.completePair();
    // One frame is enough for this reset, without the waiting time that applies to a lost face: a
    // verified pair must not pass to another face.
    await r.frame([face({ trackingId: 2 })]);
    expect(r.c.livenessLolos).toBe(false);
    expect(r.c.indeksTantangan).toBe(0);
    // A face without an id keeps the remembered one.
    const [first] = r.c.daftarTantangan as [TantanganLiveness];
    // The id remembered is now 2. Frames without an id neither clear nor replace it, so the frame
    // with id 2 that follows is the same face and the completed movement stands.
    await r.frames(gerakan(first).map((f) => f.map((x) => ({ ...x, trackingId: null }))));
    await r.frame([face({ trackingId: 2 })]);
    expect(r.c.indeksTantangan).toBe(1);
  });
});

describe('the still photo check', () => {
  it.each([
    [[], 'Wajah tidak terdeteksi pada foto. Silakan ulangi'],
    [[face(), face({ cx: 0.2 })], 'Terdeteksi lebih dari satu wajah pada foto. Silakan ulangi'],
    [[face({ width: 0.24 })], 'Wajah terlalu kecil pada foto. Dekatkan wajah lalu ulangi'],
  ])(
    'a failed still is discarded and the analysis resumes with the same progress',
    async (faces, message) => {
      const r = await rig();
      await r.completePair();
      r.detectors.photo().next = faces;
      // The third frame starts the photo by itself, so the answer for the still had to be set
      // before.
      await r.frames([[face()], [face()], [face()]]);
      await settle();
      expect(r.session.pictures).toBe(1);
      expect(r.c.pesan).toBe(message);
      // The refused picture is removed, so that repeated tries do not leave files behind.
      expect(r.camera.deleted).toHaveLength(1);
      expect(r.results).toEqual([]);
      expect(r.c.sedangMengambil).toBe(false);
      expect(r.session.isStreamingImages).toBe(true);
      expect(r.c.livenessLolos).toBe(true);

      r.detectors.photo().next = [face()];
      // Three steady frames are enough for the second try. The movements are not asked for again,
      // because the pair was still complete.
      await r.frames([[face()], [face()], [face()]]);
      await settle();
      expect((r.results[0] as HasilFotoWajah).livenessLolos).toBe(true);
    },
  );

  it('the shorter side of the picture is what the face width is measured against', async () => {
    const r = await rig((x) => (x.camera.pictureDimensions = { width: 640, height: 480 }));
    await r.completePair();
    // 0.26 × 480 = 124.8 px: below 0.25 of a 640 side would fail, of 480 it passes.
    r.detectors.photo().next = [face({ width: 0.26 })];
    await r.frames([[face()], [face()], [face()]]);
    await settle();
    expect(r.results).toHaveLength(1);
  });

  it('a camera error while taking the photo shows the retry text and resumes', async () => {
    const r = await rig();
    await r.completePair();
    r.camera.pictureError = new CameraException('CaptureFailed');
    await r.frames([[face()], [face()], [face()]]);
    await settle();
    expect(r.c.pesan).toBe('Gagal mengambil foto, silakan coba lagi');
    // The flag must be cleared after an error too; left set, it would block further photos.
    expect(r.c.sedangMengambil).toBe(false);
    expect(r.session.isStreamingImages).toBe(true);
  });

  it('in manual mode a failed still leaves the stream stopped', async () => {
    const r = await rig();
    await r.frame([]);
    // Switches manual mode on directly, without waiting for a time-out. The frame above makes sure
    // that one analysis has taken place.
    r.c.liveness.modeManual = true;
    r.detectors.photo().next = [];
    await r.c.ambilFoto();
    expect(r.c.pesan).toBe('Wajah tidak terdeteksi pada foto. Silakan ulangi');
    // Manual mode has no use for frames, so the stream is not started again as it is after a
    // failed automatic photo.
    expect(r.session.isStreamingImages).toBe(false);
    r.detectors.photo().next = [face()];
    await r.c.ambilFoto();
    expect(r.results).toHaveLength(1);
  });

  it('runs once at a time, and not at all before the camera is ready', async () => {
    const none = new Rig();
    // Never started, so there is no camera session; the call has to return quietly and not throw.
    await none.c.ambilFoto();
    expect(none.results).toEqual([]);

    const r = await rig();
    await r.frame([]);
    r.detectors.photo().next = [face()];
    // The second call comes before the first has finished. The guard must therefore be set before
    // the first wait inside `ambilFoto`, or two pictures would be taken.
    await Promise.all([r.c.ambilFoto(), r.c.ambilFoto()]);
    expect(r.session.pictures).toBe(1);
    expect(r.results).toHaveLength(1);
  });

  it('does not navigate when the screen was closed meanwhile', async () => {
    const r = await rig();
    await r.frame([]);
    let answer: (f: Face[]) => void = () => undefined;
    // Keeps the check of the still open until `answer` is called, so that the screen can be closed
    // in the middle of it.
    r.detectors.photo().next = () => new Promise<Face[]>((res) => (answer = res));
    const taking = r.c.ambilFoto();
    await settle();
    r.c.dispose();
    // The still would pass, so an empty `results` can only come from the closed screen.
    answer([face()]);
    await taking;
    expect(r.results).toEqual([]);
  });
});

describe('frame intake', () => {
  it('analyses at most one frame per 120 ms and none while one is running', async () => {
    const r = await rig();
    const live = r.detectors.live();
    r.us += 200_000;
    r.session.emit(fakeFrame());
    await settle();
    // One millisecond short, so this frame is dropped. With the next step exactly 120 ms have
    // passed, which is enough.
    r.us += 119_000;
    r.session.emit(fakeFrame());
    expect(live.inputs).toHaveLength(1);
    r.us += 1_000;
    let answer: (f: Face[]) => void = () => undefined;
    live.next = () => new Promise<Face[]>((res) => (answer = res));
    r.session.emit(fakeFrame());
    // No waiting before this check: whether a frame is taken is decided while it is being emitted.
    expect(live.inputs).toHaveLength(2);
    r.us += 500_000;
    r.session.emit(fakeFrame());
    expect(live.inputs).toHaveLength(2);
    // Frees the intake. The frame after it needs no further clock step, since 500 ms have passed
    // since the last one taken.
    answer([]);
    await settle();
    r.session.emit(fakeFrame());
    expect(live.inputs).toHaveLength(3);
  });

  it('a detector error is logged and the next frame is analysed', async () => {
    const r = await rig();
    const live = r.detectors.live();
    // `frame` replaces this answer further down, so only the first analysis fails. The failure
    // must free the intake, or no later frame would be analysed.
    live.next = () => Promise.reject(new Error('boom'));
    r.us += 200_000;
    r.session.emit(fakeFrame());
    await settle();
    await r.frame([face()]);
    expect(live.inputs).toHaveLength(2);
    expect(r.c.posisiOk).toBe(true);
  });

  // The expected angles fit sensor plus device turn for a front camera, 270 + 90 = 360, so 0, and
  // sensor minus turn for a back one, 90 - 270 = -180, so 180. At 270 the upright frame has its
  // sides swapped, 480 by 640.
  it.each([
    ['front, sensor 270, portrait', 'front', 270, 'portraitUp', 270, [480, 640]],
    ['front, sensor 270, landscape left', 'front', 270, 'landscapeLeft', 0, [640, 480]],
    ['back, sensor 90, landscape right', 'back', 90, 'landscapeRight', 180, [640, 480]],
    ['front, sensor 0, portrait', 'front', 0, 'portraitUp', 0, [640, 480]],
  ] as const)('rotation: %s', async (_n, lens, sensor, orientation, rotation, upright) => {
    const r = await rig(
      (x) =>
        (x.camera.cameras = [{ name: 'c', lensDirection: 'front', sensorOrientation: sensor }]),
    );
    // Replaced only after the start, because the controller opens a front camera and would stop at
    // "not found" for a back one.
    (r.session as { description: unknown }).description = {
      name: 'c',
      lensDirection: lens,
      sensorOrientation: sensor,
    };
    r.session.deviceOrientation = orientation;
    // A face centred in the upright frame, half of its width.
    const [uw, uh] = upright;
    // The wanted height of the face centre is 0.45 of the upright frame, not its middle, so the
    // box is placed 40 above and 40 below that.
    await r.frame(
      [
        face({
          boundingBox: {
            left: uw / 4,
            right: (uw * 3) / 4,
            top: uh * 0.45 - 40,
            bottom: uh * 0.45 + 40,
          },
        }),
      ],
      fakeFrame(640, 480),
    );
    const input = r.detectors.live().inputs[0];
    // The size and row length stay those of the raw frame; only `rotation` tells the detector how
    // to turn it.
    expect(input?.kind === 'bytes' && input.metadata).toMatchObject({
      size: { width: 640, height: 480 },
      rotation,
      format: 'nv21',
      bytesPerRow: 640,
    });
    expect(r.c.posisiOk).toBe(true);
  });

  it.each([
    ['a sensor angle that is not a right angle', 45, 1],
    ['two planes', 0, 2],
  ])('%s: no detector input, no analysis', async (_n, sensor, planes) => {
    const r = await rig(
      (x) =>
        (x.camera.cameras = [{ name: 'c', lensDirection: 'front', sensorOrientation: sensor }]),
    );
    const frame = fakeFrame();
    // Repeats the one plane as often as the case asks. With a count of 1 the frame keeps its plane
    // and only the sensor angle stands in the way.
    await r.frame([face()], { ...frame, planes: Array(planes).fill(frame.planes[0]) });
    expect(r.detectors.live().inputs).toHaveLength(0);
    // The start text is unchanged: a frame that cannot be prepared is skipped and gives no
    // guidance, not even "no face".
    expect(r.c.pesan).toBe('Arahkan wajah ke dalam bingkai');
  });

  it('three planes are converted to NV21 for the detector', async () => {
    const r = await rig();
    const image: CameraImage = {
      width: 2,
      height: 2,
      format: 'yuv420',
      planes: [
        { bytes: Uint8Array.of(1, 2, 3, 4), bytesPerRow: 2 },
        { bytes: Uint8Array.of(50), bytesPerRow: 1 },
        { bytes: Uint8Array.of(60), bytesPerRow: 1 },
      ],
    };
    await r.frame([], image);
    const input = r.detectors.live().inputs[0];
    // NV21 puts V before U, so the third plane's 60 comes ahead of the second plane's 50.
    expect(input?.kind === 'bytes' && [...input.bytes]).toEqual([1, 2, 3, 4, 60, 50]);
  });
});

describe('_yuv420keNv21', () => {
  it('honours row and pixel strides and reads past-the-end chroma as 0', () => {
    // 4×2 luma with 2 bytes of row padding; chroma interleaved (pixel stride 2) with a
    // padded row, the V plane one byte short as on real devices.
    const image: CameraImage = {
      width: 4,
      height: 2,
      format: 'yuv420',
      planes: [
        { bytes: Uint8Array.of(10, 11, 12, 13, 0, 0, 20, 21, 22, 23, 0, 0), bytesPerRow: 6 },
        { bytes: Uint8Array.of(100, 200, 101, 201, 99), bytesPerRow: 5, bytesPerPixel: 2 },
        { bytes: Uint8Array.of(200, 101), bytesPerRow: 5, bytesPerPixel: 2 },
      ],
    };
    const out = _yuv420keNv21(image);
    expect(out).toHaveLength(4 * 2 + 2 * 2 * 1);
    // Luma is taken from offsets 0 to 3 and 6 to 9, leaving out the padding. Chroma is read at
    // offsets 0 and 2: V gives 200 and, past its two bytes, 0; U gives 100 and 101. The 101 in the
    // V plane lies between the samples and is not read.
    expect([...out]).toEqual([10, 11, 12, 13, 20, 21, 22, 23, 200, 100, 0, 101]);
  });

  it('odd sizes: chroma covers the whole pairs only', () => {
    const image: CameraImage = {
      width: 3,
      height: 3,
      format: 'yuv420',
      planes: [
        { bytes: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9), bytesPerRow: 3 },
        { bytes: Uint8Array.of(7, 8), bytesPerRow: 2, bytesPerPixel: 1 },
        { bytes: Uint8Array.of(5, 6), bytesPerRow: 2, bytesPerPixel: 1 },
      ],
    };
    // 3 halves to 1, so one V and U pair follows the nine luma bytes, eleven in all. The second
    // byte of each chroma row is left out.
    expect([..._yuv420keNv21(image)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 5, 7]);
  });
});

describe('_periksaPosisi', () => {
  const f = (o: Parameters<typeof face>[0]) => [face(o)];
  // The third element says whether a head turn is in progress, the last is the expected text, with
  // null for a well-placed face. The limits themselves are allowed: 30 and 85 % wide, yaw and roll
  // of 15, roll of 25 while turning. A turn lifts the yaw limit, since yaw is what it asks for.
  // Unknown angles do not fail the check.
  it.each([
    ['no face', [], false, PESAN.tanpaWajah],
    ['two faces', [face(), face()], false, PESAN.banyakWajah],
    ['29 % wide', f({ width: 0.29 }), false, PESAN.dekatkan],
    ['30 % wide', f({ width: 0.3 }), false, null],
    ['85 % wide', f({ width: 0.85 }), false, null],
    ['86 % wide', f({ width: 0.86 }), false, PESAN.jauhkan],
    // 0.6 × 0.36 = 0.216 of the width sideways, 0.6 × 0.3 = 0.18 of the height up and down.
    ['centre 0.215 W right', f({ cx: 0.715 }), false, null],
    ['centre 0.217 W left', f({ cx: 0.283 }), false, PESAN.tengah],
    ['centre 0.179 H low', f({ cy: 0.629 }), false, null],
    ['centre 0.181 H high', f({ cy: 0.269 }), false, PESAN.tengah],
    ['yaw 15', f({ headEulerAngleY: -15 }), false, null],
    ['yaw 16', f({ headEulerAngleY: 16 }), false, PESAN.hadapkan],
    ['roll 16', f({ headEulerAngleZ: -16 }), false, PESAN.hadapkan],
    ['angles absent', f({ headEulerAngleY: null, headEulerAngleZ: null }), false, null],
    ['turning: yaw 40', f({ headEulerAngleY: 40 }), true, null],
    ['turning: roll 25', f({ headEulerAngleZ: 25 }), true, null],
    ['turning: roll 26', f({ headEulerAngleZ: -26 }), true, PESAN.tegakkan],
  ] as const)('%s', (_n, faces, turning, message) => {
    expect(_periksaPosisi(faces, W, H, turning)).toBe(message);
  });
});
