import type { Face, FaceDetectorOptions } from '../face-detector';

/** A face as the worker answers it: every field but the tracking id, which the page keeps. */
export type WorkerFace = Face;

export type WorkerImage =
  | { kind: 'nv21'; bytes: Uint8Array; width: number; height: number; rotation: number }
  | { kind: 'file'; file: Blob };

export interface DetectRequest {
  id: number;
  mode: FaceDetectorOptions['performanceMode'];
  classification: boolean;
  minFaceSize: number;
  image: WorkerImage;
}

/** The worker's own files arriving, sent while they download. */
export interface DownloadProgress {
  kind: 'download';
  received: number;
  total: number;
}

export type DetectResponse =
  | { id: number; ok: true; faces: WorkerFace[]; width: number; height: number; ms: number }
  | { id: number; ok: false; error: string };
