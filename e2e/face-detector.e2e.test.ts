// The face detector adapter in real Chromium on the still fixtures: box from the face's own
// extent, the sign of yaw and roll, eye and smile probabilities, size filter, frame rotation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Face } from '../src/platform/face-detector';
import { launchBrowser, newPhoneContext, type PhoneContext } from './harness';
import { serveFacePage, type FacePage } from './face-page';

/**
 * Sends still pictures to the detector inside one page and checks the faces that come back. The
 * page is opened with ?idle and driven through window.faceTest, not through its screen. Pictures
 * go in by three ways: by URL in a chosen mode, as NV21 frames with a rotation, or turned by an
 * angle. Every test uses the same page, so the setup has to finish before the first call. Sizes
 * are judged as shares of a picture 480 wide and 640 high.
 */
let browser: Browser;
let site: FacePage;
let phone: PhoneContext;
let page: Page;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveFacePage()]);
  phone = await newPhoneContext(browser);
  page = await phone.context.newPage();
  await page.goto(`${site.url}?idle`);
  // The page sets this global from its own script, and a call made earlier would fail on
  // undefined.
  await page.waitForFunction('window.faceTest !== undefined');
});
afterAll(async () => {
  phone?.assertStayedLocal();
  await Promise.all([browser?.close(), site?.close()]);
});

/**
 * page.evaluate hands over a single argument, so address and mode travel as one array. The address
 * is relative to the page's own server, which serves the pictures under /fixtures/.
 */
const detect = (name: string, mode: 'fast' | 'accurate' = 'fast'): Promise<Face[]> =>
  page.evaluate(([u, m]) => window.faceTest.detectUrl(u, m), [`/fixtures/${name}`, mode] as [
    string,
    'fast' | 'accurate',
  ]);

const width = (f: Face) => f.boundingBox.right - f.boundingBox.left;

describe('still fixtures', () => {
  it('portrait: one frontal face, eyes open, broad smile, box from the face itself', async () => {
    // The rest pattern checks the count from above: a second face would land in `more`. With no
    // face at all, `face` is undefined and the next reading throws.
    const [face, ...more] = await detect('portrait.jpg');
    expect(more).toEqual([]);
    expect(face!.headEulerAngleY).toBeGreaterThan(-10);
    expect(face!.headEulerAngleY).toBeLessThan(10);
    expect(Math.abs(face!.headEulerAngleZ!)).toBeLessThan(10);
    expect(face!.leftEyeOpenProbability).toBeGreaterThan(0.7);
    expect(face!.rightEyeOpenProbability).toBeGreaterThan(0.7);
    expect(face!.smilingProbability).toBeGreaterThan(0.8);
    // The detector's own box is padded to ~400 px; the face spans about half the width.
    expect(width(face!) / 480).toBeGreaterThan(0.4);
    // Together the two limits allow 192 to 288 px. A padded box of 400 px would give 0.83 and
    // fail.
    expect(width(face!) / 480).toBeLessThan(0.6);
    const b = face!.boundingBox;
    expect(((b.left + b.right) / 2 / 480 - 0.5) / 0.36).toBeLessThan(0.2);
  });

  // The sign carries the direction, so a detector with swapped signs fails both rows. Infinity
  // leaves the outer side open: a yaw of 60 passes the first row, 20 does not.
  it.each([
    ['profile-right.jpg', 25, Infinity],
    ['profile-left.jpg', -Infinity, -25],
  ])('%s: yaw between %d and %d, a neutral mouth', async (name, low, high) => {
    const faces = await detect(name);
    expect(faces).toHaveLength(1);
    const yaw = faces[0]!.headEulerAngleY!;
    expect(yaw).toBeGreaterThan(low);
    expect(yaw).toBeLessThan(high);
    expect(faces[0]!.smilingProbability).toBeLessThan(0.5);
  });

  it('closed eyes read below 0.3, the rest of the face unchanged', async () => {
    const [face] = await detect('closed-eyes.jpg');
    // Open eyes must read above 0.7 and closed ones below 0.3, so a value such as 0.5 satisfies
    // neither test.
    expect(face!.leftEyeOpenProbability).toBeLessThan(0.3);
    expect(face!.rightEyeOpenProbability).toBeLessThan(0.3);
    expect(face!.smilingProbability).toBeGreaterThan(0.8);
  });

  it.each([
    ['two-faces.jpg', 2],
    ['small-face.jpg', 1],
    ['no-face.jpg', 0],
  ])('%s: %i face(s) in both modes', async (name, count) => {
    for (const mode of ['fast', 'accurate'] as const) {
      const faces = await detect(name, mode);
      expect(faces).toHaveLength(count);
      // 0.15 of 480 is 72 px, the smallest width a reported face may have. For the picture without
      // a face this loop has nothing to check and the count alone decides.
      for (const f of faces) expect(width(f) / 480).toBeGreaterThanOrEqual(0.15);
    }
  });

  it('two faces come left to right; the small face is under 0.3 of the width', async () => {
    const two = await detect('two-faces.jpg');
    expect(two[0]!.boundingBox.left).toBeLessThan(two[1]!.boundingBox.left);
    const [small] = await detect('small-face.jpg');
    expect(width(small!) / 480).toBeLessThan(0.3);
  });

  it('the photo mode gives no probabilities', async () => {
    const [face] = await detect('portrait.jpg', 'accurate');
    // These must be null: toMatchObject would not accept a missing or undefined value in their
    // place.
    expect(face).toMatchObject({
      leftEyeOpenProbability: null,
      rightEyeOpenProbability: null,
      smilingProbability: null,
      trackingId: null,
    });
    expect(width(face!) / 480).toBeGreaterThan(0.4);
  });
});

