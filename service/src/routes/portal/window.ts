// The window a class request asks for, or a 400 that says what is wrong with it.
import { timeWindow, WindowError, type TimeWindow, type WindowName } from '../../measurements/windows';
import { Refusal } from '../refusals';

export function askedWindow(
  q: { window?: WindowName; from?: string; to?: string },
  now: number,
  timeZone: string,
): TimeWindow {
  try {
    return timeWindow(q.window ?? 'all', now, timeZone, { from: q.from, to: q.to });
  } catch (err) {
    if (err instanceof WindowError) throw new Refusal(400, err.message);
    throw err;
  }
}
