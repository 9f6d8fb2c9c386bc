// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createScaler, displayScale, type ScalerView } from './zoom';

/**
 * The view is passed in so that the window's own size plays no part. 0 × 0 counts as unmeasured
 * and gives a fit factor of 1, which leaves the zoom alone as the scale.
 */
function page(view: ScalerView = { innerWidth: 0, innerHeight: 0 }) {
  const display = document.createElement('div');
  const container = document.createElement('div');
  display.appendChild(container);
  return { display, container, scaler: createScaler(display, container, 720, 480, view) };
}

describe('page scaling', () => {
  it('zoom 1 leaves the container at its design size in the corner', () => {
    const { display, container, scaler } = page();
    // hidden by the stylesheet until placed, so the first placement is no visible jump
    expect(display.style.visibility).toBe('');
    scaler.setZoom(1);
    expect(display.style.visibility).toBe('visible');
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
    // Scaling about the centre leaves the 360 × 240 result 180 px in and 120 px down from the
    // container's own corner. The offsets (720 × 0.5 - 720) / 2 = -180 and (480 × 0.5 - 480) / 2 =
    // -120 take that back.
    expect([container.style.left, container.style.top]).toEqual(['-180px', '-120px']);
    expect(container.style.transform).toBe('scale(0.5, 0.5)');
    expect([display.style.width, display.style.height]).toEqual(['360px', '240px']);
  });

  // The ratios are 1440 / 720 = 2 and 480 / 480 = 1. The mode all uses the smaller for both axes,
  // clip the larger, and another word keeps them as they are. The offset depends on the sizes
  // alone, so it is (1440 - 720) / 2 = 360 in all three cases.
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
    // This view has no document to fall back on, so both sizes end at 0. displayScale puts in 1
    // only for a missing entry, so the stored zero scale comes back as 0.
    const fallback = page({ innerWidth: 0, innerHeight: 0 });
    fallback.scaler.onBodyResize();
    expect(fallback.display.style.width).toBe('0px');
    expect(displayScale(fallback.display)).toEqual({ scaleX: 0, scaleY: 0 });
  });
});

describe('fitting the page to its screen', () => {
  /** A viewport whose size a test changes, firing its resize listeners like a window. */
  function resizable(width: number, height: number) {
    const listeners: Array<() => void> = [];
    return {
      innerWidth: width,
      innerHeight: height,
      addEventListener: (_type: 'resize', listener: () => void) => void listeners.push(listener),
      resize(w: number, h: number) {
        // The new size must be in place before the listeners run, since the scaler reads the view
        // again inside them.
        this.innerWidth = w;
        this.innerHeight = h;
        for (const listener of listeners) listener();
      },
    };
  }

  // The smaller ratio decides. 374 × 249 gives about 0.5194 across and 0.5188 down, so the height
  // sets the limit; 500 × 1000 gives about 0.694 and 2.083, so the width does.
  it.each([
    // a host frame sized for a phone in landscape, one in portrait, and a tablet
    [561, 374, 561 / 720],
    [374, 249, 249 / 480],
    [984, 656, 656 / 480],
    // a page opened by itself in a wide window fits its height and is centred across
    [1440, 480, 1],
    // and in a tall one it fits its width and stays at the top, whole
    [500, 1000, 500 / 720],
  ])('a %i × %i viewport shows the whole field at scale %f, centred across', (vw, vh, scale) => {
    const { display, container, scaler } = page({ innerWidth: vw, innerHeight: vh });
    scaler.setZoom(1);
    const { scaleX, scaleY } = displayScale(display);
    expect(scaleX).toBeCloseTo(scale, 6);
    expect(scaleY).toBeCloseTo(scale, 6);
    expect(parseFloat(display.style.width)).toBeCloseTo(720 * scale, 6);
    expect(parseFloat(display.style.height)).toBeCloseTo(480 * scale, 6);
    // The small allowance covers floating-point rounding where the field fills the viewport
    // exactly.
    expect(720 * scale).toBeLessThanOrEqual(vw + 1e-9);
    expect(480 * scale).toBeLessThanOrEqual(vh + 1e-9);
    expect(parseFloat(display.style.left)).toBeCloseTo((vw - 720 * scale) / 2, 6);
    expect(display.style.top).toBe('0px');
    // the scaled box starts at the display area's corner
    expect(parseFloat(container.style.left)).toBeCloseTo((720 * scale - 720) / 2, 6);
  });

  it('multiplies the fit by the zoom asked for and follows the viewport until the page sizes itself', () => {
    const view = resizable(720, 480);
    const { display, scaler } = page(view);
    scaler.setZoom(0.5);
    expect(displayScale(display).scaleX).toBe(0.5);
    // The fit factor goes from 1 to 2, so the same zoom of 0.5 now gives a scale of 1.
    view.resize(1440, 960);
    expect(displayScale(display).scaleX).toBe(1);
    expect(display.style.width).toBe('720px');
    scaler.setDisplaySize(360, 240, 'all');
    view.resize(720, 480);
    expect(displayScale(display)).toEqual({ scaleX: 0.5, scaleY: 0.5 });
    // The scale alone would not tell whether the page still follows the viewport: zoom 0.5 at 720
    // × 480 also gives 0.5, but with left at (720 - 360) / 2 = 180px. Left at 0px shows that
    // setDisplaySize ended the following.
    expect([display.style.left, display.style.top]).toEqual(['0px', '0px']);
  });
});
