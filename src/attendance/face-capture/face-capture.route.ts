// Route "/face-capture", loaded in its own chunk: the camera and the face detector (whose
// worker brings the models) come with it, never with the entry script.
import { container } from '../../core/container';
import { nav } from '../../core/navigator';
import { Camera } from '../../platform/camera';
import { FaceDetectorFactory } from '../../platform/face-detector';
import { WebCamera } from '../../platform/web/camera.web';
import { webFaceDetectorFactory } from '../../platform/web/face-detector.web';
import { FaceCaptureController } from './face-capture.controller';
import { FaceCaptureScreen } from './face-capture.screen';

export const Screen = FaceCaptureScreen;

/** Creates the controller with no arguments; tests may register their own platform fakes. */
export function FaceCaptureControllerBinding(): void {
  container.lazyPut(
    FaceCaptureController,
    () =>
      new FaceCaptureController({
        camera: container.isRegistered(Camera) ? container.find(Camera) : new WebCamera(),
        detectors: container.isRegistered(FaceDetectorFactory)
          ? container.find(FaceDetectorFactory)
          : webFaceDetectorFactory,
        navigator: nav,
      }),
  );
}

export const binding = FaceCaptureControllerBinding;
