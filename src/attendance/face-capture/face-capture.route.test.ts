/*
 * Checks the route's wiring by resolving the controller from the container with fake platform
 * parts, then looking at what its construction and start-up left behind.
 */
import { afterEach, expect, it } from 'vitest';
import { container } from '../../core/container';
import { Camera } from '../../platform/camera';
import { FaceDetectorFactory } from '../../platform/face-detector';
import { FakeCamera } from '../../platform/testing/camera.fake';
import { fakeFaceDetectors } from '../../platform/testing/face-detector.fake';
import { FaceCaptureController } from './face-capture.controller';
import { binding, Screen } from './face-capture.route';
import { FaceCaptureScreen } from './face-capture.screen';

afterEach(() => container.reset());

it('the route binding creates the controller lazily on the registered camera and detectors', async () => {
  const camera = new FakeCamera();
  const detectors = fakeFaceDetectors();
  // Both fakes must be registered before the find below, since the factory picks between them and
  // the web versions when it runs.
  container.put(Camera, camera);
  container.put(FaceDetectorFactory, detectors);
  binding();
  expect(container.isCreated(FaceCaptureController)).toBe(false);
  const c = container.find(FaceCaptureController);
  // onInit does not wait for the camera to open, so this timer turn lets its pending promise steps
  // run first.
  await new Promise((r) => setTimeout(r, 0));
  // Created with onInit run: a pair drawn and the fake front camera opened.
  expect(c.daftarTantangan).toHaveLength(2);
  expect(camera.session?.isStreamingImages).toBe(true);
  // The order follows the constructor: live-frame detector first, then the one for the still.
  expect(detectors.made.map((d) => d.options.performanceMode)).toEqual(['fast', 'accurate']);
  expect(Screen).toBe(FaceCaptureScreen);
  c.dispose();
});
