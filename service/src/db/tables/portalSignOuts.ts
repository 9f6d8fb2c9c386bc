/** Portal sessions signed out before they lapsed; a row goes once its session would have. */
export interface PortalSignOutsTable {
  session_id: string;
  expires_at: number;
}
