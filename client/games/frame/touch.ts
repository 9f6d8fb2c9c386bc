// Touch-to-pointer translation: each touch becomes the matching mouse event on the touched element.
import { listen, type Remover } from './events';

const MAPPED: Record<string, string> = {
  touchstart: 'mousedown',
  touchmove: 'mousemove',
  touchend: 'mouseup',
};

/** Translates the event's first changed touch, or the one named. */
export function touchHandler(event: TouchEvent, touch: Touch | undefined = event.changedTouches[0]): void {
  const type = MAPPED[event.type];
  if (type && touch) {
    const target = touch.target as EventTarget | null;
    const pointer = new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      detail: 1,
      screenX: touch.screenX,
      screenY: touch.screenY,
      clientX: touch.clientX,
      clientY: touch.clientY,
      ctrlKey: false,
      altKey: false,
      shiftKey: false,
      metaKey: false,
      button: 0,
    });
    target?.dispatchEvent(pointer);
  }
  // "touchcancel" lands here too: its default is suppressed and no pointer event follows
  event.preventDefault();
}

/** Installs the translation on an element, in the capture phase, for the four touch events. */
export function initTouchHandler(element: HTMLElement): Remover {
  const options = { capture: true, passive: false };
  const removers = ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((type) =>
    listen(element, type, touchHandler as (event: Event) => void, options),
  );
  return () => removers.forEach((remove) => remove());
}

/** Longest press that is still a tap, in ms. */
export const TAP_MS = 300;
/** Longest wait from a tap's release to the next tap's press for a double tap, in ms. */
export const DOUBLE_TAP_MS = 400;
/** How far a finger may wander within a tap, and the second tap lie from the first, in CSS px. */
export const TAP_SLOP_PX = 24;

interface Tap {
  x: number;
  y: number;
  t: number;
}

/**
 * A double tap becomes a double click on the touched element, as a mouse makes one: the
 * translation makes presses and releases only. Install it after the translation (and any guard),
 * so that a touch they hold back is no tap either.
 */
export function initDoubleTap(element: HTMLElement): Remover {
  const pressed = new Map<number, Tap>();
  let last: Tap | null = null;
  const near = (a: Tap, b: Tap) => Math.hypot(a.x - b.x, a.y - b.y) <= TAP_SLOP_PX;
  const onStart = (event: TouchEvent) => {
    for (const t of event.changedTouches)
      pressed.set(t.identifier, { x: t.clientX, y: t.clientY, t: event.timeStamp });
  };
  const onEnd = (event: TouchEvent) => {
    for (const t of event.changedTouches) {
      const start = pressed.get(t.identifier);
      pressed.delete(t.identifier);
      if (!start) continue;
      const tap = { x: t.clientX, y: t.clientY, t: event.timeStamp };
      if (tap.t - start.t > TAP_MS || !near(start, tap)) {
        last = null;
      } else if (last && start.t - last.t <= DOUBLE_TAP_MS && near(last, tap)) {
        // a third quick tap starts a new pair
        last = null;
        t.target.dispatchEvent(
          new MouseEvent('dblclick', {
            bubbles: true,
            cancelable: true,
            detail: 2,
            screenX: t.screenX,
            screenY: t.screenY,
            clientX: t.clientX,
            clientY: t.clientY,
            button: 0,
          }),
        );
      } else {
        last = tap;
      }
    }
  };
  const onCancel = (event: TouchEvent) => {
    for (const t of event.changedTouches) pressed.delete(t.identifier);
    last = null;
  };
  const options = { capture: true, passive: true };
  const removers = [
    listen(element, 'touchstart', onStart as (event: Event) => void, options),
    listen(element, 'touchend', onEnd as (event: Event) => void, options),
    listen(element, 'touchcancel', onCancel as (event: Event) => void, options),
  ];
  return () => removers.forEach((remove) => remove());
}
