export interface VersionInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * "v1.2.0 (34)  - LST": two blanks before the dash on purpose (one after the
 * parenthesis, one opening the suffix). An empty version gives no label.
 */
export function versionLabel(info: VersionInfo, env: string): string {
  if (info.version === '') return '';
  const suffix = env === 'dev' ? ' - DEV' : ' - LST';
  return 'v' + info.version + ' (' + info.buildNumber + ') ' + suffix;
}
