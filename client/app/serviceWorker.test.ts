/*
 * Drives the worker registration through a fake browser, from the first install to a newer version
 * taking over. The test plays the browser's part: it announces an update, changes the route or
 * hands over control, and then looks at the messages sent to the waiting worker and at the
 * reloads. `start` must be awaited first, because the update and route listeners are attached
 * after `register` resolves. What decides each outcome is whether the page already has a
 * controller and whether a reload is safe at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  registerServiceWorker,
  SKIP_WAITING,
  type WorkerContainer,
  type WorkerRegistration,
} from './serviceWorker';

/** A browser's worker container and registration, driven by the test. */
function browser(opts: { controlled: boolean; waiting?: boolean; failRegister?: boolean }) {
  // One map serves container, registration and installing worker; their event names differ, so
  // they do not mix.
  const listeners = new Map<string, Array<() => void>>();
  const on = (type: string, fn: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn]);
  const fire = (type: string) => listeners.get(type)?.forEach((fn) => fn());
  const waiting = { postMessage: vi.fn() };
  const installing = {
    state: 'installing',
    addEventListener: (_t: 'statechange', fn: () => void) => on('statechange', fn),
  };
  const registration = {
    waiting: opts.waiting ? waiting : null,
    installing: null as typeof installing | null,
    addEventListener: (_t: 'updatefound', fn: () => void) => on('updatefound', fn),
  };
  const container: WorkerContainer = {
    controller: opts.controlled ? {} : null,
    register: vi.fn(async () => {
      if (opts.failRegister) throw new Error('insecure origin');
      return registration as WorkerRegistration;
    }),
    addEventListener: (_t, fn) => on('controllerchange', fn),
  };
  // Holds the listener given at start; until then a route change does nothing.
  let routeListener: () => void = () => {};
  let safe = true;
  const reload = vi.fn();
  const warn = vi.fn();
  return {
    container,
    waiting,
    reload,
    warn,
    setSafe: (value: boolean) => (safe = value),
    routeChange: () => routeListener(),
    /** A newer version finishes installing and waits. */
    update() {
      // The order follows the browser's. The `updatefound` listener reads `installing`, so that is
      // set first; the `statechange` listener reads `state` and `waiting`, so both are set before
      // it fires.
      registration.installing = installing;
      fire('updatefound');
      installing.state = 'installed';
      registration.waiting = waiting;
      fire('statechange');
    },
    takeOver: () => fire('controllerchange'),
    start: () =>
      registerServiceWorker({
        container,
        url: './sw.js',
        safeToReload: () => safe,
        onRouteChange: (fn) => (routeListener = fn),
        reload,
        warn,
      }),
  };
}

describe('the service worker', () => {
  it('takes a fresh page without reloading it', async () => {
    const b = browser({ controlled: false });
    await b.start();
    expect(b.container.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    // The page had no controller, so this first takeover just marks it as being under a worker.
    b.takeOver();
    expect(b.reload).not.toHaveBeenCalled();
    expect(b.waiting.postMessage).not.toHaveBeenCalled();
  });

  it('holds a newer version back during a game and lets it take over, with one reload, on a safe screen', async () => {
    const b = browser({ controlled: true });
    await b.start();
    b.setSafe(false);
    // The worker is installed but the screen is not safe, so nothing is sent; each later route
    // change tries again.
    b.update();
    b.routeChange();
    expect(b.waiting.postMessage).not.toHaveBeenCalled();
    b.setSafe(true);
    b.routeChange();
    expect(b.waiting.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    b.takeOver();
    // A second takeover before the page has gone must not reload again.
    b.takeOver();
    expect(b.reload).toHaveBeenCalledOnce();
  });

  it('a version already waiting at start takes over at once on a safe screen', async () => {
    const b = browser({ controlled: true, waiting: true });
    await b.start();
    expect(b.waiting.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
  });

  it('a worker after the first install of this visit reloads when it takes over', async () => {
    const b = browser({ controlled: false });
    await b.start();
    // The first worker takes the page here. Without this step the update below would be left
    // waiting, since a takeover is requested just for a page already under a worker.
    b.takeOver();
    b.update();
    expect(b.waiting.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    b.takeOver();
    expect(b.reload).toHaveBeenCalledOnce();
  });

  it('a refused registration is logged and the app goes on', async () => {
    const b = browser({ controlled: false, failRegister: true });
    // The rejection is caught inside, so the promise resolves to null and a caller needs no
    // handler of its own.
    await expect(b.start()).resolves.toBeNull();
    expect(b.warn).toHaveBeenCalledWith('service worker', expect.any(Error));
  });
});
