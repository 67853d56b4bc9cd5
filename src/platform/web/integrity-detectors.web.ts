import { DetectorUnavailableError, type IntegrityDetectors } from '../integrity-detectors';

/**
 * What a browser can know about the device: nothing about root, emulation or developer
 * options, so those detectors fail (the integrity result then carries null for them). A
 * browser has no mock-location switch to read either; fixes are taken as they come (false).
 */
export class WebIntegrityDetectors implements IntegrityDetectors {
  isMockLocation(): Promise<boolean> {
    return Promise.resolve(false);
  }

  isRooted(): Promise<boolean> {
    return Promise.reject(new DetectorUnavailableError('root'));
  }

  isRealDevice(): Promise<boolean> {
    return Promise.reject(new DetectorUnavailableError('real device'));
  }

  isDeveloperMode(): Promise<boolean> {
    return Promise.reject(new DetectorUnavailableError('developer mode'));
  }
}
