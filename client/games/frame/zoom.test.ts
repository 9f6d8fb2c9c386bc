// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createScaler, displayScale } from './zoom';

function page(view = { innerWidth: 0, innerHeight: 0 }) {
  const display = document.createElement('div');
  const container = document.createElement('div');
  display.appendChild(container);
  return { display, container, scaler: createScaler(display, container, 720, 480, view) };
}

describe('page scaling', () => {
  it('zoom 1 leaves the container at its design size in the corner', () => {
    const { display, container, scaler } = page();
    scaler.setZoom(1);
    expect([container.style.left, container.style.top, container.style.transform]).toEqual([
      '0px',
      '0px',
      'scale(1, 1)',
    ]);
    expect([display.style.width, display.style.height]).toEqual(['720px', '480px']);
    expect(displayScale(display)).toEqual({ scaleX: 1, scaleY: 1 });
  });

  it('zoom 0.5 scales about the centre and moves the scaled box to the corner', () => {
    const { display, container, scaler } = page();
    scaler.setZoom(0.5);
    expect([container.style.left, container.style.top]).toEqual(['-180px', '-120px']);
    expect(container.style.transform).toBe('scale(0.5, 0.5)');
    expect([display.style.width, display.style.height]).toEqual(['360px', '240px']);
  });

  it.each([
    ['all', 1, 1],
    ['clip', 2, 2],
    ['stretch', 2, 1],
  ])('setDisplaySize(1440, 480, %s) scales by %d × %d, centred', (mode, sx, sy) => {
    const { display, container, scaler } = page();
    scaler.setDisplaySize(1440, 480, mode);
    expect(displayScale(display)).toEqual({ scaleX: sx, scaleY: sy });
    expect([container.style.left, container.style.top]).toEqual(['360px', '0px']);
    expect([display.style.width, display.style.height]).toEqual(['1440px', '480px']);
  });

  it('fits the body on resize by clipping, falling back to the document size, then 0', () => {
    const { display, scaler } = page({ innerWidth: 1440, innerHeight: 960 });
    scaler.onBodyResize();
    expect(displayScale(display)).toEqual({ scaleX: 2, scaleY: 2 });
    const fallback = page({ innerWidth: 0, innerHeight: 0 });
    fallback.scaler.onBodyResize();
    expect(fallback.display.style.width).toBe('0px');
    expect(displayScale(fallback.display)).toEqual({ scaleX: 0, scaleY: 0 });
  });
});
