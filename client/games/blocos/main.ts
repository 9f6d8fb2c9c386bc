// Blocos's page: the host's texts in their places, the blocks, the ring, zoom 1.
import '../frame/frame.css';
import './blocos.css';
import { BlocosTextKey, defaultSession, SessionKey } from '../../app/stores';
import { registerAssets } from '../frame/background';
import { RING_PERIOD } from '../frame/budget';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import { readLevel } from '../frame/level';
import { createRing } from '../frame/progressCircle';
import { createScaler } from '../frame/zoom';
import { BlocosGame } from './BlocosGame';
import { createDomView, placeTexts, type BlocosPage, type BlocosTexts } from './render';
import { onPageReady } from '../frame/page';

// The eager glob has the picture addresses ready as soon as this module runs, so the pictures are
// registered before start builds the first block. The no-inline query keeps each picture a file of
// its own instead of a data URL inside the script.
registerAssets(
  import.meta.glob<string>('./assets/*.png', { eager: true, query: '?no-inline', import: 'default' }),
);

/** The texts the host wrote to the session store; a page opened by itself goes without them. */
function readTexts(): BlocosTexts {
  const store = defaultSession();
  // A key that was never written gives null and a store that refuses to be read throws; both end
  // as an empty string, so the page still starts and only that label stays blank.
  const read = (key: string) => {
    try {
      return store.getItem(key) ?? '';
    } catch {
      return '';
    }
  };
  // The cast is needed because only the instructions are set at this point; the loop below fills
  // in the other texts, one for each entry of BlocosTextKey.
  const texts = { instructions: read(SessionKey.blocosInstructions) } as BlocosTexts;
  for (const [name, key] of Object.entries(BlocosTextKey))
    texts[name as keyof typeof BlocosTextKey] = read(key);
  return texts;
}

function start(): void {
  const el = (id: string) => document.getElementById(id);
  const ids = [
    'display',
    'container',
    'target',
    'sum',
    'source',
    'result',
    'instructions',
    'submit',
    'panel',
    'congrats',
    'error',
    'over',
    'nivel',
    'total',
    'acertos',
    'erros',
    'continue',
    'restart',
    'new-game',
    'ring',
    'label-nivel',
    'label-total',
    'label-acertos',
    'label-erros',
  ];
  const found = Object.fromEntries(ids.map((id) => [id, el(id)]));
  // One missing element stops the start before any game exists. Past this line every id has its
  // element, which is what makes the cast below hold.
  if (Object.values(found).some((e) => !e)) return;
  const $ = found as Record<string, HTMLElement>;
  const page: BlocosPage = {
    container: $.container,
    target: $.target,
    sum: $.sum,
    source: $.source,
    result: $.result,
    instructions: $.instructions,
    submit: $.submit,
    panel: $.panel,
    congrats: $.congrats,
    error: $.error,
    over: $.over,
    nivel: $.nivel,
    total: $.total,
    acertos: $.acertos,
    erros: $.erros,
    continueButton: $.continue,
    restartButton: $.restart,
    newGameButton: $['new-game'],
    labels: {
      nivel: $['label-nivel'],
      total: $['label-total'],
      acertos: $['label-acertos'],
      erros: $['label-erros'],
    },
  };
  const texts = readTexts();
  placeTexts(page, texts);
  const view = createDomView(page, texts);
  const game = new BlocosGame({
    view,
    host: createHost(),
    timers: browserTimers,
    listenInput: (input) => view.listenInput(input),
    // The hook does more than draw: it is the game's onRingFrame, which finds out that a target's
    // time has run out. Without a running ring no target would ever time out.
    startRing: (progress, hook) => {
      createRing($.ring)
        .addEntry({ fillColor: '#fff', outlineColor: '#444', progressListener: progress, infoListener: hook })
        .start(RING_PERIOD);
    },
    reload: () => location.reload(),
  });
  createScaler($.display, $.container, 720, 480).setZoom(1);
  // Comes last because it wires the input, draws the first target and starts the ring, all through
  // the view and host made above.
  game.playLevelId(readLevel('blocos').level);
}

onPageReady(start);
