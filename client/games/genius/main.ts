// Genius's page: the game on the 720 × 480 stage at zoom 1, its texts read from the session store
// each time one is shown.
import '../frame/frame.css';
import './genius.css';
import { registerAssets } from '../frame/background';
import { browserTimers } from '../frame/events';
import { createHost } from '../frame/host';
import { readLevel } from '../frame/level';
import { createScaler } from '../frame/zoom';
import { defaultSession } from '../../app/stores';
import { GeniusGame } from './GeniusGame';
import { createDomView } from './render';
import { onPageReady } from '../frame/page';

// With eager loading the URLs are there when this module runs, so a picture can be looked up by
// name without waiting.
registerAssets(
  import.meta.glob<string>('./assets/*.png', { eager: true, query: '?no-inline', import: 'default' }),
);
/**
 * The keys look like "./img/4CORES/trueblue.png", which is why the lookup below puts "./" in front
 * of the path the view asks for.
 */
const buttonPictures = import.meta.glob<string>('./img/*/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

function start(): void {
  const display = document.getElementById('display');
  const container = document.getElementById('container');
  const stage = document.getElementById('field');
  // All three elements are needed for the view and the scaler; if one is absent, no game is
  // created and no timer starts.
  if (!display || !container || !stage) return;

  const session = defaultSession();
  const game = new GeniusGame({
    view: createDomView(container, stage, (path) => buttonPictures[`./${path}`] ?? null),
    host: createHost(),
    timers: browserTimers,
    text: (key) => {
      try {
        return session.getItem(key) ?? '';
      } catch {
        // Reading the storage can throw, for instance when the browser blocks it. The game then
        // goes on as if the text were missing.
        return '';
      }
    },
  });
  createScaler(display, container, 720, 480).setZoom(1);
  game.playLevelId(readLevel('genius').difficulty);
}

onPageReady(start);
