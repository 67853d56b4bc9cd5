import { KANAL_KEAMANAN, type SecurityChannel } from '../security-channel';

/** Answers every call with `answer` (or fails with it when it is an Error); records calls. */
export class FakeSecurityChannel implements SecurityChannel {
  readonly name = KANAL_KEAMANAN;
  answer: unknown = [];
  readonly calls: Array<{ method: string; args: unknown }> = [];

  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}
