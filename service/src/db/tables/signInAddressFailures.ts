/**
 * Failed sign-ins in a row per login and source, for the growing wait that one guesser meets
 * without holding up the login's own pupils elsewhere. The source is an address (a /64 for
 * IPv6) for devices the login does not know, "device " and the device's id for those it does.
 */
export interface SignInAddressFailuresTable {
  kind: string;
  login: string;
  address: string;
  failures: number;
  last_failure_at: number;
}
