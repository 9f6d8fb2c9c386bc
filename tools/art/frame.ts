// Pictures shared by every game page.
import { palette as p } from './palette';
import { circle, picture, roundRect, stroke, type Picture } from './svg';

/** The stopwatch shown over the progress ring's cyan centre (30 × 30 on the page). */
function clock(): Picture {
  const s = 60;
  const cx = 30;
  const cy = 33;
  const r = 21;
  let b = roundRect(25, 3, 10, 7, 3, p.ink) + roundRect(27.5, 8, 5, 5, 1, p.ink);
  b += stroke('M46 14l4 -4', p.ink, 5);
  b += circle(cx, cy, r, p.white, { stroke: p.ink, 'stroke-width': 5 });
  for (let i = 0; i < 12; i += 3) {
    // i counts hours, so the steps of 3 mark 12, 3, 6 and 9. Sine for x and minus cosine for y
    // measure the angle clockwise from the top: i = 3 gives a tick from (47, 33) to (43, 33).
    const a = (i * Math.PI) / 6;
    b += stroke(
      `M${cx + Math.sin(a) * (r - 4)} ${cy - Math.cos(a) * (r - 4)}L${cx + Math.sin(a) * (r - 8)} ${cy - Math.cos(a) * (r - 8)}`,
      p.inkSoft,
      3,
    );
  }
  b += stroke(`M${cx} ${cy}V${cy - 13}M${cx} ${cy}L${cx + 9} ${cy + 5}`, p.red, 4);
  // Drawn last to cover the joint of the two hands.
  b += circle(cx, cy, 3, p.ink);
  return picture('client/games/frame/assets/icone_times.png', s, s, b);
}

export function framePictures(): Picture[] {
  return [clock()];
}
