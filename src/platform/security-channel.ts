import { token } from '../core/container';
/** The app's own native channel for security questions. */
export const KANAL_KEAMANAN = 'hadirio/keamanan';

/** A method call on the native side of a channel. */
export interface SecurityChannel {
  readonly name: string;
  /** The native side's answer (null when it answers nothing); fails with `PlatformChannelError`. */
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}
export const SecurityChannel = token<SecurityChannel>('SecurityChannel');

/** A failure reported by the native side of a channel (or a method it does not have). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}
