// What the sign-in and profile screens need from the frame and from the platform.
import type { DashboardSummary, UserRecord } from '../../protocol';
import { asNumber } from '../../protocol';

/** The frame's records and operations that these screens fall back to. */
export interface FrameLike {
  user: Partial<UserRecord>;
  dashboard: Partial<DashboardSummary>;
  message?: string;
  load(): void;
  cleanUser(): void;
}

export interface Delays {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserDelays: Delays = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A missing value counts as empty. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Ids from the service may be numeric texts; anything else is not a number. */
export function idOf(value: unknown): number {
  return Math.round(asNumber(value));
}
