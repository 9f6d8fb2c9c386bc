// Hash router: the address after "#" names the route; an unknown one is replaced by home.
import { shallowRef, type ShallowRef } from 'vue';
import { DEFAULT_ROUTE, resolveRoute, type Navigator, type RouteGuard, type RoutePath } from './routes';

/** The part of window.location and its events the router uses. */
export interface HashLocation {
  getHash(): string;
  setHash(hash: string): void;
  /** Replaces the address without a new history entry. */
  replaceHash(hash: string): void;
  onHashChange(listener: () => void): () => void;
}

export function windowLocation(win: Window = window): HashLocation {
  return {
    getHash: () => win.location.hash,
    setHash: (hash) => {
      win.location.hash = hash;
    },
    replaceHash: (hash) => {
      const url = new URL(win.location.href);
      url.hash = hash;
      win.history.replaceState(win.history.state, '', url.href);
    },
    onHashChange: (listener) => {
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
  };
}

export class HashRouter implements Navigator {
  readonly current: ShallowRef<RoutePath> = shallowRef(DEFAULT_ROUTE);
  private started = false;

  constructor(
    private readonly location: HashLocation,
    private readonly guard: RouteGuard = (route) => route,
  ) {}

  /** Shows the route of the page address and follows later changes; returns the remover. */
  start(): () => void {
    this.sync();
    return this.location.onHashChange(() => this.sync());
  }

  go(path: string): void {
    const asked = resolveRoute(path) ?? DEFAULT_ROUTE;
    // The route shown is not asked of the guard again: a game under way is never sent away.
    const route = asked === this.current.value ? asked : this.guard(asked);
    // Asking for the route already shown changes nothing: the hash stays, no event fires.
    if (resolveRoute(this.location.getHash()) !== route) this.location.setHash('#' + route);
    this.current.value = route;
  }

  private sync(): void {
    const asked = resolveRoute(this.location.getHash());
    // Our own change of the address comes back as an event: the route is shown already.
    if (asked !== null && asked === this.current.value && this.started) return;
    this.started = true;
    const route = this.guard(asked ?? DEFAULT_ROUTE);
    if (route !== asked) this.location.replaceHash('#' + route);
    this.current.value = route;
  }
}
