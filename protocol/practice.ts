// What the pupil's summary ("dashboardbyuser") carries beside its figures about the practice the
// teacher set, and how the app reads it from a stored record of any age or shape.
import { asNumber, isRecord } from './answer';
import { isAssessmentId, isGameId, type ProducerId } from './records';

export interface PupilTask {
  id: number;
  idgame: ProducerId;
  /** 0 to 2 for a game; null for an assessment. */
  level: number | null;
  runs: number;
  /** Trusted runs counted so far, at most `runs`. */
  done: number;
  /** The task's last day, "yyyy-mm-dd". */
  until: string;
}

export interface SessionBreak {
  sessionMinutes: number;
  breakMinutes: number;
}

export type SuggestionReason =
  { kind: 'down' } | { kind: 'up' } | { kind: 'back'; days: number } | { kind: 'skill'; skill: string };

export interface SuggestedGame {
  idgame: ProducerId;
  level: number;
  reason: SuggestionReason;
}

const level = (v: unknown): number | null => {
  const n = asNumber(v);
  return Number.isInteger(n) && n >= 0 && n <= 2 ? n : null;
};

/** The tasks of a summary; entries that are not tasks are left out. */
export function readTasks(summary: unknown): PupilTask[] {
  const list = isRecord(summary) ? summary.tasks : undefined;
  if (!Array.isArray(list)) return [];
  const tasks: PupilTask[] = [];
  for (const t of list) {
    if (!isRecord(t)) continue;
    const runs = asNumber(t.runs);
    const done = asNumber(t.done);
    const id = asNumber(t.id);
    const game = t.idgame;
    const lvl = level(t.level);
    const fits = isGameId(game) ? lvl !== null : isAssessmentId(game) && t.level === null;
    if (!fits || !(runs > 0) || !(done >= 0) || !Number.isFinite(id)) continue;
    const idgame = game as ProducerId;
    tasks.push({ id, idgame, level: lvl, runs, done: Math.min(done, runs), until: String(t.until ?? '') });
  }
  return tasks;
}

/** The group's session length and break, or null when it has none. */
export function readSessionBreak(summary: unknown): SessionBreak | null {
  const b = isRecord(summary) ? summary.sessionBreak : undefined;
  if (!isRecord(b)) return null;
  const sessionMinutes = asNumber(b.sessionMinutes);
  const breakMinutes = asNumber(b.breakMinutes);
  return sessionMinutes > 0 && breakMinutes > 0 ? { sessionMinutes, breakMinutes } : null;
}

/** The suggested game, or null when there is none. */
export function readSuggestion(summary: unknown): SuggestedGame | null {
  const s = isRecord(summary) ? summary.suggestion : undefined;
  if (!isRecord(s) || !isGameId(s.idgame) || !isRecord(s.reason)) return null;
  const lvl = level(s.level);
  const kind = s.reason.kind;
  if (lvl === null || (kind !== 'down' && kind !== 'up' && kind !== 'back' && kind !== 'skill')) return null;
  return { idgame: s.idgame, level: lvl, reason: s.reason as SuggestionReason };
}
