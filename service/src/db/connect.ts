// Opens the database named by the settings and brings its schema up to date.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect';
import './pgTypes';
import type { Database } from './schema';
import { initial } from './migrations/001_initial';
import { signInByAddress } from './migrations/002_sign_in_by_address';
import { loginKeys } from './migrations/003_login_keys';
import { groupArchive } from './migrations/004_group_archive';
import { trustFlags } from './migrations/005_trust_flags';
import { sessionVersions } from './migrations/006_session_versions';
import { idleFlags } from './migrations/007_idle_flags';
import { classRequests } from './migrations/008_class_requests';
import { runClaims } from './migrations/009_run_claims';
import { practice } from './migrations/010_practice';
import { continuedGames } from './migrations/011_continued_games';
import { trustedRanking } from './migrations/012_trusted_ranking';
import { lighterRanking } from './migrations/013_lighter_ranking';
import { recentRuns } from './migrations/014_recent_runs';
import { statsByPlayer } from './migrations/015_stats_by_player';
import { pupilRunsIndex } from './migrations/016_pupil_runs_index';
import { pupilListIndex } from './migrations/017_pupil_list_index';
import { teacherSessionVersion } from './migrations/018_teacher_session_version';

export interface Store {
  db: Kysely<Database>;
  dialect: DialectName;
  /** SQLite's own handle, for the ingestion path that runs prepared statements directly. */
  sqlite?: BetterSqlite3.Database;
  /** The SQLite file, which the measurement writer's thread opens for itself. */
  file?: string;
  /** PostgreSQL's pool, for the ingestion statement that is prepared once per connection. */
  pool?: pg.Pool;
  /** The PostgreSQL schema in use when not the default one. */
  schema?: string;
  /** PostgreSQL's address, for the reader threads' connections. */
  databaseUrl?: string;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string;
  /** PostgreSQL schema to use (tests give each run its own). */
  pgSchema?: string;
  poolSize?: number;
}

export const SQLITE_FILE = 'velinor.sqlite';
const JOURNALS = ['-wal', '-shm', '-journal'];

/** Numbered migrations in order; a new one is added at the end, never renumbered. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001_initial': initial(dialect),
    '002_sign_in_by_address': signInByAddress(),
    '003_login_keys': loginKeys(),
    '004_group_archive': groupArchive(),
    '005_trust_flags': trustFlags(),
    '006_session_versions': sessionVersions(),
    '007_idle_flags': idleFlags(),
    '008_class_requests': classRequests(dialect),
    '009_run_claims': runClaims(),
    '010_practice': practice(dialect),
    '011_continued_games': continuedGames(),
    '012_trusted_ranking': trustedRanking(),
    '013_lighter_ranking': lighterRanking(),
    '014_recent_runs': recentRuns(dialect),
    '015_stats_by_player': statsByPlayer(dialect),
    '016_pupil_runs_index': pupilRunsIndex(dialect),
    '017_pupil_list_index': pupilListIndex(dialect),
    '018_teacher_session_version': teacherSessionVersion(),
  };
}

export function openStore(options: StoreOptions): Store {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    // Kysely ends the pool only if it used it: the ingestion's own statements may be all it ran.
    const close = async () => {
      await db.destroy();
      if (!pool.ended) await pool.end();
    };
    return {
      db,
      dialect: 'postgres',
      pool,
      schema: options.pgSchema,
      databaseUrl: options.databaseUrl,
      close,
    };
  }
  const file = join(options.dataDir, SQLITE_FILE);
  const sqlite = openSqlite(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', sqlite, file, close: () => db.destroy() };
}

/** A connection to the SQLite file, set up the same way wherever it is opened. */
export function openSqlite(file: string): BetterSqlite3.Database {
  // It holds password hashes: for the service's user only. SQLite gives its journal files the
  // database file's mode; files left by an older start are set here.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  for (const journal of JOURNALS) if (existsSync(file + journal)) chmodSync(file + journal, 0o600);
  // An accepted measurement must survive a power cut.
  sqlite.pragma('synchronous = FULL');
  // The measurement writer has a connection of its own: each waits for the other's commit.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return sqlite;
}

export async function migrate(store: Store): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(store.dialect) };
  // Kysely looks for its own tables by schema; name it so that schemas side by side do not mix.
  const migrator = new Migrator({
    db: store.db,
    provider,
    ...(store.schema ? { migrationTableSchema: store.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
