import { token } from '../core/container';
import type { JejakLokasiStatusModel } from './trail.records';

/**
 * Where the dashboard hands the location-trail status of each answer. `JejakLokasiService`
 * implements it and is registered under this key at start-up.
 */
export interface JejakLokasiStatusReceiver {
  terimaStatus(status: JejakLokasiStatusModel | null | undefined): void;
}
export const JejakLokasiStatusReceiver = token<JejakLokasiStatusReceiver>(
  'JejakLokasiStatusReceiver',
);

/** Takes the status and does nothing with it (a dashboard without the trail service). */
export class NoopJejakLokasiStatusReceiver implements JejakLokasiStatusReceiver {
  terimaStatus(): void {}
}
