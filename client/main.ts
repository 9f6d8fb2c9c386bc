// Startup: deployment and endpoint settings, then the backdrop, the stored records, the
// player check and the route of the page address.
import { createApp, reactive, ref, watch } from 'vue';
import App from './App.vue';
import './app/theme.css';
import './app/backdrop.css';
import { BackgroundService } from './app/BackgroundService';
import { loadDeploymentConfig, setEndpoints } from './app/config';
import { provideApp, type AppContext } from './app/context';
import { MainController } from './app/MainController';
import { HashRouter, windowLocation } from './app/router';
import { resolveRoute, Route } from './app/routes';
import { preloadRoute } from './app/routeViews';
import { registerServiceWorker } from './app/serviceWorker';
import { settings } from './app/SettingsService';
import { defaultLocal, defaultSession, readQueue } from './app/stores';
import { realTimers } from './app/timers';
import { startAutoUpload } from './measurements/autoUpload';
import { createMeasurementLog } from './measurements/measurementLog';
import { createPlayerService } from './players/playerService';

async function start(): Promise<void> {
  const background = new BackgroundService();
  const router = new HashRouter(windowLocation());
  const ready = ref(false);
  const app = createApp(App, { background, router, ready });
  keepOffline(router);

  // The first screen's chunk travels while the settings are read.
  preloadRoute(resolveRoute(location.hash));
  // The deployment settings come first: every endpoint depends on them.
  const config = await loadDeploymentConfig({
    fetch: (url) => fetch(url, { cache: 'no-store' }),
    pageUrl: location.href,
    local: defaultLocal(),
  });
  // 2. The endpoint settings.
  setEndpoints(settings, config.serviceBase);

  const api = createPlayerService({ baseUrl: config.serviceBase, passPrefix: config.passPrefix });
  const local = defaultLocal();
  const frame = reactive(new MainController({ api, local })) as MainController;
  const context: AppContext = {
    frame,
    router,
    background,
    settings,
    api,
    local,
    session: defaultSession(),
    timers: realTimers,
    config,
  };
  provideApp(app, context);
  // 1. The backdrop takes its class from BackgroundService and follows it from here on.
  app.mount('#app');

  // 3 to 6. Stored records, flags and the player check.
  frame.enter();
  // 7. The route of the page address, home when there is none.
  router.start();
  ready.value = true;

  // Runs left on the device go out now and whenever it is back on-line; the menus' counter follows.
  startAutoUpload({
    log: createMeasurementLog({ service: api, local }),
    target: window,
    settled: () => {
      frame.measurements = readQueue(local);
    },
  });
}

/**
 * The service worker keeps the app, the game pages and the pictures for off-line play. It is
 * registered once the page has loaded, whatever the service answers, and a newer version takes
 * over only on a screen where the reload it needs loses no run.
 */
function keepOffline(router: HashRouter): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const midRun = new Set<string>([Route.gameHost, Route.attention, Route.memory, Route.problems]);
  const register = () =>
    void registerServiceWorker({
      container: navigator.serviceWorker,
      url: './sw.js',
      safeToReload: () => !midRun.has(router.current.value),
      onRouteChange: (listener) => void watch(router.current, listener),
      reload: () => location.reload(),
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

void start();
