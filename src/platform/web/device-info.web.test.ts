/*
 * Covers both routes to a device description: parsing the user-agent string alone, and client
 * hints that take precedence over the parsed values.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent, WebDeviceInfo } from './device-info.web';

describe('device description from the user-agent string', () => {
  // Build/UQ1A is cut from the model, the reduced K becomes an empty model, and 17_4 turns into
  // 17.4. The last row matches no pattern and gives empty strings, not an error.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Chrome/124 Mobile',
      { model: 'Pixel 7', systemName: 'Android', systemVersion: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124 Mobile',
      { model: '', systemName: 'Android', systemVersion: '10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15',
      { model: 'iPhone', systemName: 'iOS', systemVersion: '17.4' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124',
      { model: '', systemName: 'Linux', systemVersion: '' },
    ],
    ['curl/8', { model: '', systemName: '', systemVersion: '' }],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });

  it('prefers the client hints where the browser offers them', async () => {
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/124 Mobile',
      userAgentData: {
        platform: 'Android',
        // The answer carries no platform, so the system name comes from userAgentData.platform,
        // while model and version replace the parsed empty string and 10.
        getHighEntropyValues: () =>
          Promise.resolve({ model: 'SM-A145F', platformVersion: '14.0.0' }),
      },
    } as unknown as Navigator;
    expect(await new WebDeviceInfo(nav).read()).toEqual({
      model: 'SM-A145F',
      systemName: 'Android',
      systemVersion: '14.0.0',
    });
  });
});
