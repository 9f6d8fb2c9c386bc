import type { Generated } from 'kysely';

/** A pupil's request to join a teacher's class, until the teacher approves or declines it. */
export interface JoinRequestsTable {
  id: Generated<number>;
  player_id: number;
  teacher_id: number;
  /** The group asked for; "" when the teacher chooses it on approval. */
  group_label: string;
  /** "profile", "register" or "code". */
  via: string;
  created_at: number;
}

/** A code a teacher shows for one group; only its hash is kept. */
export interface JoinCodesTable {
  id: Generated<number>;
  teacher_id: number;
  group_id: number;
  code_hash: string;
  expires_at: number;
  created_at: number;
}
