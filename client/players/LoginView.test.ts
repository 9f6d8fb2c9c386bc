// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { provideApp, type AppContext } from '../app/context';
import { fakeApp } from '../app/testing';
import { adSlotAddress } from './adSlot';
import LoginView from './LoginView.vue';

/**
 * Holds the latest app only. A test that mounts more than once has to unmount the earlier one
 * itself, because the next mount overwrites this reference and afterEach reaches just the last.
 */
let mounted: App | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * The element is never attached to the document, so tests must query the returned element rather
 * than the page.
 */
async function mount(form: 'login' | 'register', adNetwork?: string): Promise<HTMLElement> {
  const { deps, local } = fakeApp();
  const el = document.createElement('div');
  const app = createApp(LoginView, { form });
  // Only a partial context, hence the cast; the session and local stores are the same object here.
  const context = {
    ...deps,
    api: deps.frame,
    session: local,
    config: { baseUrl: '', passPrefix: 'abcdef', serviceBase: 'http://service.test', adNetwork },
  } as unknown as AppContext;
  provideApp(app, context);
  app.mount(el);
  mounted = app;
  await nextTick();
  return el;
}

describe('the advertisement slot', () => {
  // Of these settings only the https address comes back, with its query string intact; plain http,
  // a script address, unparsable text, empty and undefined all give null.
  it.each([
    [undefined, null],
    ['', null],
    ['not a url', null],
    ['http://ads.example/slot', null],
    ['javascript:alert(1)', null],
    ['https://ads.example/slot?id=3', 'https://ads.example/slot?id=3'],
  ])('a network set to %j loads %j', (setting, address) => {
    expect(adSlotAddress(setting)).toBe(address);
  });

  // The slot needs both conditions: registration without a network and login with one each show no
  // frame, and only registration with a network does.
  it('stays empty unless configured, and then runs in a sandbox without this origin', async () => {
    expect((await mount('register')).querySelector('iframe')).toBeNull();
    mounted?.unmount();
    expect((await mount('login', 'https://ads.example/a')).querySelector('iframe')).toBeNull();
    mounted?.unmount();
    const frame = (await mount('register', 'https://ads.example/a')).querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://ads.example/a');
    const sandbox = frame.getAttribute('sandbox')!;
    expect(sandbox).toContain('allow-scripts');
    // Without this token the framed page gets an opaque origin, so its scripts run but cannot
    // reach this origin's storage or document.
    expect(sandbox).not.toContain('allow-same-origin');
  });
});

describe('the picture keypad', () => {
  it('has nine keys in three rows, each named by its digit, that type into the masked field', async () => {
    const el = await mount('login');
    const rows = [...el.querySelectorAll('.keypad-row')].map((row) =>
      [...row.querySelectorAll('button')].map((b) => b.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
    ]);
    const pass = el.querySelector<HTMLInputElement>('input[name=pass]')!;
    expect(pass.type).toBe('password');
    // Pressed out of keypad order, so 914 shows that digits are appended as typed.
    for (const digit of ['9', '1', '4'])
      el.querySelector<HTMLButtonElement>(`[data-digit="${digit}"]`)!.click();
    // Vue batches DOM updates, so the field and the counter show the clicks only after a tick.
    await nextTick();
    expect(pass.value).toBe('914');
    expect(el.querySelector('[data-testid=digit-count]')!.textContent).toBe('3');
  });

  it('asks a new password for six pictures and fills a slot per key, on registration only', async () => {
    expect((await mount('login')).querySelector('[data-testid=pass-goal]')).toBeNull();
    mounted?.unmount();
    const el = await mount('register');
    // A function, so that the slots are counted afresh after the clicks.
    const filled = () => el.querySelectorAll('.goal-slot.filled').length;
    expect([el.querySelectorAll('.goal-slot').length, filled()]).toEqual([6, 0]);
    // The 8 is pressed twice and fills two slots: four presses give four filled, so repeated
    // digits count.
    for (const digit of ['2', '5', '8', '8'])
      el.querySelector<HTMLButtonElement>(`[data-digit="${digit}"]`)!.click();
    await nextTick();
    expect(filled()).toBe(4);
    expect(el.querySelector('[data-testid=pass-goal]')!.textContent).toContain('Escolha 6 figuras');
  });
});
