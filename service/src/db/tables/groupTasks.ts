import type { Generated } from 'kysely';

/** A teacher's task for a group: `runs` trusted runs of a game at a difficulty, between two days. */
export interface GroupTasksTable {
  id: Generated<number>;
  group_id: number;
  game_id: string;
  /** null for an assessment. */
  level: number | null;
  runs: number;
  /** "yyyy-mm-dd" in the display time zone, both days included. */
  starts_on: string;
  ends_on: string;
  created_at: number;
}
