import { token } from '../core/container';
/** Device-safety signals; each may fail where the platform cannot tell. */
export interface IntegrityDetectors {
  /**
   * True when the device is delivering mocked locations. May ask for the location
   * permission itself; false when that permission is not granted.
   */
  isMockLocation(): Promise<boolean>;
  isRooted(): Promise<boolean>;
  /** True on a physical device, false on an emulator. */
  isRealDevice(): Promise<boolean>;
  /** True when the developer options are switched on. */
  isDeveloperMode(): Promise<boolean>;
}
export const IntegrityDetectors = token<IntegrityDetectors>('IntegrityDetectors');

/** The platform cannot answer this question at all. */
export class DetectorUnavailableError extends Error {
  constructor(readonly detector: string) {
    super(`${detector} cannot be detected on this platform`);
    this.name = 'DetectorUnavailableError';
  }
}
