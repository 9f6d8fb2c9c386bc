// Tetris's page: the well, the on-screen buttons with touch translation, the budget ring, zoom 1.
import '../frame/frame.css';
import './tetris.css';
import { registerAssets } from '../frame/background';
import { budgetStepPeriod, startTimedRun } from '../frame/budget';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import { readLevel } from '../frame/level';
import { createStats } from '../frame/runningTime';
import { initTouchHandler } from '../frame/touch';
import { createScaler } from '../frame/zoom';
import { createDomView } from './render';
import { TetrisGame } from './TetrisGame';
import { onPageReady } from '../frame/page';

// `eager` has the image URLs ready as soon as the modules load, so they are registered before
// `start` is handed over, and `?no-inline` keeps small images as files instead of data URLs.
registerAssets({
  ...import.meta.glob<string>('./assets/*.png', { eager: true, query: '?no-inline', import: 'default' }),
  ...import.meta.glob<string>('./*_button.png', { eager: true, query: '?no-inline', import: 'default' }),
});

function start(): void {
  const byId = (id: string) => document.getElementById(id);
  const [display, container, board, inactive, next, buttons, ring] = [
    'display',
    'container',
    'board',
    'inactive',
    'next',
    'buttons',
    'ring',
  ].map(byId);
  // If one element is missing the page stays without a game and reports nothing.
  if (!display || !container || !board || !inactive || !next || !buttons || !ring) return;

  initTouchHandler(buttons);
  const host = createHost();
  const view = createDomView({ container, board, inactive, next, buttons });
  const game = new TetrisGame({
    view,
    host,
    stats: createStats(host),
    timers: browserTimers,
    listenInput: (input) => view.listenInput(input),
    // `onSpent` is the game's `finalizeGame`, which in turn calls `stop` on the object returned
    // here, so a run that ends at the ceiling ends its budget too.
    startBudget: (difficulty, onSpent) =>
      startTimedRun({
        spot: ring,
        period: budgetStepPeriod('tetris', difficulty),
        timeIsOver: () => host.timeIsOver(),
        onSpent,
      }),
  });
  createScaler(display, container, 720, 480).setZoom(1);
  window.focus();
  // This comes last because it shows the board and starts both the ticks and the budget at once.
  game.playLevelId(readLevel('tetris').difficulty);
}

onPageReady(start);
