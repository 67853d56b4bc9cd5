import type {
  Camera,
  CameraDescription,
  CameraImage,
  CameraOptions,
  CameraSession,
  DeviceOrientation,
  FlashMode,
} from '../camera';

export const FAKE_FRONT: CameraDescription = {
  name: 'fake-front',
  lensDirection: 'front',
  sensorOrientation: 0,
};

/** A frame of the given size with one plane; the detector fake ignores its content. */
export function fakeFrame(width = 480, height = 640): CameraImage {
  return {
    width,
    height,
    format: 'nv21',
    planes: [{ bytes: new Uint8Array(16), bytesPerRow: width, bytesPerPixel: 1 }],
  };
}

export class FakeCameraSession implements CameraSession {
  isInitialized = false;
  isStreamingImages = false;
  deviceOrientation: DeviceOrientation = 'portraitUp';
  disposed = false;
  pictures = 0;
  streamStarts = 0;
  private onImage: ((image: CameraImage) => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
    private readonly owner: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    if (this.owner.initializeError) throw this.owner.initializeError;
    this.isInitialized = true;
  }

  async setFlashMode(_mode: FlashMode): Promise<void> {
    if (this.owner.flashError) throw this.owner.flashError;
  }

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    this.onImage = onImage;
    this.isStreamingImages = true;
    this.streamStarts++;
  }

  async stopImageStream(): Promise<void> {
    this.onImage = null;
    this.isStreamingImages = false;
  }

  async takePicture(): Promise<File> {
    if (this.owner.pictureError) throw this.owner.pictureError;
    this.pictures++;
    return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], `foto-${this.pictures}.jpg`, {
      type: 'image/jpeg',
    });
  }

  attachPreview(_video: HTMLVideoElement): () => void {
    return () => undefined;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.onImage = null;
    this.isStreamingImages = false;
  }

  /** Delivers one frame as the stream would; false when no stream is running. */
  emit(image: CameraImage = fakeFrame()): boolean {
    if (!this.onImage) return false;
    this.onImage(image);
    return true;
  }
}

export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [FAKE_FRONT];
  initializeError: unknown = null;
  flashError: unknown = null;
  pictureError: unknown = null;
  pictureDimensions = { width: 480, height: 640 };
  deleted: Blob[] = [];
  sessions: FakeCameraSession[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  open(description: CameraDescription, options: CameraOptions): FakeCameraSession {
    const s = new FakeCameraSession(description, options, this);
    this.sessions.push(s);
    return s;
  }

  async pictureSize(_file: Blob): Promise<{ width: number; height: number }> {
    return this.pictureDimensions;
  }

  async deletePicture(file: Blob): Promise<void> {
    this.deleted.push(file);
  }

  get session(): FakeCameraSession | undefined {
    return this.sessions.at(-1);
  }
}
