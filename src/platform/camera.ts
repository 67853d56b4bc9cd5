import { token } from '../core/container';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: LensDirection;
  /** Clockwise degrees the sensor image must turn to stand upright on a phone held upright. */
  readonly sensorOrientation: number;
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** Medium is the 640×480 class. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

/** yuv420: three planes Y, U, V; nv21: one plane, Y rows then interleaved V/U rows. */
export type ImageFormatGroup = 'yuv420' | 'nv21';

export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  /** Distance between two samples of a row; absent means 1. */
  readonly bytesPerPixel?: number | undefined;
}

/** One preview frame, as the sensor delivers it (not rotated, not mirrored). */
export interface CameraImage {
  readonly width: number;
  readonly height: number;
  readonly format: ImageFormatGroup;
  readonly planes: readonly CameraPlane[];
}

/** A camera failure; `code` names its kind ("CameraAccessDenied…" for a refused permission). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraException';
  }
}

export interface CameraOptions {
  preset: ResolutionPreset;
  enableAudio: boolean;
  imageFormatGroup: ImageFormatGroup;
}

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/** One opened camera: preview, frame stream and still capture. */
export interface CameraSession {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  /** The device orientation as the frames see it. */
  readonly deviceOrientation: DeviceOrientation;
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  startImageStream(onImage: (image: CameraImage) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** A still photo as a JPEG file. */
  takePicture(): Promise<File>;
  /** Shows the live preview in a video element until the returned function is called. */
  attachPreview(video: HTMLVideoElement): () => void;
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  open(description: CameraDescription, options: CameraOptions): CameraSession;
  /** Pixel size of a picture file, read by decoding it. */
  pictureSize(file: Blob): Promise<{ width: number; height: number }>;
  /** Removes a picture the app no longer needs. */
  deletePicture(file: Blob): Promise<void>;
}
export const Camera = token<Camera>('Camera');

const DEGREES: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

export function deviceOrientationDegrees(o: DeviceOrientation): number {
  return DEGREES[o];
}
