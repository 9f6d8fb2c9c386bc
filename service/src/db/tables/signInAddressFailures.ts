/**
 * Failed sign-ins in a row per login and address (a /64 for IPv6), for the growing wait that
 * one guesser meets without holding up the login's own pupils elsewhere.
 */
export interface SignInAddressFailuresTable {
  kind: string;
  login: string;
  address: string;
  failures: number;
  last_failure_at: number;
}
