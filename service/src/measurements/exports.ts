// The portal's files: the class as a spreadsheet (one row per pupil or per run) and everything
// kept about one pupil for the pupil's family.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { handBack } from '../db/handBack';
import { classView, pupilRuns, pupilsOf, SKILL_NAMES, type ViewOptions } from './classFigures';
import { csvFile, csvValues, type CsvDialect } from './csv';
import { readAll } from '../db/reads';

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
  'standing',
  'minutes',
  'active_days',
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
  'standing',
  'flags',
];

/** The class as CSV: one row per pupil with their figures in the window, or one per run in it. */
export async function classCsv(
  db: Kysely<Database>,
  teacherId: number,
  now: number,
  rows: ClassRows,
  group: readonly string[] | undefined,
  options: Required<ViewOptions> & { dialect: CsvDialect },
): Promise<string> {
  const { dialect } = options;
  const v = csvValues(dialect, options.timeZone);
  if (rows === 'pupils') {
    const pupils = await classView(db, teacherId, now, group, options);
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
          v.date(p.lastRun),
          mean === null ? null : Math.round(mean * 100) / 100,
          ...SKILL_NAMES.map((s) => p.skills[s]),
          p.flagged,
          p.standing,
          p.minutes,
          p.activeDays,
        ];
      }),
      dialect,
    );
  }
  const pupils = await pupilsOf(db, teacherId, group);
  const { from, to } = options.window;
  const out: Array<Array<string | number | null>> = [];
  for (const p of pupils) {
    await handBack();
    for (const r of await pupilRuns(db, p.id)) {
      const at = r.timestamp ?? r.receivedAt;
      if ((from !== null && at < from) || (to !== null && at >= to)) continue;
      out.push([
        p.id,
        p.login,
        p.fullname,
        p.group,
        v.date(r.timestamp),
        r.game,
        r.level,
        v.score(r.score),
        r.timeMs,
        r.acuracia,
        r.velocidade,
        r.estabilidade,
        r.standing ?? null,
        r.flags.join('|'),
      ]);
    }
  }
  return csvFile(RUN_COLUMNS, out, dialect);
}

/** Every run kept for the pupil, theirs and those that named them without a session, as stored. */
export function pupilStoredRuns(db: Kysely<Database>, pupilId: number) {
  const q = db
    .selectFrom('measurements')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('player_id', '=', pupilId),
        eb.and([eb('player_id', 'is', null), eb('claimed_player_id', '=', pupilId)]),
      ]),
    )
    .orderBy('id');
  return readAll(db, q);
}

type StoredRun = Awaited<ReturnType<typeof pupilStoredRuns>>[number];

/** Columns that hold a moment in ms: written as dates. */
const DATE_COLUMNS = new Set(['timestamp_ms', 'received_at', 'created_at', 'updated_at']);

/** The runs as CSV: every stored column but the record's text and its hash, moments as dates. */
export function storedRunsCsv(runs: readonly StoredRun[], dialect: CsvDialect, timeZone: string): string {
  const v = csvValues(dialect, timeZone);
  const columns = Object.keys(runs[0] ?? { id: 0 }).filter((c) => c !== 'raw' && c !== 'content_hash');
  return csvFile(
    columns,
    runs.map((r) =>
      columns.map((c) => {
        const cell = (r as Record<string, string | number | null>)[c] ?? null;
        if (DATE_COLUMNS.has(c) && cell !== null) return v.date(Number(cell));
        return c === 'pontuacao' && typeof cell === 'number' ? v.score(cell) : cell;
      }),
    ),
    dialect,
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
