/**
 * Failed sign-ins per login ("player" or "teacher") from devices the login does not know: a
 * leaky bucket, empty again at `bucket_until`, that the owner's sign-ins do not empty.
 */
export interface SignInFailuresTable {
  kind: string;
  login: string;
  failures: number;
  last_failure_at: number;
  bucket_until: number;
}
