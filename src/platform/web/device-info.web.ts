import type { DeviceInfo, DeviceInfoData } from '../device-info';

interface UaDataValues {
  readonly model?: string;
  readonly platform?: string;
  readonly platformVersion?: string;
}

interface UaData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UaDataValues>;
}

/** The pieces of a classic user-agent string that describe the device. */
export function parseUserAgent(ua: string): {
  model: string;
  systemName: string;
  systemVersion: string;
} {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return {
      model: model === 'K' ? '' : model,
      systemName: 'Android',
      systemVersion: android[1] ?? '',
    };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) {
    return {
      model: ios[1] ?? '',
      systemName: 'iOS',
      systemVersion: (ios[2] ?? '').replace(/_/g, '.'),
    };
  }
  const windows = /Windows NT\s+([\d.]+)/.exec(ua);
  if (windows) return { model: '', systemName: 'Windows', systemVersion: windows[1] ?? '' };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (mac)
    return { model: '', systemName: 'macOS', systemVersion: (mac[1] ?? '').replace(/_/g, '.') };
  if (/Linux/.test(ua)) return { model: '', systemName: 'Linux', systemVersion: '' };
  return { model: '', systemName: '', systemVersion: '' };
}

/**
 * A browser tells the device through user-agent client hints where it supports them (Chromium);
 * elsewhere the classic user-agent string is parsed. Desktop browsers report no model, and
 * reduced user-agent strings hide the Android model ("K"): the value is then empty.
 */
export class WebDeviceInfo implements DeviceInfo {
  /** `navigator` is read when asked, so the adapter can be made where there is none yet. */
  constructor(private readonly source?: Navigator) {}

  private get nav(): Navigator {
    return this.source ?? navigator;
  }

  async read(): Promise<DeviceInfoData> {
    const parsed = parseUserAgent(this.nav.userAgent);
    const uaData = (this.nav as Navigator & { userAgentData?: UaData }).userAgentData;
    if (uaData?.getHighEntropyValues) {
      try {
        const hints = await uaData.getHighEntropyValues(['model', 'platformVersion']);
        return {
          model: hints.model || parsed.model,
          systemName: hints.platform || uaData.platform || parsed.systemName,
          systemVersion: hints.platformVersion || parsed.systemVersion,
        };
      } catch {
        // a refused hint request leaves the classic string
      }
    }
    return parsed;
  }
}
