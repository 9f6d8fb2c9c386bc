// Connectome's page: the board on the play field at zoom 1, the time budget's ring in its spot.
// No touch translation: a tap on a touch screen arrives as a pointer release.
import '../frame/frame.css';
import './connectome.css';
import { consoleDiagnostics } from '../../app/diagnostics';
import { registerAssets } from '../frame/background';
import { startTimedRun } from '../frame/budget';
import { CLOCK_MIN_PERIOD, createGameClock } from '../frame/clock';
import { createHost } from '../frame/host';
import { readLevel } from '../frame/level';
import { createStats } from '../frame/runningTime';
import { createScaler } from '../frame/zoom';
import { PipeGame } from './PipeGame';
import { createDomView } from './render';
import { onPageReady } from '../frame/page';

// Wires the Connectome game to its page. The picture addresses are registered as the module loads,
// before any picture is set, because names resolve through that table at the moment they are
// drawn. Once the page is ready, the game gets its view, host, clock, stats and budget, the zoom
// is set, and the stored level starts play.
registerAssets(
  import.meta.glob<string>('./assets/*.png', { eager: true, query: '?no-inline', import: 'default' }),
);

function start(): void {
  const display = document.getElementById('display');
  const container = document.getElementById('container');
  const field = document.getElementById('field');
  const ring = document.getElementById('ring');
  // A page lacking one of the four elements gets no game and no error.
  if (!display || !container || !field || !ring) return;

  field.replaceChildren();
  const host = createHost();
  const game = new PipeGame({
    view: createDomView(display, container, field),
    host,
    clock: createGameClock(CLOCK_MIN_PERIOD.connectome ?? 10),
    stats: createStats(host),
    startBudget: (period, onSpent) =>
      startTimedRun({ spot: ring, period, timeIsOver: () => host.timeIsOver(), onSpent }),
    diagnostics: consoleDiagnostics,
  });
  // The size must match the field size in render.ts, on which the tap cells are computed.
  createScaler(display, container, 720, 480).setZoom(1);
  const { difficulty, level } = readLevel('connectome');
  game.playLevelId(difficulty, level);
}

onPageReady(start);
