// What the app is told, beside the pupil's summary, about the practice the teacher set: the
// group's open tasks with the pupil's progress, the session length and its break, and the next
// game suggested. The app keeps it with the summary, so that it holds off-line.
import type { Kysely } from 'kysely';
import { groupPupils, groupTasks, pupilGroup } from '../accounts/tasks';
import type { Database } from '../db/schema';
import { dayOf } from './days';
import { poolStandings, type RunStandings } from './runStandings';
import { pupilSuggestion, type Suggestion } from './suggestion';
import { pupilTasks, taskRuns, type PupilTask } from './taskProgress';

export interface PupilPractice {
  tasks: PupilTask[];
  /** Minutes of play before a break, and the break's minutes; null when the group has none. */
  sessionBreak: { sessionMinutes: number; breakMinutes: number } | null;
  suggestion: Suggestion | null;
}

export async function pupilPractice(
  db: Kysely<Database>,
  pupil: { idusers: number; admin_id: number; group_label: string },
  now: number,
  timeZone: string,
  standings: RunStandings = poolStandings(db),
): Promise<PupilPractice> {
  const group = pupil.group_label ? await pupilGroup(db, pupil.admin_id, pupil.group_label) : undefined;
  const [tasks, suggestion] = await Promise.all([
    group ? groupTasks(db, group.id, dayOf(now, timeZone)) : [],
    pupilSuggestion(db, pupil.idusers, standings, now),
  ]);
  return {
    tasks: await pupilTasks(db, pupil.idusers, tasks, timeZone),
    sessionBreak:
      group && group.session_minutes > 0 && group.break_minutes > 0
        ? { sessionMinutes: group.session_minutes, breakMinutes: group.break_minutes }
        : null,
    suggestion,
  };
}

/** A group's practice as its teacher sees it: each task with every pupil's progress, and each pupil's suggestion. */
export async function groupPractice(
  db: Kysely<Database>,
  teacherId: number,
  group: { id: number; label: string; session_minutes: number; break_minutes: number },
  now: number,
  timeZone: string,
  standings: RunStandings = poolStandings(db),
) {
  const [pupils, tasks] = await Promise.all([
    groupPupils(db, teacherId, group.label),
    groupTasks(db, group.id),
  ]);
  const ids = pupils.map((p) => p.idusers);
  const [progress, suggestions] = await Promise.all([
    Promise.all(tasks.map((t) => taskRuns(db, t, ids, timeZone))),
    Promise.all(pupils.map((p) => pupilSuggestion(db, p.idusers, standings, now))),
  ]);
  const who = pupils.map((p) => ({ id: p.idusers, login: p.login, fullname: p.fullname }));
  return {
    tasks: tasks.map((t, i) => ({
      ...t,
      pupils: who.map((p) => ({ ...p, done: Math.min(t.runs, progress[i].get(p.id) ?? 0) })),
    })),
    sessionBreak: { sessionMinutes: group.session_minutes, breakMinutes: group.break_minutes },
    suggestions: who.map((p, i) => ({ ...p, suggestion: suggestions[i] })),
  };
}
