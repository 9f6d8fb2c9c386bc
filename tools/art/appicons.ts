// Home-screen icons of the installed app: a rounded tile for launchers that show the
// picture as it is, and a full-bleed maskable one whose picture stays in the safe circle.
import { palette as p } from './palette';
import { lightBulb } from './icons';
import { group, linearGradient, num, picture, rect, roundRect, star, stroke, type Picture } from './svg';

const BASE = 512;

function glow(cx: number, cy: number, r: number): string {
  let rays = '';
  for (const deg of [-150, -120, -90, -60, -30]) {
    const a = (deg * Math.PI) / 180;
    rays += `M${num(cx + Math.cos(a) * r * 1.25)} ${num(cy + Math.sin(a) * r * 1.25)}L${num(cx + Math.cos(a) * r * 1.55)} ${num(cy + Math.sin(a) * r * 1.55)}`;
  }
  return stroke(rays, p.yellow, r * 0.13);
}

/** The motif on a 512 square: a bright idea bulb with coloured sparks. */
function motif(scale: number): string {
  const body =
    glow(256, 236, 120) +
    lightBulb(256, 236, 120) +
    star(120, 380, 26, 11, p.pink) +
    star(396, 392, 22, 9, p.cyan) +
    star(410, 120, 16, 7, p.white);
  return group(body, { transform: `translate(256 256) scale(${scale}) translate(-256 -256)` });
}

const defs = linearGradient('bg', [
  [0, p.purple],
  [1, p.blue],
]);

function appIcon(size: number): Picture {
  const body = roundRect(16, 16, BASE - 32, BASE - 32, 112, 'url(#bg)') + motif(0.92);
  return picture(
    `client/public/icons/icon-${size}.png`,
    size,
    size,
    group(body, { transform: `scale(${num(size / BASE)})` }),
    defs,
  );
}

function maskable(): Picture {
  // launchers may cut down to a circle of 40 % radius: keep the motif inside it
  const body = rect(0, 0, BASE, BASE, 'url(#bg)') + motif(0.68);
  return picture('client/public/icons/icon-maskable-512.png', BASE, BASE, body, defs);
}

export function appIcons(): Picture[] {
  return [appIcon(192), appIcon(512), maskable()];
}
