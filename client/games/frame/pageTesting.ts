// For the games' page tests under jsdom: the markup of a page's body, its module script left out,
// and a fresh page for each test.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';

export function pageBody(dir: string, file: string): string {
  return readFileSync(resolve(dir, file), 'utf8')
    .replace(/^[\s\S]*<body>/, '')
    .replace(/<\/body>[\s\S]*$/, '')
    .replace(/<script[\s\S]*?<\/script>/, '');
}

/**
 * Before each test of the calling suite: fake timers, the page's markup, empty session storage,
 * the page's module ready to be imported afresh, no drawing context (jsdom draws nothing) and,
 * when given, a viewport of that size; after each, the real timers and the page opened by itself.
 */
export function freshPage(body: string, viewport?: { width: number; height: number }): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.resetModules();
    document.body.innerHTML = body;
    sessionStorage.clear();
    if (viewport) {
      Object.defineProperty(window, 'innerWidth', { value: viewport.width, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: viewport.height, configurable: true });
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Object.defineProperty(window, 'parent', { value: window, configurable: true });
  });
}
