// The page's view of a Blocos run. The base-ten blocks are built from the unit-cell picture: a cell,
// a row of ten, ten rows of ten, and ten such squares stacked into a cube.
import { assetUrl } from '../frame/background';
import { listen, type Remover } from '../frame/events';
import type { Area, BlocosInput, BlocosView, Panel, SumColour } from './BlocosGame';
import { drops, type BlockValue } from './targets';

/**
 * Apart from instructions, the names here have to match the names in BlocosTextKey, since main.ts
 * fills the object by looping over that table. A text that could not be read is an empty string.
 */
export interface BlocosTexts {
  btnLevel2End: string;
  h1Congrats: string;
  h1Error: string;
  h1Error5Times: string;
  btnError5Times: string;
  btnContinuar: string;
  h1Dificuldade: string;
  h1Tentativas: string;
  h1Acertos: string;
  h1Erros: string;
  msgCongrats: string;
  btnNewGame: string;
  instructions: string;
}

/** Cell sizes of each block in the source area and in the result area. */
const SOURCE_CELL: Record<BlockValue, number> = { 1: 40, 10: 12, 100: 10, 1000: 8 };
/**
 * Smaller than in the source area, as many blocks can gather here. A thousand takes 10 × 4 + 18 =
 * 58 px a side, against 98 px in the source area.
 */
const RESULT_CELL: Record<BlockValue, number> = { 1: 26, 10: 7, 100: 6, 1000: 4 };
/** More blocks than this put in and the result area's tiles get smaller. */
export const DENSE_FROM = 12;

/**
 * One element draws the whole block: the background is scaled to a single cell and repeats to fill
 * the box. With 10 columns, 1 row and a cell of 12 the box is 120 by 12 px and shows ten cells. If
 * the asset has no address the box keeps its size and gets no image.
 */
function cells(doc: Document, cell: number, columns: number, rows: number, asset: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'blocos-picture';
  el.style.width = `${columns * cell}px`;
  el.style.height = `${rows * cell}px`;
  const url = assetUrl(asset);
  if (url) el.style.backgroundImage = `url("${url}")`;
  el.style.backgroundSize = `${cell}px ${cell}px`;
  return el;
}

export const getUni = (doc: Document, cell: number, asset = 'golden_cube') => cells(doc, cell, 1, 1, asset);
export const getDex = (doc: Document, cell: number, asset = 'golden_cube') => cells(doc, cell, 10, 1, asset);
export const getCent = (doc: Document, cell: number, asset = 'golden_cube') =>
  cells(doc, cell, 10, 10, asset);

/** Ten squares of a hundred, layer p shifted 2p to the left and 2p down over the one before. */
export function getMil(doc: Document, cell: number, asset = 'golden_cube'): HTMLElement {
  const stack = doc.createElement('div');
  stack.className = 'blocos-picture';
  // The ten layers spread over nine shifts of 2 px, hence 18 more than one square's side. With a
  // cell of 8 that is 80 + 18 = 98 px.
  const side = 10 * cell + 18;
  stack.style.width = stack.style.height = `${side}px`;
  for (let p = 0; p < 10; p++) {
    const layer = getCent(doc, cell, asset);
    layer.classList.add('blocos-layer');
    // Layer 0 sits at left 18, top 0 and layer 9 at left 0, top 18, so the stack exactly fills the
    // box. The offsets rely on the stylesheet positioning the layer class. Layers are appended in
    // order, so each later one covers the one before.
    layer.style.left = `${18 - 2 * p}px`;
    layer.style.top = `${2 * p}px`;
    stack.appendChild(layer);
  }
  return stack;
}

/**
 * An asset left out is passed on as undefined, which makes the builders fall back to their own
 * default picture. Source tiles rely on this; result tiles name another picture.
 */
export function blockPicture(doc: Document, value: BlockValue, cell: number, asset?: string): HTMLElement {
  if (value === 1) return getUni(doc, cell, asset);
  if (value === 10) return getDex(doc, cell, asset);
  if (value === 100) return getCent(doc, cell, asset);
  return getMil(doc, cell, asset);
}

export interface BlocosPage {
  container: HTMLElement;
  target: HTMLElement;
  sum: HTMLElement;
  source: HTMLElement;
  result: HTMLElement;
  instructions: HTMLElement;
  submit: HTMLElement;
  panel: HTMLElement;
  congrats: HTMLElement;
  error: HTMLElement;
  over: HTMLElement;
  nivel: HTMLElement;
  total: HTMLElement;
  acertos: HTMLElement;
  erros: HTMLElement;
  continueButton: HTMLElement;
  restartButton: HTMLElement;
  newGameButton: HTMLElement;
  labels: { nivel: HTMLElement; total: HTMLElement; acertos: HTMLElement; erros: HTMLElement };
}

/** Puts the texts handed over by the host in their places. */
export function placeTexts(page: BlocosPage, texts: BlocosTexts): void {
  page.submit.textContent = texts.btnLevel2End;
  page.restartButton.textContent = texts.btnError5Times;
  page.newGameButton.textContent = texts.btnNewGame;
  page.continueButton.textContent = texts.btnContinuar;
  page.labels.nivel.textContent = texts.h1Dificuldade;
  page.labels.total.textContent = texts.h1Tentativas;
  page.labels.acertos.textContent = texts.h1Acertos;
  page.labels.erros.textContent = texts.h1Erros;
  page.instructions.textContent = texts.instructions;
}

