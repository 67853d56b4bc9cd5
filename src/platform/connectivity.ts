import { token } from '../core/container';

/** Whether the device believes it has a network, and word when that comes back. */
export interface Connectivity {
  /** False only when the device knows it is offline; true may still mean a dead link. */
  readonly online: boolean;
  /** Calls `listener` each time the network comes back, until the returned function is called. */
  onOnline(listener: () => void): () => void;
}
export const Connectivity = token<Connectivity>('Connectivity');
