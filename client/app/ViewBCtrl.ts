// The break after a long session: says why the games wait and counts the break down to 0.
import { Backdrop } from './BackgroundService';
import { Route } from './routes';
import { screenScope, type Scope } from './scope';
import type { ScreenDeps } from './screen';
import { breakEnds } from './sessionBreak';

export interface ViewBFields {
  /** "mm:ss" left of the break. */
  remaining: string;
  /** The break is over: the games may start again. */
  over: boolean;
}

export const clockText = (ms: number): string => {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

export class ViewBCtrl {
  readonly vm: Scope<ViewBFields>;
  private until = 0;
  private shown = false;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly now: () => number = Date.now,
  ) {
    this.vm = screenScope(deps.frame, {} as ViewBFields);
  }

  enter(): void {
    this.deps.background.setCurrentBg(Backdrop.main);
    this.vm.load();
    this.shown = true;
    this.until = breakEnds(this.deps.local, this.now());
    this.tick();
  }

  leave(): void {
    this.shown = false;
  }

  private tick(): void {
    if (!this.shown) return;
    const left = this.until - this.now();
    this.vm.remaining = clockText(left);
    this.vm.over = left <= 0;
    // Wake at the next whole second of the count.
    if (left > 0) this.deps.timers.setTimeout(() => this.tick(), left % 1000 || 1000);
  }

  back(): void {
    this.deps.router.go(Route.main);
  }
}
