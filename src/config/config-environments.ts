import { resolveSetting } from './settings';

/** One server environment: its name and the API base URL (ends in "/api/v2/"). */
export interface EnvironmentEntry {
  readonly env: string;
  readonly url: string;
}

const environments: readonly EnvironmentEntry[] = [
  { env: 'local', url: __HADIRIO_LOCAL_API_URL__ },
  { env: 'dev', url: __HADIRIO_DEV_API_URL__ },
  { env: 'QAS', url: '' },
  { env: 'prod', url: resolveSetting(__HADIRIO_API_URL__) },
];

/** The fixed environment table; the client always talks to "prod". */
export const ConfigEnvironments = {
  environments,

  getEnvironments(list: readonly EnvironmentEntry[] = environments): EnvironmentEntry {
    const prod = list.find((e) => e.env === 'prod');
    if (!prod) throw new Error('No "prod" environment configured');
    return prod;
  },
};
