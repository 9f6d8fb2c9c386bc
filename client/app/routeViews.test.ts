// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { lazyScreen } from './routeViews';
import ScreenUnavailable from './ScreenUnavailable.vue';

let mounted: App | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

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
  const view = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
  const el = await mount(view);
  expect(el.querySelector('[data-testid="screen-unavailable"]')?.textContent).toContain('off-line');
  expect(el.querySelector('button.retry')).not.toBeNull();
});

it('the retry fetches the app again', async () => {
  const reload = vi.fn();
  const el = await mount(ScreenUnavailable, { reload });
  (el.querySelector('button.retry') as HTMLButtonElement).click();
  expect(reload).toHaveBeenCalledOnce();
});
