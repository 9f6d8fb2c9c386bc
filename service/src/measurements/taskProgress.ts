// How far pupils are with their group's tasks: trusted games of the task's game (and difficulty,
// for a game) played within its days. A run counts once it reached the service, by when it was
// played; a run whose device clock was out of range is dated by its arrival.
import { sql, type Kysely } from 'kysely';
import type { Task } from '../accounts/tasks';
import type { Database } from '../db/schema';
import { dayRange } from './days';

/** Trusted runs toward the task, per pupil; a pupil without any is absent. */
export async function taskRuns(
  db: Kysely<Database>,
  task: Task,
  pupilIds: readonly number[],
  timeZone: string,
): Promise<Map<number, number>> {
  if (pupilIds.length === 0) return new Map();
  const { start, end } = dayRange(task.from, task.to, timeZone);
  const played = sql<number>`coalesce(timestamp_ms, received_at)`;
  let q = db
    .selectFrom('measurements')
    .select((eb) => ['player_id', eb.fn.countAll<number>().as('n')])
    .where('player_id', 'in', pupilIds)
    .where('game_id', '=', task.game)
    .where('trust_flags', '=', '')
    // A Genius game's later rounds are the same game.
    .where('continues_game', '=', 0)
    .where(played, '>=', start)
    .where(played, '<', end);
  if (task.level !== null) q = q.where('level', '=', task.level);
  const rows = await q.groupBy('player_id').execute();
  return new Map(rows.map((r) => [Number(r.player_id), Number(r.n)]));
}

/** A task as the app shows it to one pupil. */
export interface PupilTask {
  id: number;
  idgame: string;
  /** null for an assessment. */
  level: number | null;
  runs: number;
  /** Trusted runs counted so far, at most `runs`. */
  done: number;
  /** The last day, "yyyy-mm-dd". */
  until: string;
}

export async function pupilTasks(
  db: Kysely<Database>,
  pupilId: number,
  tasks: readonly Task[],
  timeZone: string,
): Promise<PupilTask[]> {
  const counts = await Promise.all(tasks.map((t) => taskRuns(db, t, [pupilId], timeZone)));
  return tasks.map((t, i) => ({
    id: t.id,
    idgame: t.game,
    level: t.level,
    runs: t.runs,
    done: Math.min(t.runs, counts[i].get(pupilId) ?? 0),
    until: t.to,
  }));
}
