import { token } from '../core/container';

export interface FaceBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * One detected face, in pixels of the upright image. Angles are degrees: yaw is positive when
 * the face turns to the camera's right (the person's own left) in the unmirrored frame, roll
 * is positive when the face is rotated counter-clockwise as the camera sees it.
 */
export interface Face {
  readonly boundingBox: FaceBox;
  readonly headEulerAngleY: number | null;
  readonly headEulerAngleZ: number | null;
  readonly leftEyeOpenProbability: number | null;
  readonly rightEyeOpenProbability: number | null;
  readonly smilingProbability: number | null;
  readonly trackingId: number | null;
}

export type InputImageRotation = 0 | 90 | 180 | 270;

export interface InputImageMetadata {
  readonly size: { readonly width: number; readonly height: number };
  /** Clockwise degrees that make the frame upright. */
  readonly rotation: InputImageRotation;
  readonly format: 'nv21';
  readonly bytesPerRow: number;
}

export type InputImage =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly metadata: InputImageMetadata }
  | { readonly kind: 'file'; readonly file: Blob };

export interface FaceDetectorOptions {
  performanceMode: 'fast' | 'accurate';
  /** Eye-open and smile probabilities. */
  enableClassification: boolean;
  enableTracking: boolean;
  enableLandmarks: boolean;
  enableContours: boolean;
  /** Faces narrower than this fraction of the image width are dropped. */
  minFaceSize: number;
  /**
   * Bytes of the detector's files received so far of `total`, while they download (the first
   * use after an install), a few times a second while bytes arrive; not called when they are at
   * hand.
   */
  onDownload?: (received: number, total: number) => void;
}

export interface FaceDetector {
  /**
   * Settles once: resolves when frames can be analysed (on the web, after the files arrived and
   * compiled), rejects when the detector cannot load.
   */
  ready(): Promise<void>;
  processImage(input: InputImage): Promise<Face[]>;
  close(): Promise<void>;
}

export type FaceDetectorFactory = (options: FaceDetectorOptions) => FaceDetector;
export const FaceDetectorFactory = token<FaceDetectorFactory>('FaceDetectorFactory');
