import { KANAL_KEAMANAN, PlatformChannelError, type SecurityChannel } from '../security-channel';

/**
 * A browser cannot list the installed applications, so "aplikasiTerpasang" answers that
 * none of the asked packages is installed. Any other method does not exist here.
 */
export class WebSecurityChannel implements SecurityChannel {
  readonly name = KANAL_KEAMANAN;

  invokeMethod(method: string): Promise<unknown> {
    if (method === 'aplikasiTerpasang') return Promise.resolve([]);
    return Promise.reject(
      new PlatformChannelError('unimplemented', `${this.name} has no method ${method}`),
    );
  }
}
