// Startup: deployment and endpoint settings, then the backdrop, the stored records, the
// player check and the route of the page address.
import { createApp, reactive, ref, watch } from 'vue';
import App from './App.vue';
import './app/theme.css';
import './app/backdrop.css';
import { Backdrop, BackgroundService } from './app/BackgroundService';
import { hasPasswordWord, loadDeploymentConfig, setEndpoints, type ConfigSource } from './app/config';
import { provideApp, type AppContext } from './app/context';
import { MainController } from './app/MainController';
import { HashRouter, windowLocation } from './app/router';
import { resolveRoute, Route, type RoutePath } from './app/routes';
import { preloadRoute } from './app/routeViews';
import { followReadiness } from './app/offlineReady';
import { registerServiceWorker } from './app/serviceWorker';
import { breakGuard } from './app/sessionBreak';
import { settings } from './app/SettingsService';
import { defaultLocal, defaultSession, readQueue } from './app/stores';
import { realTimers } from './app/timers';
import { createPlayerService } from './players/playerService';

async function start(): Promise<void> {
  const background = new BackgroundService();
  // A game does not start during a break after a long session.
  const router = new HashRouter(windowLocation(), breakGuard(defaultLocal()));
  const ready = ref(false);
  const app = createApp(App, { background, router, ready });

  // The first screen's chunk and its backdrop picture travel while the settings are read.
  const first = resolveRoute(location.hash) ?? Route.home;
  preloadRoute(first);
  preloadBackdrop(first);
  // The deployment settings come first: every endpoint depends on them.
  const source: ConfigSource = {
    fetch: (url) => fetch(url, { cache: 'no-store' }),
    pageUrl: location.href,
    local: defaultLocal(),
  };
  const config = await loadDeploymentConfig(source);
  // 2. The endpoint settings.
  setEndpoints(settings, config.serviceBase);

  let passPrefix = config.passPrefix;
  const api = createPlayerService({ baseUrl: config.serviceBase, passPrefix: () => passPrefix });
  if (!hasPasswordWord(config)) {
    // Until the word is known sign-in and registration stay off-line; read the settings again.
    const again = async () => {
      const next = await loadDeploymentConfig(source);
      if (!hasPasswordWord(next) || hasPasswordWord({ passPrefix })) return;
      passPrefix = next.passPrefix;
      config.passPrefix = next.passPrefix;
      window.removeEventListener('online', onOnline);
      clearInterval(timer);
    };
    const onOnline = () => void again();
    window.addEventListener('online', onOnline);
    const timer = setInterval(onOnline, 15_000);
  }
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
  // The worker fills its cache after the first screen is painted, so that screen does not wait.
  requestAnimationFrame(() => setTimeout(() => keepOffline(router), 0));

  // Runs left on the device go out now and whenever it is back on-line; the menus' counter follows.
  // The log's code comes after the first paint, so the first screen does not wait for it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void Promise.all([import('./measurements/autoUpload'), import('./measurements/measurementLog')]).then(
        ([{ startAutoUpload }, { createMeasurementLog }]) =>
          startAutoUpload({
            log: createMeasurementLog({ service: api, local }),
            target: window,
            settled: () => {
              frame.measurements = readQueue(local);
            },
          }),
        () => {
          // Off-line before the code was kept: the next finished run or start uploads instead.
        },
      );
    }, 0),
  );
}

/** The backdrop of the screens a start most often opens on (each screen sets its own on entry). */
const FIRST_BACKDROP: Partial<Record<RoutePath, string>> = {
  [Route.home]: Backdrop.home,
  [Route.login]: Backdrop.players,
  [Route.register]: Backdrop.players,
  [Route.profile]: Backdrop.players,
  [Route.main]: Backdrop.main,
  [Route.games]: Backdrop.games,
  [Route.assessments]: Backdrop.assessmentsMenu,
};

/** The backdrop picture is the largest thing the first screen paints: ask for it at once. */
function preloadBackdrop(route: RoutePath): void {
  const backdrop = FIRST_BACKDROP[route];
  if (!backdrop) return;
  // The stylesheet names the picture; a hidden probe reads it without a second table of files.
  const probe = document.createElement('div');
  probe.className = `backdrop ${backdrop}`;
  probe.hidden = true;
  document.body.append(probe);
  const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(probe).backgroundImage)?.[1];
  probe.remove();
  if (!url) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  document.head.append(link);
}

/**
 * The service worker keeps the app, the game pages and the pictures for off-line play. It is
 * registered once the first screen is painted, whatever the service answers, and a newer version
 * takes over only on a screen where the reload it needs loses no run.
 */
function keepOffline(router: HashRouter): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const midRun = new Set<string>([Route.gameHost, Route.attention, Route.memory, Route.problems]);
  const ask = followReadiness(navigator.serviceWorker);
  window.addEventListener('online', ask);
  void registerServiceWorker({
    container: navigator.serviceWorker,
    url: './sw.js',
    safeToReload: () => !midRun.has(router.current.value),
    onRouteChange: (listener) => void watch(router.current, listener),
    reload: () => location.reload(),
  });
}

void start();
