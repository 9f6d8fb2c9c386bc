// Whether this device can play off-line yet. The service worker keeps every file of the app and
// reports how many it has; the device is ready once it reports all of them. The page asks at
// each start, when a worker takes charge, and when the network returns (a fill cut short by a
// dropped network goes on from where it stopped).
import { reactive } from 'vue';
import { PROGRESS_MESSAGE, STATUS_REQUEST, type ProgressMessage } from './precache';

export interface Readiness {
  /** "none" where no worker runs (development, a browser without one). */
  state: 'none' | 'preparing' | 'ready';
  done: number;
  total: number;
}

export const readiness: Readiness = reactive({ state: 'none', done: 0, total: 0 });

interface Poster {
  postMessage(message: unknown): void;
}

export interface ReadinessContainer {
  readonly controller: Poster | null;
  addEventListener(type: 'message', fn: (event: { data: unknown }) => void): void;
  addEventListener(type: 'controllerchange', fn: () => void): void;
}

const isProgress = (data: unknown): data is ProgressMessage =>
  typeof data === 'object' &&
  data !== null &&
  (data as { type?: unknown }).type === PROGRESS_MESSAGE &&
  Number.isFinite((data as ProgressMessage).done) &&
  Number.isFinite((data as ProgressMessage).total);

/** Follows the worker's reports; returns the ask, for the caller to repeat when back on-line. */
export function followReadiness(container: ReadinessContainer, state: Readiness = readiness): () => void {
  state.state = 'preparing';
  const ask = () => container.controller?.postMessage({ type: STATUS_REQUEST });
  container.addEventListener('message', (event) => {
    if (!isProgress(event.data) || state.state === 'ready') return;
    const { done, total } = event.data;
    if (total > 0 && done >= total) {
      state.state = 'ready';
      state.done = state.total = total;
      return;
    }
    // Reports may cross: the figure never goes back.
    state.total = total;
    state.done = Math.max(state.done, Math.min(done, total));
  });
  container.addEventListener('controllerchange', ask);
  ask();
  return ask;
}

/** The share kept, as a whole percentage that reaches 100 only when everything is kept. */
export function percentKept(state: Readiness): number {
  if (state.total <= 0) return 0;
  const share = Math.floor((100 * state.done) / state.total);
  return state.done < state.total ? Math.min(share, 99) : 100;
}
