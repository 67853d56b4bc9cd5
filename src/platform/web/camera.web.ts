import {
  CameraException,
  type Camera,
  type CameraDescription,
  type CameraImage,
  type CameraOptions,
  type CameraSession,
  type DeviceOrientation,
  type FlashMode,
  type ResolutionPreset,
} from '../camera';
import { L } from '../../core/logger';
import { framePlanes, rgbaToNv21, type PlaneLayout } from './camera.frames';

const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

/** JPEG quality of a still photo. */
export const JPEG_QUALITY = 0.8;

/** The canvas path never needs more frames than the analysis takes (one per 120 ms). */
const CANVAS_FRAME_MS = 100;

/** A browser that cannot open the camera at all (no media devices, insecure page). */
const NOT_SUPPORTED = 'CameraNotSupported';

function cameraError(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  if (e instanceof DOMException) {
    // A refusal by the user or by a policy: the code the screen reads as "permission refused".
    if (e.name === 'NotAllowedError' || e.name === 'SecurityError') {
      return new CameraException('CameraAccessDenied', e.message || null);
    }
    return new CameraException(e.name, e.message || null);
  }
  return new CameraException('CameraError', e instanceof Error ? e.message : String(e));
}

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorCtor = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessor(): TrackProcessorCtor | null {
  const ctor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorCtor })
    .MediaStreamTrackProcessor;
  return typeof ctor === 'function' ? ctor : null;
}

class WebCameraSession implements CameraSession {
  isInitialized = false;
  isStreamingImages = false;
  private stream: MediaStream | null = null;
  private readonly video: HTMLVideoElement = document.createElement('video');
  private stopStream: (() => Promise<void>) | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {
    this.video.muted = true;
    this.video.playsInline = true;
  }

