import {
  LocationServiceDisabledError,
  LocationTimeoutError,
  type LocationPermission,
  type LocationProvider,
  type LocationServiceStatus,
  type LocationSettings,
  type Position,
} from '../location-provider';
import { streamFrom, type Stream, type StreamSink } from '../stream';

/** A fix with sensible defaults for tests. */
export function fakePosition(fields: Partial<Position> = {}): Position {
  return {
    latitude: -6.9147,
    longitude: 107.6098,
    timestamp: new Date(0),
    accuracy: 5,
    isMocked: false,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    floor: null,
    ...fields,
  };
}

interface PendingFix {
  readonly settings: LocationSettings;
  resolve(p: Position): void;
  reject(e: unknown): void;
}

interface ActiveStream<T> {
  readonly settings: LocationSettings | null;
  readonly sink: StreamSink<T>;
}

/**
 * A location provider driven step by step by a test: set the permission and the prompt's
 * answers, switch the service, answer one-shot requests, push fixes and errors into the
 * running streams. Time limits run on the ordinary timers (use fake timers to skip them).
 */
export class FakeLocationProvider implements LocationProvider {
  permission: LocationPermission = 'whileInUse';
  /** Answers of the next prompts, in order; when none is left the prompt keeps `permission`. */
  readonly promptAnswers: LocationPermission[] = [];
  serviceEnabled = true;
  /** What `openAppSettings` returns. */
  settingsOpened = true;

  readonly calls = { checkPermission: 0, requestPermission: 0, openAppSettings: 0 };
  readonly fixRequests: LocationSettings[] = [];
  private readonly pending: PendingFix[] = [];
  private readonly fixStreams = new Set<ActiveStream<Position>>();
  private readonly statusStreams = new Set<ActiveStream<LocationServiceStatus>>();

  checkPermission(): Promise<LocationPermission> {
    this.calls.checkPermission++;
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    const answer = this.promptAnswers.shift();
    if (answer !== undefined) this.permission = answer;
    return Promise.resolve(this.permission);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  getCurrentPosition(settings: LocationSettings): Promise<Position> {
    this.fixRequests.push(settings);
    if (!this.serviceEnabled) return Promise.reject(new LocationServiceDisabledError());
    return new Promise<Position>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entry: PendingFix = {
        settings,
        resolve: (p) => {
          clearTimeout(timer);
          resolve(p);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      this.pending.push(entry);
      if (settings.timeLimitMs != null) {
        timer = setTimeout(() => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(new LocationTimeoutError());
        }, settings.timeLimitMs);
      }
    });
  }

  getPositionStream(settings: LocationSettings): Stream<Position> {
    return streamFrom<Position>((sink) => {
      const entry = { settings, sink };
      this.fixStreams.add(entry);
      return () => {
        this.fixStreams.delete(entry);
      };
    });
  }

  getServiceStatusStream(): Stream<LocationServiceStatus> {
    return streamFrom<LocationServiceStatus>((sink) => {
      const entry = { settings: null, sink };
      this.statusStreams.add(entry);
      return () => {
        this.statusStreams.delete(entry);
      };
    });
  }

  openAppSettings(): Promise<boolean> {
    this.calls.openAppSettings++;
    return Promise.resolve(this.settingsOpened);
  }

  // ---- driving the fake ----

  /** Number of one-shot requests waiting for an answer. */
  get pendingFixes(): number {
    return this.pending.length;
  }

  /** Settings of the running fix streams. */
  get streamSettings(): LocationSettings[] {
    return [...this.fixStreams].map((s) => s.settings!);
  }

  /** Answers the oldest waiting one-shot request. */
  answerFix(position: Position = fakePosition()): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no location request is waiting');
    next.resolve(position);
  }

  /** Fails the oldest waiting one-shot request. */
  failFix(error: unknown): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no location request is waiting');
    next.reject(error);
  }

  /** Delivers a fix to every running fix stream. */
  emitFix(position: Position = fakePosition()): void {
    for (const s of this.fixStreams) s.sink.data(position);
  }

  /** Delivers an error to every running fix stream. */
  emitStreamError(error: unknown): void {
    for (const s of this.fixStreams) s.sink.error(error);
  }

  /** Switches the location service and tells the status streams. */
  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
    for (const s of this.statusStreams) s.sink.data(enabled ? 'enabled' : 'disabled');
  }

  get activeFixStreams(): number {
    return this.fixStreams.size;
  }

  get activeStatusStreams(): number {
    return this.statusStreams.size;
  }
}
