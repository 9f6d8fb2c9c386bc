// Pausing a page's installed clock a moment ahead of its own time.
import type { Page } from '@playwright/test';

/**
 * Pauses the page's clock 100 ms ahead of the page's time. On a busy machine that moment may have
 * passed by the time the pause arrives, so it is asked again a little further ahead.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let ahead = 100; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (err) {
      if (ahead >= 6400 || !/to the past/.test(String(err))) throw err;
    }
  }
}
