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
  Object.defineProperty(event, 'changedTouches', { value: [point] });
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
    removers.push(followOneFinger(area), initTouchHandler(area));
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
});
