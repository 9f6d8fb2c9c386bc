/** Failed sign-ins in a row per login ("player" or "teacher"), for the growing wait and the lock. */
export interface SignInFailuresTable {
  kind: string;
  login: string;
  failures: number;
  last_failure_at: number;
}
