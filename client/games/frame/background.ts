// Pictures by asset name, stretched to the element's box. A page registers the build's addresses of
// its assets folder; without a table the name maps to "assets/<name>.png" beside the page.

type AssetTable = Record<string, string>;

let table: AssetTable | null = null;

/** Takes the result of import.meta.glob('./assets/*.png', …): path → address. */
export function registerAssets(files: Record<string, string>): void {
  table = {};
  for (const [path, url] of Object.entries(files)) {
    const name = path.replace(/^.*\//, '').replace(/\.png$/, '');
    table[name] = url;
  }
}

export function assetUrl(assetName: string): string | null {
  if (table) return Object.prototype.hasOwnProperty.call(table, assetName) ? table[assetName] : null;
  return `assets/${assetName}.png`;
}

function SetBackgroundImage(element: HTMLElement, assetName: string): void {
  const url = assetUrl(assetName);
  element.style.backgroundImage = url === null ? 'none' : `url("${url}")`;
  element.style.backgroundSize = '100% 100%';
}

export const BackgroundUtil = { SetBackgroundImage };
export { SetBackgroundImage };
