// The Android project is checked by reading its files: no SDK is needed for these rules.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAKET_FAKE_GPS } from '../src/location/security.service';

const ROOT = path.resolve(import.meta.dirname, '..');
const ANDROID = path.join(ROOT, 'android');
const read = (rel: string): string => fs.readFileSync(path.join(ANDROID, rel), 'utf8');
/**
 * Read when the module loads, so a missing manifest stops the whole file and not just one test.
 */
const manifest = read('app/src/main/AndroidManifest.xml');
/**
 * Returns the attribute's value for each tag that has it, or an empty list. `[^>]*` also crosses
 * line breaks, so tags may be spread over several lines. `\b` matches before a hyphen too, so
 * `uses-permission` also finds `uses-permission-sdk-23`.
 */
const attr = (xml: string, tag: string, name: string): string[] =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*android:${name}="([^"]*)"`, 'g'))].map((m) => m[1]!);

describe('Android manifest', () => {
  it('asks for network, foreground location and the camera, and nothing else', () => {
    // The whole list is compared, so one permission more, or the same one twice, fails. Sorting
    // both sides makes the order in the manifest irrelevant.
    expect(attr(manifest, 'uses-permission', 'name').sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
      ].sort(),
    );
    // Searches the raw text, so even a mention in an XML comment fails.
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');
    expect(manifest).not.toMatch(/uses-permission-sdk-23/);
  });

  it('requires no hardware, so phones with only a front camera still see the app', () => {
    // Android treats a feature as required when the attribute is absent, so only an explicit
    // `android:required="false"` counts as optional here.
    const features = [
      ...manifest.matchAll(/<uses-feature\b[^>]*android:name="([^"]*)"[^>]*\/>/g),
    ].map((m) => ({ name: m[1]!, required: !/android:required="false"/.test(m[0]) }));
    // The CAMERA permission implies a required rear camera and autofocus unless declared.
    expect(features.map((f) => f.name)).toEqual(
      expect.arrayContaining([
        'android.hardware.camera',
        'android.hardware.camera.autofocus',
        'android.hardware.camera.front',
        'android.hardware.location.gps',
      ]),
    );
    expect(features.filter((f) => f.required)).toEqual([]);
  });

  it('can see the ten fake-GPS packages the security channel asks about', () => {
    // Only package names inside `<queries>` give visibility. If the block is missing, the empty
    // string yields no names and the loop below fails on its first package.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const visible = attr(queries, 'package', 'name');
    for (const paket of PAKET_FAKE_GPS) expect(visible).toContain(paket);
  });

  it('refuses cleartext, uses the network security config and stays in portrait', () => {
    expect(attr(manifest, 'application', 'usesCleartextTraffic')).toEqual(['false']);
    expect(attr(manifest, 'application', 'networkSecurityConfig')).toEqual([
      '@xml/network_security_config',
    ]);
    // The list must hold exactly one value: a second activity with an orientation of its own would
    // fail, while one that declares none goes unnoticed.
    expect(attr(manifest, 'activity', 'screenOrientation')).toEqual(['portrait']);
  });
});

describe('network security config', () => {
  const config = read('app/src/main/res/xml/network_security_config.xml');
  // Group 1 holds the attributes of the opening tag, group 2 the trust anchors inside it.
  const base = /<base-config\b([^>]*)>([\s\S]*?)<\/base-config>/.exec(config);
  const debug = /<debug-overrides>([\s\S]*?)<\/debug-overrides>/.exec(config)?.[1] ?? '';
  const sources = (xml: string) =>
    [...xml.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1]);

  it('trusts the system roots plus the two bundled roots; user CAs only in debug', () => {
    expect(base?.[1]).toContain('cleartextTrafficPermitted="false"');
    expect(sources(base?.[2] ?? '').sort()).toEqual(
      ['@raw/globalsign_root_ca_r6', '@raw/isrg_root_x1', 'system'].sort(),
    );
    // The debug block is cut out and everything else searched, so user CAs are found wherever else
    // they might be added.
    const outsideDebug = config.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/, '');
    expect(sources(outsideDebug)).not.toContain('user');
    expect(sources(debug)).toEqual(['user']);
    // A domain-config takes precedence over the base config for its hosts, so it could loosen the
    // rules checked above.
    expect(config).not.toMatch(/<domain-config/);
  });

  it('takes the raw roots from the one copy the web client ships', () => {
    const gradle = read('app/build.gradle');
    // Single quotes on purpose: `${rootDir}` is Gradle's own text to be found literally, not a
    // template to fill in.
    expect(gradle).toContain('${rootDir}/../src/http/certs');
    for (const raw of ['globalsign_root_ca_r6', 'isrg_root_x1']) {
      // Android resource names cannot contain hyphens, while the shipped files use them:
      // `isrg_root_x1` becomes `isrg-root-x1.pem`.
      const pem = path.join(ROOT, 'src/http/certs', `${raw.replaceAll('_', '-')}.pem`);
      expect(fs.readFileSync(pem, 'utf8')).toContain('BEGIN CERTIFICATE');
    }
    expect(fs.existsSync(path.join(ANDROID, 'app/src/main/res/raw'))).toBe(false);
  });
});