  /**
   * The browser already turns camera frames to the screen's orientation, so relative to the
   * frames the device is always upright (the app is portrait-only anyway).
   */
  get deviceOrientation(): DeviceOrientation {
    return 'portraitUp';
  }

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraException(NOT_SUPPORTED, 'getUserMedia is not available');
    }
    const size = PRESETS[this.options.preset];
    try {
      // `ideal`, not `exact`: cameras that report no facing mode must still open. The
      // camera's own mode nearest the preset, never cropped to the preset's shape (a
      // portrait 480×640 source would otherwise come out as a 480×480 crop). `resizeMode`
      // is missing from the DOM typings.
      const video: MediaTrackConstraints & { resizeMode?: ConstrainDOMString } = {
        facingMode: { ideal: 'user' },
        width: { ideal: size.width },
        height: { ideal: size.height },
        resizeMode: { ideal: 'none' },
      };
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: this.options.enableAudio,
        video,
      });
      if (this.disposed) {
        this.stopTracks();
        return;
      }
      this.video.srcObject = this.stream;
      await this.video.play();
      if (this.video.videoWidth === 0) {
        await new Promise<void>((resolve) =>
          this.video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
        );
      }
    } catch (e) {
      this.stopTracks();
      throw cameraError(e);
    }
    this.isInitialized = true;
  }

  /** A browser has no flash control for the front camera: nothing to switch off. */
  async setFlashMode(_mode: FlashMode): Promise<void> {}

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!this.isInitialized || !track) throw new CameraException('CameraNotInitialized');
    if (this.isStreamingImages) return;
    this.isStreamingImages = true;
    const Processor = trackProcessor();
    if (Processor) {
      // A clone of its own, so stopping the reader leaves the preview running.
      const copy = track.clone();
      const stop = this.readFrames(new Processor({ track: copy }), onImage);
      this.stopStream = async () => {
        await stop();
        copy.stop();
      };
    } else {
      this.stopStream = this.readCanvas(onImage);
    }
  }

  /** Frames as the decoder hands them over (I420 on Chromium), planes copied with strides. */
  private readFrames(
    processor: TrackProcessor,
    onImage: (image: CameraImage) => void,
  ): () => Promise<void> {
    const reader = processor.readable.getReader();
    let stopped = false;
    const loop = async () => {
      for (;;) {
        const { value: frame, done } = await reader.read();
        if (done || stopped) {
          frame?.close();
          return;
        }
        try {
          const image = await this.copyFrame(frame);
          if (image && !stopped) onImage(image);
        } catch (e) {
          // One bad frame must not end the stream: log it and read the next.
          L.error(e);
        } finally {
          frame.close();
        }
      }
    };
    const running = loop().catch((e: unknown) => L.error(e));
    return async () => {
      stopped = true;
      await reader.cancel().catch(() => undefined);
      await running;
    };
  }

  private async copyFrame(frame: VideoFrame): Promise<CameraImage | null> {
    const rect = frame.visibleRect;
    const width = rect?.width ?? frame.displayWidth;
    const height = rect?.height ?? frame.displayHeight;
    const format = frame.format;
    if (format === 'I420' || format === 'I420A' || format === 'NV12') {
      const buffer = new Uint8Array(frame.allocationSize());
      const layout = (await frame.copyTo(buffer)) as PlaneLayout[];
      return framePlanes(format, buffer, layout, width, height);
    }
    // Anything else (RGB frames of some devices): through a canvas, as one NV21 plane.
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(frame, 0, 0);
    return nv21Image(g.getImageData(0, 0, width, height));
  }

  /** No frame reader: draw the preview into a canvas at most every CANVAS_FRAME_MS. */
  private readCanvas(onImage: (image: CameraImage) => void): () => Promise<void> {
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      timer = setTimeout(tick, CANVAS_FRAME_MS);
      const w = this.video.videoWidth;
      const h = this.video.videoHeight;
      if (!g || w === 0 || h === 0) return;
      canvas.width = w;
      canvas.height = h;
      g.drawImage(this.video, 0, 0, w, h);
      onImage(nv21Image(g.getImageData(0, 0, w, h)));
    };
    tick();
    return async () => {
      if (timer !== null) clearTimeout(timer);
    };
  }

  async stopImageStream(): Promise<void> {
    const stop = this.stopStream;
    this.stopStream = null;
    this.isStreamingImages = false;
    if (stop) await stop();
  }

  async takePicture(): Promise<File> {
    if (!this.isInitialized) throw new CameraException('CameraNotInitialized');
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g || w === 0 || h === 0) throw new CameraException('CaptureFailed', 'no video frame');
    g.drawImage(this.video, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new CameraException('CaptureFailed', 'the picture could not be encoded');
    return new File([blob], `foto-wajah-${Date.now()}.jpg`, { type: 'image/jpeg' });
  }

  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }

  private stopTracks(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stopImageStream();
    this.video.srcObject = null;
    this.stopTracks();
    this.isInitialized = false;
  }
}

function nv21Image(px: ImageData): CameraImage {
  return {
    width: px.width,
    height: px.height,
    format: 'nv21',
    planes: [{ bytes: rgbaToNv21(px.data, px.width, px.height), bytesPerRow: px.width }],
  };
}

/** The browser's camera: `getUserMedia` with the front camera preferred. */
export class WebCamera implements Camera {
  /**
   * A browser cannot tell a camera's facing before it is opened; any video input is offered
   * as the front camera and `facingMode: user` picks the right one when opening.
   */
  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) throw new CameraException(NOT_SUPPORTED);
    let devices: MediaDeviceInfo[];
    try {
      devices = await media.enumerateDevices();
    } catch (e) {
      throw cameraError(e);
    }
    if (!devices.some((d) => d.kind === 'videoinput')) return [];
    return [{ name: 'user', lensDirection: 'front', sensorOrientation: 0 }];
  }

  open(description: CameraDescription, options: CameraOptions): CameraSession {
    return new WebCameraSession(description, options);
  }

  async pictureSize(file: Blob): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(file);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  /** The picture lives only in memory; dropping the reference frees it. */
  async deletePicture(_file: Blob): Promise<void> {}
}
