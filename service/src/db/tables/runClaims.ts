/**
 * The login a run played after an off-line sign-in claims, and the device that sent it: the run
 * is credited when that pupil next signs in with the password on that device.
 */
export interface RunClaimsTable {
  content_hash: string;
  /** The claimed login's key (as players.login_key), and the login as typed, for the portal. */
  login_key: string;
  login: string;
  device: string;
  received_at: number;
}
