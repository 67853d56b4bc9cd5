import { ProgrammingError } from '../../core/programming-error';
import type { IntegrityDetectors } from '../integrity-detectors';
import { securityPlugin, type SecurityPlugin } from './security-plugin';
import { platformError } from './security-channel.native';

/** The device signals the Java side reads; each answers `{ nilai: boolean }`. */
export class NativeIntegrityDetectors implements IntegrityDetectors {
  constructor(private readonly plugin: SecurityPlugin = securityPlugin()) {}

  isMockLocation(): Promise<boolean> {
    return this.ask('periksaLokasiPalsu', () => this.plugin.periksaLokasiPalsu());
  }

  isRooted(): Promise<boolean> {
    return this.ask('periksaRoot', () => this.plugin.periksaRoot());
  }

  isRealDevice(): Promise<boolean> {
    return this.ask('periksaPerangkatAsli', () => this.plugin.periksaPerangkatAsli());
  }

  isDeveloperMode(): Promise<boolean> {
    return this.ask('periksaModePengembang', () => this.plugin.periksaModePengembang());
  }

  private async ask(method: string, call: () => Promise<unknown>): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await call();
    } catch (e) {
      throw platformError(e);
    }
    // Read outside the try, so a malformed answer is not turned into a channel error. The optional
    // chaining lets null or undefined reach the type check below, which is strict: 1 or 'ya' is
    // refused rather than taken as true.
    const nilai = (answer as { nilai?: unknown } | null | undefined)?.nilai;
    if (typeof nilai !== 'boolean') {
      throw new ProgrammingError(`${method} answered ${JSON.stringify(answer)}`);
    }
    return nilai;
  }
}
