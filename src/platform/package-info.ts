import { token } from '../core/container';

/** Name, version and build number of the installed application. */
export interface PackageInfoData {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** Package information of the running application; may fail where the platform cannot tell. */
export interface PackageInfo {
  read(): Promise<PackageInfoData>;
}
export const PackageInfo = token<PackageInfo>('PackageInfo');
