// The practice the teacher set, as the main menu shows it: the open tasks and the suggested game,
// read from the stored summary (so they show off-line), and the start of a game at a difficulty.
import {
  isGameId,
  readSuggestion,
  readTasks,
  type ProducerId,
  type PupilTask,
  type SuggestedGame,
} from '../../../protocol';
import { t } from '../catalogue';
import { Route } from '../routes';
import type { ScreenDeps } from '../screen';
import { SettingKey } from '../SettingsService';

/** Open tasks first, each group ending soonest first; done ones after them. */
export function menuTasks(summary: unknown): PupilTask[] {
  const done = (t: PupilTask) => t.done >= t.runs;
  return readTasks(summary).sort(
    (a, b) => Number(done(a)) - Number(done(b)) || a.until.localeCompare(b.until) || a.id - b.id,
  );
}

export const menuSuggestion = (summary: unknown): SuggestedGame | null => readSuggestion(summary);

/** Games go by their titles in both languages; an assessment by the skill it measures. */
const TITLES: Readonly<Record<ProducerId, string>> = {
  blocos: 'Blocos',
  connectome: 'Connectome',
  joaninha: 'Joaninha',
  breakout: 'Breakout',
  looktable: 'Looktable',
  tangran: 'Tangram',
  genius: 'Genius',
  tetris: 'Tetris',
  attention: 'GAME_STAR_ATT',
  memory: 'GAME_STAR_MEMO',
  problems: 'GAME_STAR_PROBL',
};
export const producerName = (id: ProducerId): string => (isGameId(id) ? TITLES[id] : t(TITLES[id]));

/** "2026-03-13" as the pupil reads it: "13/03". */
export const shortDay = (day: string): string => {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[2]}/${m[1]}` : '';
};

// Only the menus' icons' addresses: the whole picture table would more than double the main menu's code.
const icons = import.meta.glob('../../img/icon_*.png', {
  eager: true,
  // addresses, never the pictures inlined: they are fetched (and kept off-line) as files
  query: '?no-inline',
  import: 'default',
}) as Record<string, string>;

/** The picture of a game or an assessment, as the chooser and the assessments menu show it. */
export function producerPicture(id: ProducerId): string {
  const tests: Record<string, string> = { attention: '1', memory: '2', problems: '3' };
  const name = isGameId(id) ? `icon_${id}.png` : `icon_teste_${tests[id]}.png`;
  return icons[`../../img/${name}`] ?? `img/${name}`;
}

/** Opens a game at a difficulty, past how to play and the level choice; an assessment opens as it is. */
export function startPractice(
  deps: Pick<ScreenDeps, 'settings' | 'router'>,
  id: ProducerId,
  level: number | null,
) {
  if (isGameId(id)) {
    deps.settings.set(SettingKey.game, id);
    deps.settings.set(SettingKey.startLevel, level ?? 0);
    deps.router.go(Route.gameHost);
  } else deps.router.go(Route[id]);
}
