// Addresses of the assessment pictures, by the names the items use ("img/pattern_1/ts3.png").
// Pictures found at build time get their asset address, never inlined into the script, so the
// chunk stays small and the service worker caches each once. A picture not drawn yet keeps its
// plain name; the screen shows a stand-in when it does not load.
const found = import.meta.glob('../img/pattern_*/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
}) as Record<string, string>;

export function assessmentPicture(name: string): string {
  return found[`../${name}`] ?? name;
}
