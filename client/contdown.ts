// The countdown page: a ring that empties over the duration the attention assessment stored.
import { defaultSession, SessionKey, type TextStore } from './app/stores';

/** Circumference of a ring of radius 5, in percent units of the drawing box. */
export const CIRCUMFERENCE = 2 * Math.PI * 5;

/** A missing or unreadable duration counts as 0: the ring empties in one step. */
export function readDuration(store: TextStore): number {
  let text: string | null = null;
  try {
    text = store.getItem(SessionKey.contdown);
  } catch {
    text = null;
  }
  const ms = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** The cover ring's dash offsets, one per second: −(circumference / steps) × k for k = 1 … steps. */
export function contdownOffsets(durationMs: number): number[] {
  const steps = durationMs / 1000 + 1;
  const offsets: number[] = [];
  for (let k = 1; k <= steps; k++) offsets.push(-(CIRCUMFERENCE / steps) * k);
  return offsets;
}

export function runContdown(
  cover: SVGElement,
  back: SVGElement,
  store: TextStore = defaultSession(),
  timers: Pick<typeof globalThis, 'setInterval' | 'clearInterval'> = globalThis,
): () => void {
  const dash = `${CIRCUMFERENCE}%`;
  for (const ring of [back, cover]) ring.style.strokeDasharray = dash;
  cover.style.strokeDashoffset = '0%';
  const offsets = contdownOffsets(readDuration(store));
  let k = 0;
  const handle = timers.setInterval(() => {
    if (k >= offsets.length) {
      timers.clearInterval(handle);
      return;
    }
    cover.style.strokeDashoffset = `${offsets[k]}%`;
    k += 1;
    if (k >= offsets.length) timers.clearInterval(handle);
  }, 1000);
  return () => timers.clearInterval(handle);
}

const cover = typeof document !== 'undefined' ? document.getElementById('contdown-cover') : null;
const back = typeof document !== 'undefined' ? document.getElementById('contdown-back') : null;
if (cover instanceof SVGElement && back instanceof SVGElement) runContdown(cover, back);
