// The service worker keeps the app, every game page and every picture on the device. It takes
// charge of the page on its first visit (so the app works off-line at once, without a reload);
// a newer version waits until the pupil is on a screen where a reload loses nothing, then takes
// over and the page reloads once.

/** The parts of a registration this module uses. */
export interface WorkerRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null;
  readonly installing: {
    readonly state: string;
    addEventListener(type: 'statechange', fn: () => void): void;
  } | null;
  addEventListener(type: 'updatefound', fn: () => void): void;
}

export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options?: { scope?: string }): Promise<WorkerRegistration>;
  addEventListener(type: 'controllerchange', fn: () => void): void;
}

export interface WorkerDeps {
  container: WorkerContainer;
  url: string;
  /** True while a reload loses nothing: not inside a game or an assessment. */
  safeToReload(): boolean;
  /** Calls the listener after every route change. */
  onRouteChange(listener: () => void): void;
  reload(): void;
  warn?(message: string, error: unknown): void;
}

export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export async function registerServiceWorker(deps: WorkerDeps): Promise<WorkerRegistration | null> {
  const { container } = deps;
  // A page that starts under an older worker reloads when a newer one takes over; the first
  // worker of a fresh install takes the page without a reload.
  let underWorker = container.controller != null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!underWorker) {
      underWorker = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    deps.reload();
  });

  let registration: WorkerRegistration;
  try {
    registration = await container.register(deps.url, { scope: './' });
  } catch (error) {
    (deps.warn ?? ((m, e) => console.warn(m, e)))('service worker', error);
    return null;
  }

  const takeOverWhenSafe = () => {
    if (registration.waiting && underWorker && deps.safeToReload()) {
      registration.waiting.postMessage(SKIP_WAITING);
    }
  };
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') takeOverWhenSafe();
    });
  });
  deps.onRouteChange(takeOverWhenSafe);
  takeOverWhenSafe();
  return registration;
}
