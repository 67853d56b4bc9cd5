/*
 * Covers the build-time configuration: the environment table, the version label, and the parsing
 * of URLs and coordinates. The table's URLs are read while the modules load, so the build
 * constants must be defined before the import. The other cases pass their input directly, apart
 * from the map centre, which comes from `Settings`.
 */
import { describe, expect, it } from 'vitest';
import { ConfigEnvironments } from './config-environments';
import { versionLabel } from '../app/version-label';
import { Settings, parseLatLng, resolveSetting } from './settings';

describe('ConfigEnvironments', () => {
  it('lists local, dev, QAS and prod in that order, each API URL ending in /api/v2/', () => {
    const envs = ConfigEnvironments.environments;
    expect(envs.map((e) => e.env)).toEqual(['local', 'dev', 'QAS', 'prod']);
    // QAS has an empty URL in the table, so blanks are passed over.
    for (const e of envs) if (e.url !== '') expect(e.url).toMatch(/\/api\/v2\/$/);
    expect(envs[0]?.url).toMatch(/^http:\/\/[^/]+:8002\/api\/v2\/$/);
  });

  // The entry is found by name, so its place in the list must not matter.
  it.each([
    ['the default table', ConfigEnvironments.environments],
    [
      'prod listed first',
      [
        { env: 'prod', url: 'https://p/api/v2/' },
        { env: 'dev', url: 'https://d/api/v2/' },
      ],
    ],
    [
      'QAS before prod',
      [
        { env: 'QAS', url: '' },
        { env: 'prod', url: 'https://p/api/v2/' },
      ],
    ],
  ])('always selects "prod" (%s)', (_name, list) => {
    expect(ConfigEnvironments.getEnvironments(list).env).toBe('prod');
  });
});

describe('versionLabel', () => {
  // Of the environments listed only dev is marked DEV; an empty version blanks the whole label,
  // while an empty build number keeps its brackets.
  it.each([
    [{ version: '1.4.2', buildNumber: '37' }, 'prod', 'v1.4.2 (37)  - LST'],
    [{ version: '1.4.2', buildNumber: '37' }, 'dev', 'v1.4.2 (37)  - DEV'],
    [{ version: '1.4.2', buildNumber: '37' }, 'local', 'v1.4.2 (37)  - LST'],
    [{ version: '1.4.2', buildNumber: '' }, 'QAS', 'v1.4.2 ()  - LST'],
    [{ version: '', buildNumber: '37' }, 'dev', ''],
  ])('%o in %s gives %j', (info, env, label) => {
    expect(versionLabel(info, env)).toBe(label);
  });
});

describe('resolveSetting', () => {
  // The origin is passed in, so the result does not depend on where the tests run. An empty value
  // yields the bare origin with no slash added.
  it.each([
    ['/api/v2/', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/api/v2/'],
    ['', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    [
      'https://absen.example.go.id/api/v2/',
      'http://127.0.0.1:5173',
      'https://absen.example.go.id/api/v2/',
    ],
  ])('%j served from %s is %s', (value, origin, url) => {
    expect(resolveSetting(value, origin)).toBe(url);
  });
});

describe('parseLatLng', () => {
  // The row with a trailing comma matters because `Number('')` is 0: without the check for empty
  // parts it would pass as longitude 0.
  it.each([
    ['-7.4052,109.6483', [-7.4052, 109.6483]],
    [' -7.4 , 109.6 ', [-7.4, 109.6]],
    ['-7.4', null],
    ['-7.4,', null],
    ['abc,109', null],
    ['95,109', null],
    ['-7.4,181', null],
    ['1,2,3', null],
  ])('%j → %j', (text, expected) => {
    expect(parseLatLng(text)).toEqual(expected);
  });

  // The getter falls back to `DEFAULT_MAP_CENTER` when the setting does not parse, so callers get
  // a pair and not null.
  it('the built-in map centre is a valid pair', () => {
    expect(Settings.mapCenter).toHaveLength(2);
  });
});
