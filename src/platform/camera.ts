import { token } from '../core/container';
import type { InputImage } from './face-detector';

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

/**
 * NV21 from three YUV 4:2:0 planes (Y, U, V) with row and pixel strides: Y rows back to back,
 * then V/U pairs. Both chroma planes are read with the U plane's strides; a position past the
 * end of a plane reads 0. One allocation per frame.
 */
export function _yuv420keNv21(image: CameraImage): Uint8Array {
  const w = image.width;
  const h = image.height;
  const [yPlane, uPlane, vPlane] = image.planes;
  if (!yPlane || !uPlane || !vPlane) throw new RangeError('three planes expected');
  const cw = Math.floor(w / 2);
  const ch = Math.floor(h / 2);
  const out = new Uint8Array(w * h + cw * 2 * ch);
  const y = yPlane.bytes;
  for (let r = 0; r < h; r++) {
    const from = r * yPlane.bytesPerRow;
    out.set(y.subarray(from, Math.min(from + w, y.length)), r * w);
  }
  const u = uPlane.bytes;
  const v = vPlane.bytes;
  const rowStride = uPlane.bytesPerRow;
  const pixelStride = uPlane.bytesPerPixel ?? 1;
  let o = w * h;
  for (let j = 0; j < ch; j++) {
    for (let k = 0; k < cw; k++) {
      const p = j * rowStride + k * pixelStride;
      out[o++] = p < v.length ? v[p]! : 0;
      out[o++] = p < u.length ? u[p]! : 0;
    }
  }
  return out;
}

/**
 * A preview frame as a face detector takes it: NV21 bytes (converted from three planes, one
 * plane as it is) with the rotation that stands it upright. None for another plane count or
 * a rotation that is not a quarter turn.
 */
export function detectorInput(
  image: CameraImage,
  camera: CameraDescription,
  orientation: DeviceOrientation,
): Extract<InputImage, { kind: 'bytes' }> | null {
  const degrees = deviceOrientationDegrees(orientation);
  const rotation =
    camera.lensDirection === 'front'
      ? (camera.sensorOrientation + degrees) % 360
      : (camera.sensorOrientation - degrees + 360) % 360;
  if (rotation !== 0 && rotation !== 90 && rotation !== 180 && rotation !== 270) return null;
  let bytes: Uint8Array;
  if (image.planes.length === 3) bytes = _yuv420keNv21(image);
  else if (image.planes.length === 1) bytes = image.planes[0]!.bytes;
  else return null;
  return {
    kind: 'bytes',
    bytes,
    metadata: {
      size: { width: image.width, height: image.height },
      rotation,
      format: 'nv21',
      bytesPerRow: image.width,
    },
  };
}
