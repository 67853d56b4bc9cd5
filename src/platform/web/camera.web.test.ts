// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException } from '../camera';
import { WebCamera } from './camera.web';

/**
 * The medium preset maps to 640×480, the size expected in the constraints below.
 */
const OPTIONS = { preset: 'medium', enableAudio: false, imageFormatGroup: 'yuv420' } as const;

/**
 * Replaces the whole navigator global. WebCamera looks it up on each call, so a second stub within
 * one test takes effect at once.
 */
function mediaDevices(devices: Array<{ kind: string }>, getUserMedia: () => Promise<MediaStream>) {
  vi.stubGlobal('navigator', {
    mediaDevices: { enumerateDevices: async () => devices, getUserMedia },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('WebCamera', () => {
  it('offers one front camera when any video input exists, none otherwise', async () => {
    // Listing devices must not open the camera, so getUserMedia is given only a rejection here.
    mediaDevices([{ kind: 'audioinput' }], () => Promise.reject(new Error('unused')));
    expect(await new WebCamera().availableCameras()).toEqual([]);
    mediaDevices([{ kind: 'audioinput' }, { kind: 'videoinput' }], () =>
      Promise.reject(new Error('unused')),
    );
    expect(await new WebCamera().availableCameras()).toEqual([
      { name: 'user', lensDirection: 'front', sensorOrientation: 0 },
    ]);
  });

  // A DOMException keeps its name as the code, except that the two kinds of refusal share
  // CameraAccessDenied. The TypeError is no DOMException and falls through to the general
  // CameraError.
  it.each([
    [new DOMException('denied', 'NotAllowedError'), 'CameraAccessDenied'],
    [new DOMException('policy', 'SecurityError'), 'CameraAccessDenied'],
    [new DOMException('busy', 'NotReadableError'), 'NotReadableError'],
    [new DOMException('gone', 'NotFoundError'), 'NotFoundError'],
    [new TypeError('odd'), 'CameraError'],
  ])('a refusal of getUserMedia (%s) becomes code %s', async (error, code) => {
    mediaDevices([{ kind: 'videoinput' }], () => Promise.reject(error));
    const cam = new WebCamera();
    const [front] = await cam.availableCameras();
    const session = cam.open(front!, OPTIONS);
    // Turns the rejection into a value; an unexpected success gives null, which fails the instance
    // check below.
    const failure = await session.initialize().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(CameraException);
    expect((failure as CameraException).code).toBe(code);
    // The flag is set only after the try block has completed, so a failed opening leaves it false.
    expect(session.isInitialized).toBe(false);
  });

  it('asks for the front camera by preference, the medium size, no audio', async () => {
    const asked: MediaStreamConstraints[] = [];
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () => [{ kind: 'videoinput' }],
        // Records the constraints and then rejects, so initialize ends before it needs a stream or
        // a playing video.
        getUserMedia: (c: MediaStreamConstraints) => {
          asked.push(c);
          return Promise.reject(new DOMException('x', 'AbortError'));
        },
      },
    });
    const cam = new WebCamera();
    await cam
      .open((await cam.availableCameras())[0]!, OPTIONS)
      .initialize()
      .catch(() => undefined);
    expect(asked[0]).toEqual({
      audio: false,
      video: {
        facingMode: { ideal: 'user' },
        width: { ideal: 640 },
        height: { ideal: 480 },
        resizeMode: { ideal: 'none' },
      },
    });
  });

  it('without media devices the camera is not supported', async () => {
    vi.stubGlobal('navigator', { mediaDevices: undefined });
    await expect(new WebCamera().availableCameras()).rejects.toMatchObject({
      code: 'CameraNotSupported',
    });
  });

  // Three frames are delivered and the copy of the first is rejected. The read loop logs that
  // error, closes the frame and reads on, so exactly two images arrive.
  it('keeps streaming after a frame that cannot be copied', async () => {
    // The session clones the track for its reader; returning the same object is enough for this
    // fake.
    const track = { clone: () => track, stop: () => undefined, kind: 'video' };
    const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
    mediaDevices([{ kind: 'videoinput' }], () => Promise.resolve(stream as unknown as MediaStream));
    const video = HTMLVideoElement.prototype;
    // A width other than zero lets initialize finish without waiting for loadedmetadata.
    Object.defineProperty(video, 'videoWidth', { get: () => 4, configurable: true });
    Object.defineProperty(video, 'videoHeight', { get: () => 2, configurable: true });
    Object.defineProperty(video, 'srcObject', { set() {}, configurable: true });
    video.play = () => Promise.resolve();
    const frame = (bad: boolean) => ({
      format: 'I420',
      visibleRect: { width: 4, height: 2 },
      displayWidth: 4,
      displayHeight: 2,
      // A 4×2 I420 frame takes 8 bytes of Y and 2 each of U and V, 12 in all. The planes therefore
      // start at 0, 8 and 10.
      allocationSize: () => 12,
      copyTo: () =>
        bad
          ? Promise.reject(new DOMException('detached', 'InvalidStateError'))
          : Promise.resolve([
              { offset: 0, stride: 4 },
              { offset: 8, stride: 2 },
              { offset: 10, stride: 2 },
            ]),
      close: () => undefined,
    });
    let pulls = 0;
    vi.stubGlobal(
      'MediaStreamTrackProcessor',
      class {
        readable = new ReadableStream({
          pull(c) {
            pulls++;
            // The fourth pull closes the stream, which ends the read loop through its done flag.
            if (pulls > 3) c.close();
            else c.enqueue(frame(pulls === 1));
          },
        });
      },
    );
    const cam = new WebCamera();
    const session = cam.open((await cam.availableCameras())[0]!, OPTIONS);
    await session.initialize();
    const images: unknown[] = [];
    await session.startImageStream((image) => images.push(image));
    // startImageStream resolves without waiting for frames, so the test polls until both images
    // are in.
    await vi.waitFor(() => expect(images).toHaveLength(2));
  });
});
