import { ProgrammingError } from '../../core/programming-error';
import { KANAL_KEAMANAN, PlatformChannelError, type SecurityChannel } from '../security-channel';
import { securityPlugin, type SecurityPlugin } from './security-plugin';

/** A rejection of a native plugin call carries the code the Java side gave. */
export function platformError(e: unknown): PlatformChannelError {
  // A rejection with code 'BAD_ARGS' keeps it; a missing or non-string code, or a thrown plain
  // string, becomes 'native'.
  const code =
    typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
      ? (e as { code: string }).code
      : 'native';
  const message = e instanceof Error ? e.message : String(e);
  return new PlatformChannelError(code, message, e);
}

/** The channel over the app's own plugin: the Java side answers `{ hasil: [...] }`. */
export class NativeSecurityChannel implements SecurityChannel {
  readonly name = KANAL_KEAMANAN;

  constructor(private readonly plugin: SecurityPlugin = securityPlugin()) {}

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== 'aplikasiTerpasang') {
      throw new PlatformChannelError('unimplemented', `${this.name} has no method ${method}`);
    }
    const paket = args?.paket;
    // Checked before the bridge is crossed, so a caller's mistake is not reported as a native
    // failure. An empty list passes.
    if (!Array.isArray(paket) || !paket.every((p) => typeof p === 'string')) {
      throw new ProgrammingError('aplikasiTerpasang needs "paket", a list of package names');
    }
    let answer: unknown;
    try {
      answer = await this.plugin.aplikasiTerpasang({ paket: paket as string[] });
    } catch (e) {
      throw platformError(e);
    }
    const hasil = (answer as { hasil?: unknown } | null | undefined)?.hasil;
    // An empty `hasil` is a valid answer meaning no match; one non-string item rejects the whole
    // reply.
    if (!Array.isArray(hasil) || !hasil.every((p) => typeof p === 'string')) {
      throw new ProgrammingError(`aplikasiTerpasang answered ${JSON.stringify(answer)}`);
    }
    return hasil;
  }
}
