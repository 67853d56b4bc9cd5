import { token } from '../core/container';

/**
 * Device description as a loose map. The request headers read the keys "model", "systemName"
 * and "systemVersion" and write whatever text the facility yields for them.
 */
export type DeviceInfoData = Readonly<Record<string, unknown>>;

/** Device information; may fail where the platform cannot tell. */
export interface DeviceInfo {
  read(): Promise<DeviceInfoData>;
}
export const DeviceInfo = token<DeviceInfo>('DeviceInfo');