export function createDomView(
  page: BlocosPage,
  texts: BlocosTexts,
): BlocosView & { listenInput(input: BlocosInput): Remover } {
  const doc = page.container.ownerDocument;
  // Tiles now in the result area, by the id the game gave each block. Its size decides the dense
  // class, so it has to change together with the area's children.
  const resultTiles = new Map<number, HTMLElement>();
  // Block tiles are made anew again and again, so their click handlers look this up at the moment
  // of the tap. Until listenInput has run, a tap on a block does nothing.
  let input: BlocosInput | null = null;
  const show = (el: HTMLElement, shown: boolean) => el.classList.toggle('hidden', !shown);

  function tile(value: BlockValue, cell: number, label: string, asset?: string): HTMLElement {
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = 'blocos-tile';
    el.dataset.value = String(value);
    const caption = doc.createElement('span');
    caption.textContent = label;
    el.append(blockPicture(doc, value, cell, asset), caption);
    return el;
  }

  return {
    showTarget(target) {
      page.target.textContent = String(target);
    },
    showSum(points, colour: SumColour) {
      page.sum.textContent = `= ${points}`;
      page.sum.dataset.colour = colour;
    },
    // Visibility instead of the hidden class: the sum keeps its place in the layout while it
    // cannot be seen. The empty string drops the inline value and leaves the matter to the
    // stylesheet.
    setSumShown(shown) {
      page.sum.style.visibility = shown ? '' : 'hidden';
    },
    setResultShown(shown) {
      page.result.classList.toggle('concealed', !shown);
    },
    showStage(nivel) {
      page.nivel.textContent = String(nivel);
    },
    showAttempts(total) {
      page.total.textContent = String(total);
    },
    showCounts(acertos, erros) {
      page.acertos.textContent = String(acertos);
      page.erros.textContent = String(erros);
    },
    // The map is emptied with the area; tiles left in it would still count towards the dense limit
    // for the next target.
    clearBlocks() {
      page.source.replaceChildren();
      page.result.replaceChildren();
      page.result.classList.remove('dense');
      resultTiles.clear();
    },
    // Only appends, so the source area has to be empty first or the four blocks would appear
    // twice. The game's replace calls clearBlocks before it.
    build() {
      for (const value of drops) {
        const el = tile(value, SOURCE_CELL[value], `= ${value}`);
        el.addEventListener('click', () => input?.source(value));
        page.source.appendChild(el);
      }
    },
    addResultBlock(id, value, removable) {
      const el = tile(value, RESULT_CELL[value], `+ ${value}`, 'cube');
      el.dataset.id = String(id);
      if (removable) {
        // The game passes removable only at difficulty 1, where a tap on the tile takes the block
        // out again through the game's remove.
        el.classList.add('removable');
        el.addEventListener('click', () => input?.result(id));
      } else {
        // The tile is still a button but has no action here, so it is left out of the Tab order.
        el.tabIndex = -1;
      }
      resultTiles.set(id, el);
      page.result.appendChild(el);
      // Twelve tiles keep the normal size and the thirteenth makes the area dense; hideResultBlock
      // runs the same test, so going back to twelve undoes it.
      page.result.classList.toggle('dense', resultTiles.size > DENSE_FROM);
      // the newest block in sight, scrolling the area only (never the host's page)
      page.result.scrollTop = page.result.scrollHeight;
    },
    // The game has already taken the value off the sum when it calls this; here only the tile
    // goes. An id without a tile changes nothing.
    hideResultBlock(id) {
      resultTiles.get(id)?.remove();
      resultTiles.delete(id);
      page.result.classList.toggle('dense', resultTiles.size > DENSE_FROM);
    },
    hideInstructions() {
      show(page.instructions, false);
    },
    // The game calls this on each accepted source tap at difficulty 2; repeated calls are
    // harmless, because the class is set to a given state and not flipped.
    showSubmit() {
      show(page.submit, true);
    },
    recolour(area: Area, colour) {
      // the page keeps its gradient under a tint of the colour
      if (area === 'container') page.container.style.setProperty('--tint', colour);
      else (area === 'source' ? page.source : page.result).style.backgroundColor = colour;
    },
    showPanel(panel: Panel) {
      // All three texts are written on each call, the ones that do not apply as empty, so nothing
      // from the previous panel remains. A passed stage puts its number after the message; a plain
      // correct target has null and gets the short text.
      page.congrats.textContent =
        panel.kind !== 'congrats'
          ? ''
          : panel.stageReached === null
            ? texts.h1Congrats
            : `${texts.msgCongrats} ${panel.stageReached}`;
      page.error.textContent = panel.kind === 'error' ? texts.h1Error : '';
      page.over.textContent = panel.kind === 'over' ? texts.h1Error5Times : '';
      // The buttons follow what the game accepts: continue works only while a panel waits, restart
      // and new game only once the run is over.
      show(page.continueButton, panel.kind !== 'over');
      show(page.restartButton, panel.kind === 'over');
      show(page.newGameButton, panel.kind === 'over');
      show(page.panel, true);
    },
    hidePanel() {
      show(page.panel, false);
    },
    // The four fixed buttons get their listeners here once, while block tiles go through the
    // stored input. The returned remover undoes both: it clears the input, so tiles still on the
    // page go dead, and detaches the button listeners.
    listenInput(handlers) {
      input = handlers;
      const removers = [
        listen(page.submit, 'click', () => handlers.submit()),
        listen(page.continueButton, 'click', () => handlers.continuar()),
        listen(page.restartButton, 'click', () => handlers.restart()),
        listen(page.newGameButton, 'click', () => handlers.newGame()),
      ];
      return () => {
        input = null;
        removers.forEach((remove) => remove());
      };
    },
  };
}
