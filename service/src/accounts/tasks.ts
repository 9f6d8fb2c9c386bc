// A group's practice as its teacher sets it: tasks, and the session length with its break.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface NewTask {
  game: string;
  /** null for an assessment. */
  level: number | null;
  runs: number;
  from: string;
  to: string;
}

export interface Task extends NewTask {
  id: number;
  groupId: number;
}

const asTask = (r: {
  id: number;
  group_id: number;
  game_id: string;
  level: number | null;
  runs: number;
  starts_on: string;
  ends_on: string;
}): Task => ({
  id: r.id,
  groupId: r.group_id,
  game: r.game_id,
  level: r.level,
  runs: r.runs,
  from: r.starts_on,
  to: r.ends_on,
});

/** The group's tasks, the latest ending first; with `openOn`, only those running that day. */
export async function groupTasks(db: Kysely<Database>, groupId: number, openOn?: string): Promise<Task[]> {
  let q = db.selectFrom('group_tasks').selectAll().where('group_id', '=', groupId);
  if (openOn !== undefined) q = q.where('starts_on', '<=', openOn).where('ends_on', '>=', openOn);
  const rows = await q.orderBy('ends_on', 'desc').orderBy('id', 'desc').execute();
  return rows.map(asTask);
}

export async function createTask(db: Kysely<Database>, groupId: number, t: NewTask, now: number) {
  const row = await db
    .insertInto('group_tasks')
    .values({
      group_id: groupId,
      game_id: t.game,
      level: t.level,
      runs: t.runs,
      starts_on: t.from,
      ends_on: t.to,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes one of the teacher's own tasks; false when it is another's or none. */
export async function deleteTask(db: Kysely<Database>, teacherId: number, taskId: number): Promise<boolean> {
  const own = db.selectFrom('teacher_groups').select('id').where('teacher_id', '=', teacherId);
  const done = await db
    .deleteFrom('group_tasks')
    .where('id', '=', taskId)
    .where('group_id', 'in', own)
    .executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

export interface SessionBreak {
  sessionMinutes: number;
  breakMinutes: number;
}

export async function setSessionBreak(db: Kysely<Database>, groupId: number, b: SessionBreak): Promise<void> {
  await db
    .updateTable('teacher_groups')
    .set({ session_minutes: b.sessionMinutes, break_minutes: b.breakMinutes })
    .where('id', '=', groupId)
    .execute();
}

/** The group a pupil is in: the teacher's group of the pupil's label, if there is one. */
export function pupilGroup(db: Kysely<Database>, teacherId: number, label: string) {
  return db
    .selectFrom('teacher_groups')
    .select(['id', 'session_minutes', 'break_minutes'])
    .where('teacher_id', '=', teacherId)
    .where('label', '=', label)
    .executeTakeFirst();
}

/** The pupils of a group, by name. */
export function groupPupils(db: Kysely<Database>, teacherId: number, label: string) {
  return db
    .selectFrom('players')
    .select(['idusers', 'login', 'fullname'])
    .where('admin_id', '=', teacherId)
    .where('group_label', '=', label)
    .orderBy('fullname')
    .orderBy('login')
    .execute();
}
