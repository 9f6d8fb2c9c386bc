// Paths of the three player-service endpoints, after the service's base address.
export const QUERY_PATH = '/wp-content/uploads/c/index.php/vn_query_players';
export const LOG_PATH = '/wp-content/uploads/c/index.php/vn_log_games';
export const TEACHER_LOGIN_PATH = '/wp-admin/admin-ajax.php';

/** Deployment settings the app reads from config.json at start. */
export interface DeploymentConfig {
  /** Base address of the player service; "" means the app's own origin. */
  baseUrl: string;
  /** Six lowercase letters shared with the service for the password transform. */
  passPrefix: string;
  /** Advertisement network for the registration screen's slot; absent means the slot stays empty. */
  adNetwork?: string;
}

export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
