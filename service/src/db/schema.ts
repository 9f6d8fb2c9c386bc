/*
 * Gathers the row types of the service's tables into the one type that Kysely takes as its schema,
 * so that table and column names in queries are checked at compile time. Only types live here: a
 * change alters no table by itself and has to match the columns in the database.
 */
import type { JoinCodesTable, JoinRequestsTable } from './tables/classRequests';
import type { GroupTasksTable } from './tables/groupTasks';
import type { MeasurementsTable } from './tables/measurements';
import type { PlayersTable } from './tables/players';
import type { PlayerStatsTable } from './tables/playerStats';
import type { PortalSignOutsTable } from './tables/portalSignOuts';
import type { RunClaimsTable } from './tables/runClaims';
import type { SignInAddressFailuresTable } from './tables/signInAddressFailures';
import type { SignInFailureLogTable } from './tables/signInFailureLog';
import type { SignInFailuresTable } from './tables/signInFailures';
import type { SummariesTable } from './tables/summaries';
import type { TeacherGroupsTable, TeachersTable } from './tables/teachers';

/**
 * The keys are the names queries pass to selectFrom or insertInto.
 */
export interface Database {
  teachers: TeachersTable;
  teacher_groups: TeacherGroupsTable;
  group_tasks: GroupTasksTable;
  players: PlayersTable;
  measurements: MeasurementsTable;
  summaries: SummariesTable;
  player_stats: PlayerStatsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_address_failures: SignInAddressFailuresTable;
  sign_in_failure_log: SignInFailureLogTable;
  portal_sign_outs: PortalSignOutsTable;
  join_requests: JoinRequestsTable;
  join_codes: JoinCodesTable;
  run_claims: RunClaimsTable;
}
