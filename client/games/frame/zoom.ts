// Scaling of a page: the container of fixed design size inside the display area.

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

export function createScaler(
  display: HTMLElement,
  container: HTMLElement,
  designWidth: number,
  designHeight: number,
  view: Pick<Window, 'innerWidth' | 'innerHeight'> & { document?: Document } = window,
): Scaler {
  const W = designWidth;
  const H = designHeight;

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
  }

  const scaler: Scaler = {
    setZoom(z) {
      place((W * z - W) / 2, (H * z - H) / 2, z, z, W * z, H * z);
    },
    setDisplaySize(width, height, fitMode) {
      let sx = width / W;
      let sy = height / H;
      if (fitMode === 'all') sx = sy = Math.min(sx, sy);
      else if (fitMode === 'clip') sx = sy = Math.max(sx, sy);
      place((width - W) / 2, (height - H) / 2, sx, sy, width, height);
    },
    onBodyResize() {
      const root = view.document?.documentElement;
      const width = view.innerWidth || root?.clientWidth || 0;
      const height = view.innerHeight || root?.clientHeight || 0;
      scaler.setDisplaySize(width, height, 'clip');
    },
  };
  return scaler;
}
