// The route names. Everything that opens a screen names it from here.
export const Route = {
  home: '/viewH',
  login: '/viewL',
  register: '/viewR',
  assessments: '/viewT',
  main: '/viewG',
  profile: '/viewP',
  ranking: '/viewRK',
  dashboard: '/viewD',
  gameHost: '/view2',
  games: '/view1',
  attention: '/attention',
  problems: '/problems',
  memory: '/memory',
  /** The break after a long session. */
  rest: '/viewB',
} as const;
export type RoutePath = (typeof Route)[keyof typeof Route];

export const ROUTE_PATHS: readonly RoutePath[] = Object.values(Route);
export const DEFAULT_ROUTE: RoutePath = Route.home;

const known = new Set<string>(ROUTE_PATHS);

/** "#/viewX", "#viewX", "/viewX" and "viewX" name the same route; anything else is null. */
export function resolveRoute(address: string): RoutePath | null {
  const bare = address.replace(/^#/, '').replace(/^\//, '');
  const path = '/' + bare;
  return known.has(path) ? (path as RoutePath) : null;
}

/** Chooses the route to show for the one asked for (a break holds games back). */
export type RouteGuard = (route: RoutePath) => RoutePath;

/** What screens use to change route. */
export interface Navigator {
  go(path: string): void;
}
