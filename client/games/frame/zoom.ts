// Scaling of a page: the container of fixed design size inside the display area.
//
// `setZoom(z)` fits the page to the screen it is shown on: the design size is scaled by z times
// the largest factor at which the whole field fits the page's viewport (the host's frame, or the
// window when the page is opened by itself), centred, and again whenever the viewport changes.
// Without a viewport size (none measured yet) the fit factor is 1.

export type FitMode = 'all' | 'clip' | string;

export interface DisplayScale {
  scaleX: number;
  scaleY: number;
}

const scales = new WeakMap<HTMLElement, DisplayScale>();

/** The scale factors last applied to a display area (1 before any scaling), for pointer mapping. */
export function displayScale(display: HTMLElement): DisplayScale {
  return scales.get(display) ?? { scaleX: 1, scaleY: 1 };
}

export interface Scaler {
  setZoom(z: number): void;
  setDisplaySize(width: number, height: number, fitMode?: FitMode): void;
  onBodyResize(): void;
}

export type ScalerView = Pick<Window, 'innerWidth' | 'innerHeight'> & {
  document?: Document;
  addEventListener?: (type: 'resize', listener: () => void) => void;
};

/** The largest factor at which a width × height field fits the viewport whole; 1 when unmeasured. */
export function fitFactor(view: ScalerView, width: number, height: number): number {
  const { width: vw, height: vh } = viewportSize(view);
  if (!(vw > 0 && vh > 0 && width > 0 && height > 0)) return 1;
  return Math.min(vw / width, vh / height);
}

function viewportSize(view: ScalerView): { width: number; height: number } {
  const root = view.document?.documentElement;
  return {
    width: view.innerWidth || root?.clientWidth || 0,
    height: view.innerHeight || root?.clientHeight || 0,
  };
}

export function createScaler(
  display: HTMLElement,
  container: HTMLElement,
  designWidth: number,
  designHeight: number,
  view: ScalerView = window,
): Scaler {
  const W = designWidth;
  const H = designHeight;
  // The zoom the page asked for while it follows the viewport; null once it sized itself.
  let zoom: number | null = null;
  let following = false;

  function place(left: number, top: number, sx: number, sy: number, width: number, height: number): void {
    container.style.position = 'absolute';
    container.style.width = `${W}px`;
    container.style.height = `${H}px`;
    container.style.left = `${left}px`;
    container.style.top = `${top}px`;
    container.style.transformOrigin = '50% 50%';
    container.style.transform = `scale(${sx}, ${sy})`;
    display.style.position = 'relative';
    display.style.width = `${width}px`;
    display.style.height = `${height}px`;
    scales.set(display, { scaleX: sx, scaleY: sy });
    display.style.visibility = 'visible';
  }

  function applyZoom(z: number): void {
    const fit = fitFactor(view, W, H);
    const s = z * fit;
    place((W * s - W) / 2, (H * s - H) / 2, s, s, W * s, H * s);
    // Centred across only: an offset down would push the field out of a page whose body is as tall
    // as the field and clips (a tall phone opened on the page itself). In the host's frame the
    // leftover is at most a pixel.
    const { width: vw } = viewportSize(view);
    display.style.left = `${vw > 0 ? Math.max(0, (vw - W * s) / 2) : 0}px`;
    display.style.top = '0px';
  }

  function follow(): void {
    if (following || !view.addEventListener) return;
    following = true;
    view.addEventListener('resize', () => {
      if (zoom !== null) applyZoom(zoom);
    });
  }

  const scaler: Scaler = {
    setZoom(z) {
      zoom = z;
      applyZoom(z);
      follow();
    },
    setDisplaySize(width, height, fitMode) {
      zoom = null;
      let sx = width / W;
      let sy = height / H;
      if (fitMode === 'all') sx = sy = Math.min(sx, sy);
      else if (fitMode === 'clip') sx = sy = Math.max(sx, sy);
      place((width - W) / 2, (height - H) / 2, sx, sy, width, height);
      display.style.left = '0px';
      display.style.top = '0px';
    },
    onBodyResize() {
      const { width, height } = viewportSize(view);
      scaler.setDisplaySize(width, height, 'clip');
    },
  };
  return scaler;
}
