// A screen's view model: its own fields first, then the frame's. Reading a field the screen
// has not assigned gives the frame's value (and follows it reactively); assigning creates
// the screen's own field and leaves the frame's as it was. Frame operations stay bound to
// the frame, so `vm.load()` fills the frame's records, which the screen then reads through.
import { reactive } from 'vue';
import { FRAME_OPERATIONS, type MainController } from './MainController';

export type FrameView = Omit<MainController, 'enter'>;

/** `Own` holds the screen's fields; any frame field it does not redeclare reads through. */
export type Scope<Own extends object> = Own & Omit<FrameView, keyof Own>;

export function screenScope<Own extends object>(frame: MainController, own: Own): Scope<Own> {
  // `frame` is the frame's reactive proxy: reads that fall through are tracked on the frame.
  const base = Object.create(frame) as Record<string, unknown>;
  for (const name of FRAME_OPERATIONS) {
    const op = frame[name] as (...args: unknown[]) => unknown;
    base[name] = (...args: unknown[]) => op.apply(frame, args);
  }
  Object.assign(base, own);
  return reactive(base) as Scope<Own>;
}
