// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, initDoubleTap, initTouchHandler, TAP_MS } from './touch';

/**
 * Builds a plain Event and hangs on it the changedTouches list that the handlers read, each touch
 * numbered by its place in points. Screen coordinates are shifted by 100 and 200, so a mix-up with
 * the client ones would show: x 30 must come back as screenX 130.
 */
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
  // Configurable because the double-tap test defines changedTouches a second time to set the
  // finger; without it that second definition would throw.
  Object.defineProperty(event, 'changedTouches', { value: changedTouches, configurable: true });
  return event;
}

describe('touch to pointer', () => {
  // Starts as a no-op, and the arrow in afterEach reads the variable late, so the remover from the
  // latest setUp is the one called.
  let remove = () => {};
  afterEach(() => remove());

  function setUp() {
    const area = document.createElement('div');
    const inner = document.createElement('span');
    area.appendChild(inner);
    document.body.appendChild(area);
    const seen: MouseEvent[] = [];
    for (const type of ['mousedown', 'mousemove', 'mouseup']) {
      // Listening at the document catches a mouse event only if it bubbles up from the touched
      // element.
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
    // dispatchEvent is synchronous, so the mouse event made in the parent's capture listener runs
    // its whole course before the touch goes on down to inner.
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

describe('double tap to double click', () => {
  // a finger's events at a time (ms) and a place
  type Step = [type: 'touchstart' | 'touchend' | 'touchcancel', finger: number, ms: number, x: number];
  // A press and its release hold ms later. With the defaults tap(0, 200) presses at 200 and lifts
  // at 280, and its press comes 120 ms after the release of tap(0, 0) at 80.
  const tap = (finger: number, ms: number, x = 50, hold = 80): Step[] => [
    ['touchstart', finger, ms, x],
    ['touchend', finger, ms + hold, x],
  ];

  // The late tap presses at 481, which is 401 ms after the release at 80; the far one lies 40 px
  // off, beyond 24; the long press lasts 301 ms; the sliding finger moves 50 px. After the long
  // press and the slide, the next tap is near and soon enough, so those cases show that a failed
  // tap cannot be the first of a pair.
  it.each<[string, Step[], number]>([
    ['two quick taps on one spot', [...tap(0, 0), ...tap(0, 200)], 1],
    ['two quick taps by two fingers on one spot', [...tap(0, 0), ...tap(1, 150)], 1],
    ['three quick taps: one pair', [...tap(0, 0), ...tap(0, 200), ...tap(0, 400)], 1],
    ['four quick taps: two pairs', [...tap(0, 0), ...tap(0, 200), ...tap(0, 400), ...tap(0, 600)], 2],
    ['a second tap too late', [...tap(0, 0), ...tap(0, 80 + DOUBLE_TAP_MS + 1)], 0],
    ['a second tap too far', [...tap(0, 0), ...tap(0, 200, 90)], 0],
    ['a press held too long, then a tap', [...tap(0, 0, 50, TAP_MS + 1), ...tap(0, 450)], 0],
    [
      'a finger that slid away, then a tap',
      [['touchstart', 0, 0, 10], ['touchend', 0, 80, 60], ...tap(0, 200, 60)],
      0,
    ],
    [
      'a cancel between the taps',
      [...tap(0, 0), ['touchstart', 1, 100, 50], ['touchcancel', 1, 120, 50], ...tap(0, 200)],
      0,
    ],
  ])('%s: %i double clicks', (_case, steps, doubles) => {
    const area = document.createElement('div');
    document.body.appendChild(area);
    let seen = 0;
    area.addEventListener('dblclick', () => (seen += 1));
    const remove = initDoubleTap(area);
    for (const [type, finger, ms, x] of steps) {
      const event = touchEvent(type, area, [{ x, y: 20 }]);
      // The touches are plain objects, so a spread copies their fields and only the finger
      // changes.
      Object.defineProperty(event, 'changedTouches', {
        value: [{ ...event.changedTouches[0]!, identifier: finger }],
      });
      // An own property hides the event's real timeStamp, so the handler measures the scripted
      // times and the test needs no waiting.
      Object.defineProperty(event, 'timeStamp', { value: ms });
      area.dispatchEvent(event);
    }
    remove();
    expect(seen).toBe(doubles);
  });
});
