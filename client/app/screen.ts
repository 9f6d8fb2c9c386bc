// What a screen controller is given, and the route change every screen offers.
import type { AppContext } from './context';

export type ScreenDeps = Pick<
  AppContext,
  'frame' | 'router' | 'background' | 'settings' | 'api' | 'local' | 'timers'
>;

/** `goPath("viewG")` opens "/viewG". */
export function goPath(deps: Pick<AppContext, 'router'>, name: string): void {
  deps.router.go('/' + name);
}
