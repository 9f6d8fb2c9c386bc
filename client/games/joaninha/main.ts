// Joaninha's page: touch translation on the display area (one finger at a time), the board on the play field at zoom 1,
// the time budget's ring in its spot.
import '../frame/frame.css';
import './joaninha.css';
import { consoleDiagnostics } from '../../app/diagnostics';
import { registerAssets } from '../frame/background';
import { startTimedRun } from '../frame/budget';
import { CLOCK_MIN_PERIOD, createGameClock } from '../frame/clock';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import { readLevel } from '../frame/level';
import { createStats } from '../frame/runningTime';
import { initTouchHandler } from '../frame/touch';
import { createScaler } from '../frame/zoom';
import { followOneFinger } from '../frame/oneFinger';
import { createDomView } from './render';
import { RushHourGame } from './RushHourGame';
import { onPageReady } from '../frame/page';

registerAssets(
  import.meta.glob<string>('./assets/*.png', { eager: true, query: '?no-inline', import: 'default' }),
);

function start(): void {
  const display = document.getElementById('display');
  const container = document.getElementById('container');
  const field = document.getElementById('field');
  const ring = document.getElementById('ring');
  if (!display || !container || !field || !ring) return;

  // the game is made below; the guard asks it only once touches come
  let game: RushHourGame | null = null;
  followOneFinger(display, () => game?.dragging ?? false);
  initTouchHandler(display);
  field.replaceChildren();
  const host = createHost();
  game = new RushHourGame({
    view: createDomView(display, container, field),
    host,
    clock: createGameClock(CLOCK_MIN_PERIOD.joaninha ?? 20),
    stats: createStats(host),
    startBudget: (period, onSpent) =>
      startTimedRun({ spot: ring, period, timeIsOver: () => host.timeIsOver(), onSpent }),
    timers: browserTimers,
    diagnostics: consoleDiagnostics,
  });
  createScaler(display, container, 720, 480).setZoom(1);
  const { difficulty, level } = readLevel('joaninha');
  game.playLevelId(difficulty, level);
}

onPageReady(start);
