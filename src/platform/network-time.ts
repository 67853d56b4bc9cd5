import { token } from '../core/container';

/** A failure to read network time (unreachable, timed out, a bad answer). */
export class NetworkTimeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkTimeError';
  }
}

/** The current moment from a time server, independent of the device clock. */
export interface NetworkTime {
  /** Fails with `NetworkTimeError`. */
  now(): Promise<Date>;
}
export const NetworkTime = token<NetworkTime>('NetworkTime');
