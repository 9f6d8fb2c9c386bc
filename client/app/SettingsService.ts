// In-memory session settings; lost when the page reloads.
export const SettingKey = {
  queryEndpoint: 'vn_query_players',
  teacherEndpoint: 'server',
  game: 'game',
  /** A registration just asked a teacher to take the new pupil: the profile says so once. */
  joinRequested: 'joinRequested',
  /** A difficulty to start the chosen game at at once (a task or the suggested game). */
  startLevel: 'startLevel',
} as const;

export class SettingsService {
  private readonly values = new Map<string, unknown>();

  get(key: string): unknown {
    return this.values.has(key) ? this.values.get(key) : false;
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

export const settings = new SettingsService();
