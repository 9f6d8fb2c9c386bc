// Tangram's scripted player: grab a loose piece, drag it round in a loop for a second or so, let go,
// and now and then double click a piece to turn it; hover between drags. Level 0: a 60-second budget.
import type { ScriptedGame } from './types';

/**
 * Alternates between idle and drag, with until holding the earliest next grab in the first and the
 * release time in the second. Points are in units of a 720-wide field and scaled on sending: at
 * 360 px wide, x 260 lands 130 px from the left edge. Piece centres are read from the inline
 * translate, whose pattern needs doubled backslashes inside this template string. The frame
 * counter picks the piece and makes a grab a double click when divisible by three. The drag path
 * starts at zero offset, so the piece doesn't jump, and is clamped to 20–500 by 20–330.
 */
export const game: ScriptedGame = {
  level: 0,
  viewport: { width: 720, height: 480 },
  readySelector: '#field[data-level]:not([data-ended])',
  player: `(() => {
    let phase = 'idle';
    let until = 0;
    let held = null;
    let frame = 0;
    const field = () => document.getElementById('field');
    const toClient = (x, y) => {
      const r = field().getBoundingClientRect();
      const k = r.width / 720;
      return { clientX: r.left + x * k, clientY: r.top + y * k, bubbles: true, button: 0 };
    };
    const send = (target, type, x, y) => target.dispatchEvent(new MouseEvent(type, toClient(x, y)));
    const loose = () =>
      [...field().querySelectorAll('.tangram-piece')]
        .filter((el) => el.dataset.placed !== 'true')
        .map((el) => {
          const m = /translate\\(([-\\d.e]+)px, ([-\\d.e]+)px\\)/.exec(el.style.transform);
          const half = el.offsetWidth / 2;
          return m ? { x: Number(m[1]) + half, y: Number(m[2]) + half } : null;
        })
        .filter(Boolean);
    window.__benchPlay = (time) => {
      if (!field()) return;
      frame += 1;
      if (phase === 'idle') {
        send(field(), 'mousemove', 260 + Math.sin(time / 300) * 200, 170 + Math.cos(time / 400) * 120);
        if (time < until) return;
        const pieces = loose();
        if (!pieces.length) return;
        const p = pieces[frame % pieces.length];
        if (frame % 3 === 0) {
          for (const type of ['mousedown', 'mouseup', 'mousedown', 'mouseup', 'dblclick']) send(field(), type, p.x, p.y);
          until = time + 600;
          return;
        }
        send(field(), 'mousedown', p.x, p.y);
        held = { x: p.x, y: p.y, t0: time };
        phase = 'drag';
        until = time + 1200;
      } else if (phase === 'drag') {
        const a = (time - held.t0) / 250;
        const x = Math.min(500, Math.max(20, held.x + Math.sin(a) * 60));
        const y = Math.min(330, Math.max(20, held.y + (1 - Math.cos(a)) * 40));
        send(document, 'mousemove', x, y);
        if (time >= until) {
          send(document, 'mouseup', x, y);
          phase = 'idle';
          until = time + 300;
        }
      }
    };
  })();`,
  // Nothing to trigger: until starts at 0, so the player can act on its first frame with a loose
  // piece.
  start: async () => {},
  // Uses the same attribute that the ready selector excludes, so a finished field never passes as
  // ready.
  ended: async (page) => (await page.locator('#field[data-ended]').count()) > 0,
};
