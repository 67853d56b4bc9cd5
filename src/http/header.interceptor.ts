import { L } from '../core/logger';
import type { DeviceInfo } from '../platform/device-info';
import type { PackageInfo } from '../platform/package-info';
import { requestUrl, withHeader, type HttpInterceptor, type HttpRequest } from './http-client';

export const platformInfoUnavailable = 'The Platform not support get info';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A page may not set "User-Agent" (browsers and the WebView refuse it, with a console error
 * on every request, and send their own); outside a page it carries our client hint.
 */
const pageCannotSetUserAgent = typeof document !== 'undefined';

/** Identifies the app and the device on every request. Holds no state. */
export class HeaderInterceptor implements HttpInterceptor {
  constructor(
    private readonly packageInfo: PackageInfo,
    private readonly deviceInfo: DeviceInfo,
    private readonly sendsUserAgent = !pageCannotSetUserAgent,
  ) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    L.info(`onRequest HeaderInterceptor ${requestUrl(request)}`);
    const [pkg, device] = await Promise.allSettled([
      this.packageInfo.read(),
      this.deviceInfo.read(),
    ]);
    let userAgent = platformInfoUnavailable;
    let appVersion = platformInfoUnavailable;
    if (pkg.status === 'fulfilled') {
      const { appName, version, buildNumber } = pkg.value;
      appVersion = `${version}+${buildNumber}`;
      if (device.status === 'fulfilled') {
        const d = device.value;
        userAgent = `${appName}/${appVersion} (${text(d['model'])} / ${text(d['systemName'])} ${text(d['systemVersion'])})`;
      }
    }
    let headers = this.sendsUserAgent
      ? withHeader(request.headers, 'User-Agent', userAgent)
      : request.headers;
    headers = withHeader(headers, 'Content-Type', 'application/json');
    headers = withHeader(headers, 'X-App-Version', appVersion);
    return { ...request, headers };
  }
}
