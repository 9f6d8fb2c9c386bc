// Touch-to-pointer translation: each touch becomes the matching mouse event on the touched element.
import { listen, type Remover } from './events';

const MAPPED: Record<string, string> = {
  touchstart: 'mousedown',
  touchmove: 'mousemove',
  touchend: 'mouseup',
};

export function touchHandler(event: TouchEvent): void {
  const type = MAPPED[event.type];
  const touch = event.changedTouches[0];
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
