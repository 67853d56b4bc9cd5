import type { PackageInfo, PackageInfoData } from '../package-info';

export class FakePackageInfo implements PackageInfo {
  constructor(
    public data: PackageInfoData = { appName: 'hadirio', version: '1.0.0', buildNumber: '1' },
    public failure: unknown = null,
  ) {}

  read(): Promise<PackageInfoData> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(this.data);
  }
}
