// The export menu of a chart: a button in the chart box's corner opening "PNG" and "CSV". Built
// with textContent only, so nothing a row holds can become markup.
export interface ExportMenuSettings {
  /** File name without extension. */
  filename: string;
  /** The chart's rows as CSV text, read when chosen. */
  csv: () => string;
  /** The chart as a PNG address, painted when chosen. */
  png: () => string;
  labels: { menu: string; png: string; csv: string };
}

function download(name: string, href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

function saveCsv(text: string, name: string): void {
  // the byte-order mark lets spreadsheets read accented names as UTF-8
  const url = URL.createObjectURL(new Blob(['\ufeff', text], { type: 'text/csv;charset=utf-8' }));
  download(`${name}.csv`, url);
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function item(label: string, kind: string, act: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('role', 'menuitem');
  button.dataset.export = kind;
  button.textContent = label;
  button.addEventListener('click', act);
  return button;
}

function buildMenu(settings: ExportMenuSettings): { box: HTMLElement; close: () => void } {
  const box = document.createElement('div');
  box.className = 'chart-export';
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'chart-export-toggle';
  toggle.setAttribute('aria-haspopup', 'menu');
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-label', settings.labels.menu);
  toggle.title = settings.labels.menu;
  // three dots, drawn by the stylesheet
  for (let i = 0; i < 3; i++) toggle.append(document.createElement('span'));
  const list = document.createElement('div');
  list.className = 'chart-export-list';
  list.setAttribute('role', 'menu');
  list.hidden = true;
  const close = () => {
    list.hidden = true;
    toggle.setAttribute('aria-expanded', 'false');
    document.removeEventListener('pointerdown', outside);
  };
  list.append(
    item(settings.labels.png, 'png', () => {
      close();
      download(`${settings.filename}.png`, settings.png());
    }),
    item(settings.labels.csv, 'csv', () => {
      close();
      saveCsv(settings.csv(), settings.filename);
    }),
  );
  // a tap anywhere else closes an open menu
  const outside = (event: Event) => {
    if (!box.contains(event.target as Node)) close();
  };
  toggle.addEventListener('click', () => {
    list.hidden = !list.hidden;
    toggle.setAttribute('aria-expanded', String(!list.hidden));
    if (list.hidden) document.removeEventListener('pointerdown', outside);
    else document.addEventListener('pointerdown', outside);
  });
  box.append(toggle, list);
  return { box, close };
}

/** Puts the menu in the chart's box; the function returned takes it away again. */
export function exportMenu(host: HTMLElement | null, settings: ExportMenuSettings): () => void {
  if (!host) return () => {};
  const menu = buildMenu(settings);
  host.append(menu.box);
  return () => {
    menu.close();
    menu.box.remove();
  };
}
