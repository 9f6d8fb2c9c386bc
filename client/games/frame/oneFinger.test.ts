// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { initTouchHandler } from './touch';
import { followOneFinger } from './oneFinger';

// The fingers on the screen, as the browser keeps them in `touches`.
const onScreen = new Map<number, Touch>();

function touch(type: string, target: Element, id: number, x: number): TouchEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  const point = {
    identifier: id,
    target,
    clientX: x,
    clientY: 0,
    screenX: x,
    screenY: 0,
  } as unknown as Touch;
  if (type === 'touchstart' || type === 'touchmove') onScreen.set(id, point);
  else onScreen.delete(id);
  Object.defineProperty(event, 'changedTouches', { value: [point], configurable: true });
  Object.defineProperty(event, 'touches', { value: [...onScreen.values()] });
  return event;
}

describe('one finger drags', () => {
  const removers: Array<() => void> = [];
  afterEach(() => removers.splice(0).forEach((r) => r()));

  it('passes the first finger only, and releases on a cancel', () => {
    const area = document.createElement('div');
    document.body.appendChild(area);
    const seen: string[] = [];
    for (const type of ['mousedown', 'mousemove', 'mouseup']) {
      const record = (e: Event) => seen.push(`${type} ${(e as MouseEvent).clientX}`);
      document.addEventListener(type, record);
      removers.push(() => document.removeEventListener(type, record));
    }
    // a drag is held from a press until the release, as the games' drags are
    let held = false;
    const hold = (e: Event) => (held = e.type === 'mousedown');
    document.addEventListener('mousedown', hold);
    document.addEventListener('mouseup', hold);
    removers.push(() => document.removeEventListener('mousedown', hold));
    removers.push(() => document.removeEventListener('mouseup', hold));
    removers.push(
      followOneFinger(area, () => held),
      initTouchHandler(area),
    );
    area.dispatchEvent(touch('touchstart', area, 1, 10));
    area.dispatchEvent(touch('touchstart', area, 2, 300));
    area.dispatchEvent(touch('touchmove', area, 2, 320));
    area.dispatchEvent(touch('touchmove', area, 1, 20));
    area.dispatchEvent(touch('touchend', area, 2, 320));
    area.dispatchEvent(touch('touchend', area, 1, 30));
    area.dispatchEvent(touch('touchstart', area, 3, 50));
    area.dispatchEvent(touch('touchcancel', area, 3, 50));
    expect(seen).toEqual(['mousedown 10', 'mousemove 20', 'mouseup 30', 'mousedown 50', 'mouseup 0']);
    // a finger whose end was lost does not lock out the next one
    area.dispatchEvent(touch('touchstart', area, 4, 60));
    onScreen.clear();
    area.dispatchEvent(touch('touchstart', area, 5, 70));
    area.dispatchEvent(touch('touchend', area, 5, 75));
    expect(seen.slice(5)).toEqual(['mousedown 60', 'mousedown 70', 'mouseup 75']);
  });

  it('follows the finger whose press started a drag, past a thumb resting on the margin', () => {
    const area = document.createElement('div');
    const piece = document.createElement('div');
    area.appendChild(piece);
    document.body.appendChild(area);
    const seen: string[] = [];
    let held = false;
    for (const type of ['mousedown', 'mousemove', 'mouseup']) {
      const record = (e: Event) => {
        seen.push(`${type} ${(e as MouseEvent).clientX}`);
        // only a press on the piece starts a drag; any release ends it
        if (type === 'mousedown') held = e.target === piece;
        if (type === 'mouseup') held = false;
      };
      document.addEventListener(type, record);
      removers.push(() => document.removeEventListener(type, record));
    }
    removers.push(
      followOneFinger(area, () => held),
      initTouchHandler(area),
    );
    area.dispatchEvent(touch('touchstart', area, 1, 5)); // the thumb: no drag
    piece.dispatchEvent(touch('touchstart', piece, 2, 100)); // the drag
    area.dispatchEvent(touch('touchmove', area, 1, 6));
    piece.dispatchEvent(touch('touchmove', piece, 2, 120));
    area.dispatchEvent(touch('touchend', area, 1, 6)); // the thumb lifts: the piece stays in hand
    piece.dispatchEvent(touch('touchstart', piece, 3, 200)); // a third finger: no second drag
    piece.dispatchEvent(touch('touchend', piece, 3, 200));
    // a move that reports two fingers follows the dragging one, whichever comes first
    const both = touch('touchmove', piece, 2, 130);
    const other = { identifier: 9, target: piece, clientX: 999, clientY: 0, screenX: 999, screenY: 0 };
    Object.defineProperty(both, 'changedTouches', { value: [other, ...both.changedTouches] });
    piece.dispatchEvent(both);
    piece.dispatchEvent(touch('touchend', piece, 2, 130));
    piece.dispatchEvent(touch('touchstart', piece, 4, 50)); // free again
    expect(seen).toEqual([
      'mousedown 5',
      'mousedown 100',
      'mousemove 120',
      'mousemove 130',
      'mouseup 130',
      'mousedown 50',
    ]);
  });
});
