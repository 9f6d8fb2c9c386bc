// Breakout's page: touch translation on the display area, the game on the play field, zoom 1.
import '../frame/frame.css';
import './breakout.css';
import { registerAssets } from '../frame/background';
import { CLOCK_MIN_PERIOD, createGameClock } from '../frame/clock';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import { readLevel } from '../frame/level';
import { createStats } from '../frame/runningTime';
import { initTouchHandler } from '../frame/touch';
import { createScaler } from '../frame/zoom';
import { BreakoutGame } from './BreakoutGame';
import { FIELD_HEIGHT, FIELD_WIDTH } from './geometry';
import { createDomView } from './render';
import { onPageReady } from '../frame/page';

// Runs when the module loads, ahead of start, so that picture names can be resolved once the first
// pieces are added.
registerAssets(
  import.meta.glob<string>('./assets/*.png', { eager: true, query: '?no-inline', import: 'default' }),
);

function start(): void {
  const display = document.getElementById('display');
  const container = document.getElementById('container');
  const field = document.getElementById('field');
  // Gives up without an error if one of the three elements is missing, so nothing is half set up.
  if (!display || !container || !field) return;

  initTouchHandler(display);
  // Empties the play field, so that it holds only the pieces added for this run.
  field.replaceChildren();
  const host = createHost();
  const game = new BreakoutGame({
    view: createDomView(display, container, field),
    host,
    clock: createGameClock(CLOCK_MIN_PERIOD.breakout ?? 20),
    stats: createStats(host),
    field: { width: FIELD_WIDTH, height: FIELD_HEIGHT },
    timers: browserTimers,
  });
  // The unscaled size is 720 by 480, slightly larger than the 700 by 467 field inside it.
  createScaler(display, container, 720, 480).setZoom(1);
  // Comes last: it draws the pieces and starts listening for the pointer.
  game.playLevelId(readLevel('breakout').difficulty);
}

onPageReady(start);
