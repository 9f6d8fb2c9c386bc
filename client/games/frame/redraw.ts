// One animation-frame redraw per page: state changes ask for a redraw, the frame draws once.

export interface RedrawScheduler {
  /** Asks for one redraw on the next animation frame; repeated asks before it coalesce. */
  schedule(): void;
  /** Drops a pending redraw. */
  cancel(): void;
}

type Raf = (callback: (time: number) => void) => number;
type Caf = (handle: number) => void;

export function createRedraw(
  draw: () => void,
  raf: Raf = (cb) => requestAnimationFrame(cb),
  caf: Caf = (handle) => cancelAnimationFrame(handle),
): RedrawScheduler {
  let pending: number | null = null;
  return {
    schedule() {
      if (pending !== null) return;
      pending = raf(() => {
        pending = null;
        draw();
      });
    },
    cancel() {
      if (pending === null) return;
      caf(pending);
      pending = null;
    },
  };
}
