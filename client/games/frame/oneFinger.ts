// One finger drags. Installed on the display area before the touch translation, it lets through
// only the touches of the finger that went down first; a cancelled finger releases its drag, since
// the translation makes no pointer event of a cancel.
import { listen, type Remover } from './events';

export function followOneFinger(area: HTMLElement): Remover {
  let finger: number | null = null;
  const options = { capture: true, passive: false };
  const has = (event: TouchEvent, id: number | null) =>
    id !== null && [...event.changedTouches].some((t) => t.identifier === id);

  const guard = (event: TouchEvent) => {
    // a finger whose end never came is no longer on the screen: the next one takes over
    const down = event.touches as TouchList | undefined;
    if (event.type === 'touchstart' && down && ![...down].some((t) => t.identifier === finger)) finger = null;
    if (event.type === 'touchstart' && finger === null) {
      finger = event.changedTouches[0]?.identifier ?? null;
      return;
    }
    if (!has(event, finger)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (event.type === 'touchend' || event.type === 'touchcancel') finger = null;
    if (event.type === 'touchcancel') {
      area.ownerDocument.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
    }
  };
  const removers = ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((type) =>
    listen(area, type, guard as (event: Event) => void, options),
  );
  return () => removers.forEach((remove) => remove());
}
