// Tangram's page: the background, the restart button, touch translation on the play field (one
// finger drags at a time, a double tap turns as a double click does), and the game started at the
// stored difficulty.
import '../frame/frame.css';
import './tangran.css';
import { registerAssets, SetBackgroundImage } from '../frame/background';
import { budgetStepPeriod, startTimedRun } from '../frame/budget';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import { readLevel } from '../frame/level';
import { createStats } from '../frame/runningTime';
import { initDoubleTap, initTouchHandler } from '../frame/touch';
import { createScaler } from '../frame/zoom';
import { followOneFinger } from '../frame/oneFinger';
import { createDomView } from './render';
import { TangramGame } from './TangramGame';
import { onPageReady } from '../frame/page';

// Runs while the module loads, ahead of start, which asks for the pictures by name. The eager glob
// yields the URLs at once, and no-inline keeps them as separate files instead of data URLs.
registerAssets(
  import.meta.glob<string>('./assets/*.png', { eager: true, query: '?no-inline', import: 'default' }),
);

function start(): void {
  const display = document.getElementById('display');
  const container = document.getElementById('container');
  const background = document.getElementById('background');
  const field = document.getElementById('field');
  const restart = document.getElementById('restart');
  const points = document.getElementById('points');
  const ring = document.getElementById('ring');
  // If one element is missing, nothing starts and no error is raised. Past this line all seven are
  // known to be non-null.
  if (!display || !container || !background || !field || !restart || !points || !ring) return;

  SetBackgroundImage(background, 'game_background');
  SetBackgroundImage(restart, 'restart_button');
  let game: TangramGame | null = null;
  // The callback looks at game on each call, so it can be handed over before the game exists;
  // until then it answers false.
  followOneFinger(field, () => game?.dragging ?? false);
  initTouchHandler(field);
  initDoubleTap(field);
  // Done before the game is built, since the view reads the display's scale whenever it sizes a
  // canvas.
  createScaler(display, container, 720, 480).setZoom(1);
  const host = createHost();
  game = new TangramGame({
    view: createDomView({ display, field, restart, points }),
    host,
    stats: createStats(host),
    timers: browserTimers,
    // Passed as a function so that the game starts the clock itself, with the difficulty that sets
    // the ring's step period.
    startBudget: (difficulty, onSpent) =>
      startTimedRun({
        spot: ring,
        period: budgetStepPeriod('tangran', difficulty),
        timeIsOver: () => host.timeIsOver(),
        onSpent,
      }),
  });
  const { difficulty, level } = readLevel('tangran');
  game.playLevelId(difficulty, level);
}

onPageReady(start);
