import { NetworkTimeError, type NetworkTime } from '../network-time';

export interface WebNetworkTimeOptions {
  /** Answers {"epoch_ms": number}; defaults to the build setting. */
  url?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Monotonic milliseconds (performance.now by default). */
  monotonicMs?: () => number;
}

/**
 * A browser cannot speak NTP, so the time comes over HTTP from a time endpoint. Cristian's
 * method: the server's reading is taken to be half a round trip old when it arrives, and the
 * time spent since the answer arrived (reading the body) is added on the monotonic clock.
 */
export class WebNetworkTime implements NetworkTime {
  private readonly url: string;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly monotonicMs: () => number;

  constructor(options: WebNetworkTimeOptions = {}) {
    this.url = options.url ?? __HADIRIO_TIME_URL__;
    this.timeoutMs = options.timeoutMs ?? 5_000;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.monotonicMs = options.monotonicMs ?? (() => performance.now());
  }

  async now(): Promise<Date> {
    const base = typeof location === 'undefined' ? undefined : location.href;
    const url = new URL(this.url, base);
    const sent = this.monotonicMs();
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        headers: { Accept: 'application/json' },
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (e) {
      const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
      throw new NetworkTimeError(timedOut ? 'time server timed out' : 'time server unreachable', {
        cause: e,
      });
    }
    const received = this.monotonicMs();
    if (!response.ok) throw new NetworkTimeError(`time server answered HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch (e) {
      throw new NetworkTimeError('time answer is not JSON', { cause: e });
    }
    const epoch =
      typeof body === 'object' && body !== null
        ? (body as { epoch_ms?: unknown }).epoch_ms
        : undefined;
    if (typeof epoch !== 'number' || !Number.isFinite(epoch)) {
      throw new NetworkTimeError('time answer has no epoch_ms');
    }
    const halfTrip = (received - sent) / 2;
    return new Date(Math.round(epoch + halfTrip + (this.monotonicMs() - received)));
  }
}
