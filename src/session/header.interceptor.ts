/*
 * Adds the app's and the device's identity to a request as headers. Both sources are read anew for
 * each request, and a failed read leads to a fixed fallback text, never to a failed request.
 */
import { L } from '../core/logger';
import type { DeviceInfo } from '../platform/device-info';
import type { PackageInfo } from '../platform/package-info';
import { requestUrl, withHeader, type HttpInterceptor, type HttpRequest } from './http-client';

export const platformInfoUnavailable = 'The Platform not support get info';

/**
 * Objects, null and undefined become an empty text, so words such as "undefined" never end up in
 * the header.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Identifies the app and the device on every request. Holds no state. */
export class HeaderInterceptor implements HttpInterceptor {
  constructor(
    private readonly packageInfo: PackageInfo,
    private readonly deviceInfo: DeviceInfo,
  ) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    L.info(`onRequest HeaderInterceptor ${requestUrl(request)}`);
    // allSettled waits for both reads and never rejects, so one failure does not discard the other
    // result.
    const [pkg, device] = await Promise.allSettled([
      this.packageInfo.read(),
      this.deviceInfo.read(),
    ]);
    // The version needs only the package read, while the user agent needs both. Version 1.2.0 with
    // build 7 gives "1.2.0+7".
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
    // withHeader returns a new record, so each result feeds the next call and the incoming request
    // stays unchanged. For multipart bodies HttpClient later removes this content type.
    let headers = withHeader(request.headers, 'User-Agent', userAgent);
    headers = withHeader(headers, 'Content-Type', 'application/json');
    headers = withHeader(headers, 'X-App-Version', appVersion);
    return { ...request, headers };
  }
}
