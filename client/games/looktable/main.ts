// Looktable's page: the table and its side panel on the 720 × 480 page at zoom 1, the time budget's
// ring in the panel.
import '../frame/frame.css';
import './looktable.css';
import { startTimedRun } from '../frame/budget';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import { readLevel } from '../frame/level';
import { createScaler } from '../frame/zoom';
import { LooktableGame } from './LooktableGame';
import { createDomView } from './render';
import { onPageReady } from '../frame/page';

/**
 * Vite replaces this call at build time with an object from file path to URL. The query keeps the
 * pictures as separate files instead of data URLs, and `eager` makes the addresses available
 * without waiting.
 */
const pictures = import.meta.glob<string>('./img/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

export const PANEL_HEIGHT = 430;

function start(): void {
  const byId = (id: string) => document.getElementById(id);
  const [display, container, panel, table, gauge, plus, minus, ring] = [
    'display',
    'container',
    'panel',
    'table',
    'gauge',
    'plus',
    'minus',
    'ring',
  ].map(byId);
  // If one element is missing the page stays as it is and no game starts. The check also narrows
  // the types, so the code below needs no null handling.
  if (!display || !container || !panel || !table || !gauge || !plus || !minus || !ring) return;

  const host = createHost();
  const game = new LooktableGame({
    view: createDomView({ table, panel, gauge, labels: { plus, minus } }),
    host,
    timers: browserTimers,
    startBudget: (period, onFrame, onSpent) =>
      startTimedRun({
        spot: ring,
        period,
        timeIsOver: () => void host.timeIsOver(),
        onSpent,
        onFrame,
        fillColor: '#43e885',
        outlineColor: '#00CCFF',
      }),
  });
  const background = pictures['./img/bg_looktable.png'];
  container.style.backgroundImage = background ? `url("${background}")` : 'none';
  panel.style.height = `${PANEL_HEIGHT}px`;
  createScaler(display, container, 720, 480).setZoom(1);
  document.body.classList.add('ready');
  const { difficulty, level } = readLevel('looktable');
  // Comes last because it starts the budget's clock as well as laying out the cells: by then the
  // page is scaled and marked ready, so that setup takes nothing from the player's time.
  game.playLevelId(difficulty, level);
}

onPageReady(start);
