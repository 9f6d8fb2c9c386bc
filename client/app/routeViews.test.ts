// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { lazyScreen } from './routeViews';
import ScreenUnavailable from './ScreenUnavailable.vue';

/**
 * The app the current test put on the page; one at a time, since `mount` overwrites it and the
 * hook below unmounts just this one.
 */
let mounted: App | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Returns the host element after pending work has run. A lazy screen needs several turns: its
 * loader's promise settles, Vue notes the outcome, then renders again. The zero timeout lets
 * queued microtasks finish first, and the last tick flushes any render they caused.
 */
async function mount(component: Parameters<typeof h>[0], props: Record<string, unknown> = {}) {
  const el = document.createElement('div');
  document.body.append(el);
  mounted = createApp({ render: () => h(component, props) });
  mounted.mount(el);
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  return el;
}

it('a screen whose code cannot be fetched says the device seems off-line and offers a retry', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The loader rejects when the screen first renders, which makes Vue put `errorComponent` in its
  // place.
  const view = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
  const el = await mount(view);
  expect(el.querySelector('[data-testid="screen-unavailable"]')?.textContent).toContain('off-line');
  expect(el.querySelector('button.retry')).not.toBeNull();
});

// Columns: what `navigator.onLine` reports, what the `reachable` probe resolves to, the reloads
// expected, and a piece of the text shown afterwards. A reload needs both flags true.
it.each([
  ['on-line and the service answers', true, true, 1, 'off-line.'],
  ['the browser says it is off-line', false, true, 0, 'Ainda sem rede'],
  ['on-line by the browser but nothing answers', true, false, 0, 'Ainda sem rede'],
])('the retry reloads only when the network answers: %s', async (_case, onLine, answers, reloads, text) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  const reload = vi.fn();
  const el = await mount(ScreenUnavailable, { reload, reachable: () => Promise.resolve(answers) });
  (el.querySelector('button.retry') as HTMLButtonElement).click();
  // The outcome of the click hangs on the promise from `reachable`, so it must settle before the
  // checks.
  for (let i = 0; i < 3; i++) await nextTick();
  expect(reload).toHaveBeenCalledTimes(reloads);
  expect(el.querySelector('.why')?.textContent).toContain(text);
});

it('offers the way back to the previous screen', async () => {
  const back = vi.fn();
  const reload = vi.fn();
  const el = await mount(ScreenUnavailable, { back, reload });
  (el.querySelector('[data-testid="screen-back"]') as HTMLButtonElement).click();
  expect(back).toHaveBeenCalledOnce();
  expect(reload).not.toHaveBeenCalled();
});
