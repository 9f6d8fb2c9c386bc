// Addresses the service worker never answers with the app's page when it has no copy of them.
// A game page or the countdown inside the host's frame must fail as itself, not load a second
// app inside the frame; the service's own answers and the teacher's portal are never the app.
export const NAVIGATE_FALLBACK_DENYLIST: RegExp[] = [
  /^\/wp-/,
  /^\/config\.json/,
  /^\/healthz/,
  /^\/teacher\//,
  /^\/api\//,
  /\/games\//,
  /\/contdown\.html/,
];

export function fallsBackToApp(pathname: string): boolean {
  return !NAVIGATE_FALLBACK_DENYLIST.some((pattern) => pattern.test(pathname));
}
