/** Runs a game page's start once its markup is parsed, whether or not that has happened yet. */
export function onPageReady(start: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
