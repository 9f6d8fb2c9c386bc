import type { Page } from '@playwright/test';

/** How the frame-timing benchmark plays one game: its page, its level and a scripted player. */
export interface ScriptedGame {
  /** Difficulty written to the session store before the page loads. */
  level: 0 | 1 | 2;
  /** Field size the page is laid out for; the browser window takes it. */
  viewport: { width: number; height: number };
  /** A selector that exists once the page is ready to play, and is gone when a run has ended. */
  readySelector: string;
  /**
   * In-page player, as plain JavaScript text: it sets `window.__benchPlay = (time) => …`, called on
   * every animation frame. Kept as text: the bench runner's transform would add helpers the page lacks.
   */
  player: string;
  /** Starts a run once the page is ready (a tap, a key). */
  start(page: Page): Promise<void>;
  /** True when the run has ended and the page should be loaded again. */
  ended(page: Page): Promise<boolean>;
}
