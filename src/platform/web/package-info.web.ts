import type { PackageInfo, PackageInfoData } from '../package-info';

/** A web build has no installed package: its identity is compiled in. */
export class WebPackageInfo implements PackageInfo {
  read(): Promise<PackageInfoData> {
    return Promise.resolve({
      appName: __APP_NAME__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
    });
  }
}
