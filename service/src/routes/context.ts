// What the route plugins share: the settings, the database and the services built on it.
import type { Kysely } from 'kysely';
import type { HashPool } from '../accounts/hashPool';
import type { SignInLimiter, SignInRate } from '../accounts/limits';
import type { Hasher } from '../accounts/passwords';
import type { SessionVersions } from '../accounts/sessionVersions';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import type { MeasurementWriter } from '../measurements/ingest';
import type { DeviceSessions } from './deviceSessions';

/**
 * Handed to each route factory, which takes out just the parts it needs.
 */
export interface ServiceContext {
  config: Config;
  db: Kysely<Database>;
  /**
   * Time comes from here rather than Date.now(), so a handler can read it once and give the same
   * instant to several steps.
   */
  clock: () => number;
  hasher: Hasher;
  hashPool: HashPool;
  limiter: SignInLimiter;
  signInRate: SignInRate;
  writer: MeasurementWriter;
  /**
   * Pupils' sessions on a device; the teacher's portal cookie is handled separately, in
   * portalAccess.
   */
  sessions: DeviceSessions;
  versions: SessionVersions;
}
