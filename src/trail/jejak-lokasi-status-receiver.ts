import { token } from '../core/container';
import type { JejakLokasiStatusModel } from './trail.records';

/**
 * Where the dashboard hands the location-trail status of each answer. The trail service
 * implements it; until it is registered the no-op below stands in.
 */
export interface JejakLokasiStatusReceiver {
  terimaStatus(status: JejakLokasiStatusModel | null | undefined): void;
}
export const JejakLokasiStatusReceiver = token<JejakLokasiStatusReceiver>(
  'JejakLokasiStatusReceiver',
);

/** Takes the status and does nothing with it. */
export class NoopJejakLokasiStatusReceiver implements JejakLokasiStatusReceiver {
  terimaStatus(): void {}
}
