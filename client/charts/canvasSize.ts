// A chart canvas's drawing buffer sized to its box at the screen's pixel ratio, so that it stays
// sharp. Shared by the kit and by the chart box, which makes the buffer ready while the chart's
// rows and code are still on their way.

export interface CanvasSize {
  /** CSS pixels. */
  width: number;
  height: number;
}

export const pixelRatio = () => (globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1);

/** Sizes the buffer to the box; a buffer already of that size is kept (setting it clears it). */
export function fitCanvas(canvas: HTMLCanvasElement): CanvasSize & { resized: boolean } {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = pixelRatio();
  const [w, h] = [Math.round(width * ratio), Math.round(height * ratio)];
  const resized = canvas.width !== w || canvas.height !== h;
  if (resized) {
    canvas.width = w;
    canvas.height = h;
  }
  return { width, height, resized };
}

/**
 * Makes the canvas's buffer and 2D context now, painted in the panel's colour (the box's own),
 * so that the first chart does not pay for them.
 */
export function prepareCanvas(canvas: HTMLCanvasElement, colour: string): void {
  fitCanvas(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
}

const SAMPLE = '0123456789,.:–… tempo segundos total pontos Acurácia Velocidade Estabilidade';

/**
 * Finds the fonts and draws their letters once, unseen (in the panel's colour, then painted
 * over): the first use of a font and of each letter costs more than the whole chart's text.
 */
export function prepareFonts(canvas: HTMLCanvasElement, colour: string, fonts: readonly string[]): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const ratio = pixelRatio();
  ctx.save();
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = colour;
  ctx.textBaseline = 'top';
  for (const font of fonts) {
    ctx.font = font;
    ctx.measureText(SAMPLE);
    ctx.fillText(SAMPLE, 0, 0);
  }
  ctx.fillRect(0, 0, canvas.width, 20);
  ctx.restore();
}
