// What every team route needs: the database, the settings and keys, the clock and the origin.
import type { AuthKeys } from '../auth/keys.ts';
import type { Database } from '../db/adapter.ts';
import type { TeamSettings } from './teamSettings.ts';

export interface TeamContext {
  db: Database;
  settings: TeamSettings;
  keys: AuthKeys;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** The origin phones use: PZ_PUBLIC_URL, else the address the server listens on. */
  origin: () => string;
  /** The id this backend made at its first start; every answer names it. */
  backendId: string;
}
