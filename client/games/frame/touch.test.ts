// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { initTouchHandler } from './touch';

function touchEvent(type: string, target: Element, points: Array<{ x: number; y: number }>): TouchEvent {
  const changedTouches = points.map(
    (p, identifier) =>
      ({
        identifier,
        target,
        clientX: p.x,
        clientY: p.y,
        screenX: p.x + 100,
        screenY: p.y + 200,
      }) as unknown as Touch,
  );
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  Object.defineProperty(event, 'changedTouches', { value: changedTouches });
  return event;
}

describe('touch to pointer', () => {
  let remove = () => {};
  afterEach(() => remove());

  function setUp() {
    const area = document.createElement('div');
    const inner = document.createElement('span');
    area.appendChild(inner);
    document.body.appendChild(area);
    const seen: MouseEvent[] = [];
    for (const type of ['mousedown', 'mousemove', 'mouseup']) {
      document.addEventListener(type, (e) => seen.push(e as MouseEvent));
    }
    remove = initTouchHandler(area);
    return { area, inner, seen };
  }

  it.each([
    ['touchstart', 'mousedown'],
    ['touchmove', 'mousemove'],
    ['touchend', 'mouseup'],
  ])('turns %s into a bubbling %s on the touched element, from the first changed touch', (touch, mouse) => {
    const { inner, seen } = setUp();
    const event = touchEvent(touch, inner, [
      { x: 30, y: 40 },
      { x: 500, y: 500 },
    ]);
    inner.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toHaveLength(1);
    const m = seen[0];
    expect([m.type, m.target, m.bubbles, m.cancelable, m.detail, m.button]).toEqual([
      mouse,
      inner,
      true,
      true,
      1,
      0,
    ]);
    expect([m.clientX, m.clientY, m.screenX, m.screenY]).toEqual([30, 40, 130, 240]);
    expect([m.ctrlKey, m.altKey, m.shiftKey, m.metaKey]).toEqual([false, false, false, false]);
  });

  it('suppresses a cancelled touch without a pointer event', () => {
    const { inner, seen } = setUp();
    const event = touchEvent('touchcancel', inner, [{ x: 1, y: 1 }]);
    inner.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual([]);
  });

  it('translates in the capture phase, before the touched element sees the touch', () => {
    const { inner } = setUp();
    const order: string[] = [];
    inner.addEventListener('touchstart', () => order.push('touch at target'));
    inner.addEventListener('mousedown', () => order.push('mousedown'));
    inner.dispatchEvent(touchEvent('touchstart', inner, [{ x: 1, y: 1 }]));
    expect(order).toEqual(['mousedown', 'touch at target']);
  });

  it('stops translating once removed', () => {
    const { inner, seen } = setUp();
    remove();
    inner.dispatchEvent(touchEvent('touchstart', inner, [{ x: 1, y: 1 }]));
    expect(seen).toEqual([]);
  });
});
