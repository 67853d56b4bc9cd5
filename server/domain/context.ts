import type { ServerConfig } from '../infra/config';
import type { Db } from '../infra/db';

/** What a rule reads besides its arguments: the database, the instant of the request, the settings. */
export interface DomainContext {
  readonly db: Db;
  readonly now: Date;
  readonly settings: ServerConfig;
  /** The signed, expiring link of a stored photo. */
  readonly photoUrl: (photoId: number) => string;
}
