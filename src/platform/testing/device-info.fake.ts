import type { DeviceInfo, DeviceInfoData } from '../device-info';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public data: DeviceInfoData = { model: 'Pixel 7', systemName: 'Android', systemVersion: '14' },
    public failure: unknown = null,
  ) {}

  read(): Promise<DeviceInfoData> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(this.data);
  }
}