describe('a stream of frames', () => {
  // Concurrent calls share the worker and queue there: the first frame runs the box detector,
  // the next ones reuse the box the previous frame's mesh gave.
  const stream = (name: string, frames: number): Promise<Face[][]> =>
    page.evaluate(
      ([u, n]) => Promise.all(Array.from({ length: n }, () => window.faceTest.detectNv21(u, 0))),
      [`/fixtures/${name}`, frames] as [string, number],
    );

  it.each([
    ['portrait.jpg', (f: Face) => f.leftEyeOpenProbability! > 0.7 && f.smilingProbability! > 0.8],
    [
      'closed-eyes.jpg',
      (f: Face) => f.leftEyeOpenProbability! < 0.3 && f.rightEyeOpenProbability! < 0.3,
    ],
    ['profile-right.jpg', (f: Face) => f.headEulerAngleY! > 25],
    ['profile-left.jpg', (f: Face) => f.headEulerAngleY! < -25],
  ])('%s reads the same on tracked frames as on the first', async (name, holds) => {
    // Promise.all keeps the order of the calls, so answers[0] belongs to the first frame and
    // serves as the measure for the others.
    const answers = await stream(name, 4);
    const first = answers[0]![0]!;
    for (const faces of answers) {
      expect(faces).toHaveLength(1);
      const f = faces[0]!;
      expect(holds(f)).toBe(true);
      // The width may drift by 5% of the first one, so 12 px for a face of 240 px. The top edge
      // may move by 32 px, which is 5% of the height.
      expect(Math.abs(width(f) - width(first))).toBeLessThan(0.05 * width(first));
      expect(Math.abs(f.boundingBox.top - first.boundingBox.top)).toBeLessThan(0.05 * 640);
    }
  });

  // The counts differ within each pair on purpose. A box carried over from the first picture would
  // show as the old count, such as 1 face instead of 2 in the first row.
  it.each([
    ['portrait.jpg', 'two-faces.jpg', 2],
    ['portrait.jpg', 'no-face.jpg', 0],
    ['two-faces.jpg', 'portrait.jpg', 1],
  ])('%s then %s: the new scene is detected afresh (%i faces)', async (a, b, count) => {
    const answers = await page.evaluate(
      ([u, v]) =>
        Promise.all([
          window.faceTest.detectNv21(u, 0),
          // Queued after the first frame (the worker is still loading its models).
          new Promise((r) => setTimeout(r, 50)).then(() => window.faceTest.detectNv21(v, 0)),
        ]),
      [`/fixtures/${a}`, `/fixtures/${b}`] as [string, string],
    );
    // The first answer is not checked; that frame is there to give the detector something to
    // track.
    expect(answers[1]).toHaveLength(count);
  });
});

describe('angles and frames', () => {
  // Counter-clockwise is positive. The limits leave room around 20° because the portrait has a
  // tilt of its own, which the first test holds under 10° either way.
  it.each([
    [20, 12, 30],
    [-20, -30, -12],
  ])('a face turned %d° counter-clockwise reads roll in (%d, %d)', async (deg, low, high) => {
    const faces = await page.evaluate(([u, d]) => window.faceTest.detectTurned(u, d), [
      '/fixtures/portrait.jpg',
      deg,
    ] as [string, number]);
    expect(faces).toHaveLength(1);
    expect(faces[0]!.headEulerAngleZ).toBeGreaterThan(low);
    expect(faces[0]!.headEulerAngleZ).toBeLessThan(high);
  });

  it.each([0, 90, 180, 270] as const)(
    'an NV21 frame needing %d° is turned upright first',
    async (rotation) => {
      const faces = await page.evaluate(([u, r]) => window.faceTest.detectNv21(u, r), [
        '/fixtures/profile-right.jpg',
        rotation,
      ] as [string, 0 | 90 | 180 | 270]);
      expect(faces).toHaveLength(1);
      const f = faces[0]!;
      // Upright 480×640: the same face as the JPEG path, turned the same way.
      expect(f.boundingBox.right).toBeLessThanOrEqual(480);
      // A frame needing 90° or 270° is stored 640 wide and 480 high, so these limits refer to the
      // picture after turning.
      expect(f.boundingBox.bottom).toBeLessThanOrEqual(640);
      expect((f.boundingBox.top + f.boundingBox.bottom) / 2).toBeGreaterThan(640 * 0.4);
      // The same sign as for the JPEG of this face; a mirrored picture would turn it negative.
      expect(f.headEulerAngleY).toBeGreaterThan(25);
      // Frames carry a tracking id, unlike the photo mode, which gives null.
      expect(f.trackingId).toBe(1);
    },
  );
});
