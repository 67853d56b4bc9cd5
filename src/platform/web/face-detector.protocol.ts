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

/** The page's word that the face files are in their cache (or cannot be): load the detector. */
export interface LoadRequest {
  kind: 'load';
}

export type WorkerRequest = DetectRequest | LoadRequest;

/** Whether the detector loaded its files and can analyse. */
export type LoadState = { kind: 'loaded' } | { kind: 'load-failed'; error: string };

export type DetectResponse =
  | { id: number; ok: true; faces: WorkerFace[]; width: number; height: number; ms: number }
  | { id: number; ok: false; error: string };