describe('Gradle and Capacitor settings', () => {
  it('packages the web build without its compressed copies', () => {
    const pattern = /ignoreAssetsPattern '([^']*)'/.exec(read('app/build.gradle'))?.[1] ?? '';
    expect(pattern.split(':')).toEqual(expect.arrayContaining(['!*.br', '!*.gz']));
  });

  it('min SDK 24 or later', () => {
    // If the setting is not found, `Number(undefined)` is NaN, which fails the comparison, so a
    // renamed variable does not slip through.
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(read('variables.gradle'))?.[1]);
    expect(minSdk).toBeGreaterThanOrEqual(24);
  });

  it('ships its own build over https, with no server URL and no cleartext', () => {
    const config = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'capacitor.config.json'), 'utf8'),
    ) as {
      webDir: string;
      appName: string;
      server?: {
        url?: string;
        androidScheme?: string;
        cleartext?: boolean;
        allowNavigation?: string[];
      };
      android?: { allowMixedContent?: boolean };
    };
    expect(config.appName).toBe('Hadirio');
    expect(config.webDir).toBe('dist');
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.androidScheme).toBe('https');
    // Must be written out as false: a missing setting is undefined and fails. For
    // `allowNavigation` below, missing and empty are both accepted.
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('`cap sync android` runs offline and changes no committed file', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-cap-'));
    try {
      // Paths come back relative to the root, so the same string serves for the source, the copy
      // and the comparison. The filter drops the empty entry after the last newline.
      const tracked = execFileSync('git', ['ls-files', 'android'], { cwd: ROOT, encoding: 'utf8' })
        .split('\n')
        .filter(Boolean);
      for (const rel of tracked) {
        fs.mkdirSync(path.dirname(path.join(tmp, rel)), { recursive: true });
        fs.copyFileSync(path.join(ROOT, rel), path.join(tmp, rel));
      }
      for (const file of ['package.json', 'capacitor.config.json']) {
        fs.copyFileSync(path.join(ROOT, file), path.join(tmp, file));
      }
      // Real folders, not a link: the plugin paths it writes are relative to them.
      for (const scope of ['@capacitor', '@aparajita']) {
        fs.cpSync(path.join(ROOT, 'node_modules', scope), path.join(tmp, 'node_modules', scope), {
          recursive: true,
        });
      }
      fs.mkdirSync(path.join(tmp, 'dist'));
      // Sync copies the web folder into the project, so it has to exist; a one-line page is enough
      // and no real build is needed.
      fs.writeFileSync(path.join(tmp, 'dist/index.html'), '<!doctype html><title>Hadirio</title>');

      const cli = path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
      // Runs with the same Node as the tests, and throws on a non-zero exit. Its 60-second limit
      // is below the test's 90, so a hanging sync ends here and the cleanup still runs.
      execFileSync(process.execPath, [cli, 'sync', 'android'], {
        cwd: tmp,
        stdio: 'pipe',
        env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: 'true' },
        timeout: 60_000,
      });

      // Compared byte by byte with the working copy, so uncommitted edits do not count as changes.
      // If sync deleted a file, reading it throws, which fails the test as well.
      const changed = tracked.filter(
        (rel) =>
          !fs.readFileSync(path.join(tmp, rel)).equals(fs.readFileSync(path.join(ROOT, rel))),
      );
      expect(changed).toEqual([]);
      // Anything new it wrote must be a generated file the project ignores.
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
          const full = path.join(dir, d.name);
          return d.isDirectory() ? walk(full) : [path.relative(tmp, full)];
        });
      const created = walk(path.join(tmp, 'android')).filter((rel) => !tracked.includes(rel));
      const notIgnored = created.filter((rel) => {
        // `git check-ignore` exits with 0 for an ignored path and otherwise makes the call throw.
        // Any other git failure also lands in the catch, so it is reported as not ignored and
        // never passes silently.
        try {
          execFileSync('git', ['check-ignore', '-q', '--no-index', rel], { cwd: ROOT });
          return false;
        } catch {
          return true;
        }
      });
      expect(notIgnored).toEqual([]);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }, 90_000);
});
