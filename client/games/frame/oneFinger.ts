// One finger drags. Installed on the display area before the touch translation, it follows the
// finger whose press started a drag: a thumb resting on the margin neither blocks that press nor,
// once a drag is in hand, starts a second one or ends this one. A cancelled finger releases its
// drag, since the translation makes no pointer event of a cancel.
import { listen, type Remover } from './events';
import { touchHandler } from './touch';

/** `holding` answers whether the game has a drag in hand now. */
export function followOneFinger(area: HTMLElement, holding: () => boolean): Remover {
  /** The finger whose press started the drag in hand. */
  let finger: number | null = null;
  /** The last finger let through to press while no drag was in hand. */
  let pressed: number | null = null;
  const options = { capture: true, passive: false };
  const touchOf = (event: TouchEvent, id: number | null) =>
    id === null ? undefined : [...event.changedTouches].find((t) => t.identifier === id);
  const onScreen = (event: TouchEvent, id: number) => {
    const down = event.touches as TouchList | undefined;
    return !down || [...down].some((t) => t.identifier === id);
  };

  const guard = (event: TouchEvent) => {
    // a drag that ended by itself (the page lost focus, the run ended) holds no finger
    if (finger !== null && !holding()) finger = null;
    // the press let through last has started a drag since: that finger now leads
    if (finger === null && pressed !== null && holding()) finger = pressed;
    if (finger !== null) pressed = null;
    // a finger whose end never came is no longer on the screen: the next one takes over
    if (finger !== null && event.type === 'touchstart' && !onScreen(event, finger)) finger = null;

    if (finger === null) {
      // nothing in hand: every finger may press, move and lift; one of them may start a drag
      if (event.type === 'touchstart') pressed = event.changedTouches[0]?.identifier ?? null;
      return;
    }
    const own = touchOf(event, finger);
    if (!own) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (event.changedTouches[0] !== own) {
      // the translation takes the first changed touch: hand it this finger's instead
      event.stopImmediatePropagation();
      touchHandler(event, own);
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
