// The portal's files: the class as a spreadsheet (one row per pupil or per run) and everything
// kept about one pupil for the pupil's family.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { handBack } from '../db/handBack';
import { classView, pupilRuns, pupilsOf, SKILL_NAMES } from './classFigures';
import { csvFile } from './csv';

export type ClassRows = 'runs' | 'pupils';

const PUPIL_COLUMNS = [
  'id',
  'login',
  'fullname',
  'group',
  'runs',
  'last_run',
  'mean_score',
  ...SKILL_NAMES,
  'flagged_runs',
];
const RUN_COLUMNS = [
  'id',
  'login',
  'fullname',
  'group',
  'date',
  'game',
  'level',
  'score',
  'time_ms',
  'acuracia',
  'velocidade',
  'estabilidade',
  'flags',
];

/** The class as CSV: one row per pupil with their figures, or one per run. */
export async function classCsv(
  db: Kysely<Database>,
  teacherId: number,
  now: number,
  rows: ClassRows,
  group: string | undefined,
  withFlagged: boolean,
): Promise<string> {
  if (rows === 'pupils') {
    const pupils = await classView(db, teacherId, now, group, withFlagged);
    return csvFile(
      PUPIL_COLUMNS,
      pupils.map((p) => {
        const scored = p.means.filter((m) => m.meanScore !== null);
        const n = scored.reduce((a, m) => a + m.runs, 0);
        const mean = n > 0 ? scored.reduce((a, m) => a + m.meanScore! * m.runs, 0) / n : null;
        return [
          p.id,
          p.login,
          p.fullname,
          p.group,
          p.runs,
          p.lastRun === null ? null : new Date(p.lastRun).toISOString(),
          mean === null ? null : Math.round(mean * 100) / 100,
          ...SKILL_NAMES.map((s) => p.skills[s]),
          p.flagged,
        ];
      }),
    );
  }
  const pupils = await pupilsOf(db, teacherId, group);
  const out: Array<Array<string | number | null>> = [];
  for (const p of pupils) {
    await handBack();
    for (const r of await pupilRuns(db, p.id)) {
      out.push([
        p.id,
        p.login,
        p.fullname,
        p.group,
        r.timestamp === null ? null : new Date(r.timestamp).toISOString(),
        r.game,
        r.level,
        r.score,
        r.timeMs,
        r.acuracia,
        r.velocidade,
        r.estabilidade,
        r.flags.join('|'),
      ]);
    }
  }
  return csvFile(RUN_COLUMNS, out);
}

/** Every run kept for the pupil, theirs and those that named them without a session, as stored. */
export function pupilStoredRuns(db: Kysely<Database>, pupilId: number) {
  return db
    .selectFrom('measurements')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('player_id', '=', pupilId),
        eb.and([eb('player_id', 'is', null), eb('claimed_player_id', '=', pupilId)]),
      ]),
    )
    .orderBy('id')
    .execute();
}

type StoredRun = Awaited<ReturnType<typeof pupilStoredRuns>>[number];

/** The runs as CSV: every stored column but the record's text and its hash. */
export function storedRunsCsv(runs: readonly StoredRun[]): string {
  const columns = Object.keys(runs[0] ?? { id: 0 }).filter((c) => c !== 'raw' && c !== 'content_hash');
  return csvFile(
    columns,
    runs.map((r) => columns.map((c) => (r as Record<string, string | number | null>)[c])),
  );
}

/** The runs as JSON: each with its record read back, or its text where it does not read. */
export function storedRunsJson(runs: readonly StoredRun[]) {
  return runs.map(({ raw, content_hash: _hash, ...r }) => ({ ...r, record: safeJson(raw) }));
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
