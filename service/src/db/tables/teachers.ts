import type { Generated } from 'kysely';

/** Teacher or school accounts; ids are chosen (1 and 138 exist from the first start). */
export interface TeachersTable {
  id: number;
  login: string;
  /** The login's key (NFKC, case folded), unique; null on older accounts that shared one. */
  login_key: string | null;
  password_hash: string;
  created_at: number;
  /** Printed on the pupils' sign-in cards. */
  school_name: Generated<string>;
  /** Moves on at each password change, which ends the portal sessions opened before. */
  session_version: Generated<number>;
}

/** A teacher's groups: the label is stored as the player's group; value is above 0. */
export interface TeacherGroupsTable {
  id: Generated<number>;
  teacher_id: number;
  label: string;
  value: number;
  /** 1 once the teacher archived it: pupils can no longer choose it. */
  archived: Generated<number>;
  /** Minutes of play after which the next game waits for a break; 0: never. */
  session_minutes: Generated<number>;
  /** Minutes the break lasts; 0: no break. */
  break_minutes: Generated<number>;
}
