// The two small figures of the dashboard's waiting runs: moves (a pointing hand's path of steps)
// and seconds (a stopwatch), on round tiles that read at 32 px.
import { palette as p } from './palette';
import { circle, line, path, picture, rect, roundRect, stroke, type Picture } from './svg';

const S = 64;

function moves(): Picture {
  const body =
    circle(32, 32, 30, p.purple) +
    circle(32, 34, 30, p.ink, { opacity: 0.12 }) +
    circle(32, 32, 28, p.purple) +
    // a zig-zag of steps ending in an arrow head
    stroke('M14 44L24 30L34 40L46 22', p.white, 6, {
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    path('M38 20L50 16L48 29Z', p.white) +
    circle(14, 44, 4, p.yellow);
  return picture('client/img/icone_moves.png', S, S, body);
}

function times(): Picture {
  const body =
    circle(32, 32, 30, p.teal) +
    roundRect(27, 4, 10, 7, 2, p.ink) +
    rect(30, 9, 4, 5, p.ink) +
    circle(32, 36, 21, p.white) +
    circle(32, 36, 21, 'none', { stroke: p.ink, 'stroke-width': 4 }) +
    line(32, 36, 32, 22, p.ink, 4) +
    line(32, 36, 42, 40, p.red, 4) +
    circle(32, 36, 3, p.ink);
  return picture('client/img/icone_times.png', S, S, body);
}

export function dashboardPictures(): Picture[] {
  return [moves(), times()];
}
