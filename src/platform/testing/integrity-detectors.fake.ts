import type { IntegrityDetectors } from '../integrity-detectors';

type Answer = boolean | Error;

/** Detectors with set answers (an Error makes that detector fail); records the call order. */
export class FakeIntegrityDetectors implements IntegrityDetectors {
  mockLocation: Answer = false;
  rooted: Answer = false;
  realDevice: Answer = true;
  developerMode: Answer = false;
  readonly calls: string[] = [];

  isMockLocation(): Promise<boolean> {
    return this.answer('mockLocation', this.mockLocation);
  }
  isRooted(): Promise<boolean> {
    return this.answer('rooted', this.rooted);
  }
  isRealDevice(): Promise<boolean> {
    return this.answer('realDevice', this.realDevice);
  }
  isDeveloperMode(): Promise<boolean> {
    return this.answer('developerMode', this.developerMode);
  }

  private answer(name: string, answer: Answer): Promise<boolean> {
    this.calls.push(name);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
