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

/** The class of a board showing pictures of this prefix: "img/pattern_2/ts" gives "pattern_2". */
export function pictureSet(prefix: string): string {
  return /pattern_\d+/.exec(prefix)?.[0] ?? '';
}

/**
 * The board's cells show their figure through one style rule per picture, by the board's picture
 * set and the cell's figure class: a new screen of 80 cells then changes class names only, where 80
 * image sources or inline styles would each be parsed and loaded again.
 */
const FIGURE_SETS = new Set(['pattern_1', 'pattern_2']);

export function boardPictureRules(pictures: Record<string, string> = found): string {
  const rules: string[] = [];
  for (const [key, url] of Object.entries(pictures)) {
    const name = /^\.\.\/img\/(pattern_\d+)\/(?:ts)?([\w-]+)\.png$/.exec(key);
    if (!name) continue;
    const [, set, figure] = name;
    // Specific enough to win over the screen's own cell style.
    const cell = `[data-board].board.${set} .cell-picture.fig-${figure}`;
    rules.push(`${cell}{background-image:url("${url}")}`);
    // Only the problem-solving board numbers a cell whose picture is missing.
    if (!FIGURE_SETS.has(set!)) rules.push(`${cell}::after{content:none}`);
  }
  return rules.join('\n');
}

let installed = false;

export function installBoardPictures(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const style = doc.createElement('style');
  style.dataset.assessmentPictures = '';
  style.textContent = boardPictureRules();
  doc.head.append(style);
}
