// Steps every game's browser test shares: a new pupil, the way into a game, what the device and the service hold.
import type { Page } from '@playwright/test';
import { expect, type RunningService } from './fixtures';

export type Row = Record<string, unknown>;

/** Registers a fresh pupil through the screens and returns to the main menu; answers the pupil's id. */
export async function registerNewPupil(page: Page): Promise<number> {
  const login = `pupil${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Registrar Jogador' }).click();
  await page.locator('input[name="login"]').fill(login);
  for (const digit of [3, 1, 4, 1]) await page.locator(`[data-digit="${digit}"]`).click();
  await page.getByTestId('submit').click();
  // Registration leads to the profile; its back control to the main menu.
  await expect(page).toHaveURL(/#\/viewP$/);
  await page.locator('.back-button').click();
  await expect(page).toHaveURL(/#\/viewG$/);
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.user') ?? '{}') as Row);
  expect(user.login).toBe(login);
  return Number(user.idusers);
}

const levelNames = ['Básico', 'Intermediário', 'Avançado'] as const;

/** From the main menu or the chooser, through "how to play" and the level choice, to a loaded game page. */
export async function openGame(page: Page, gameId: string, level: 0 | 1 | 2 = 0): Promise<void> {
  if (!/#\/view1$/.test(page.url())) await page.locator('[data-route="view1"]').click();
  await page.locator(`[data-game="${gameId}"]`).click();
  await expect(page).toHaveURL(/#\/view2$/);
  const howTo = page.locator('[data-panel="how-to"]');
  await expect(howTo.getByRole('heading', { name: 'Como Jogar' })).toBeVisible();
  // A phone held upright is asked to turn; the pupil plays as it is held.
  const turn = page.locator('[data-hint="turn"] .turn-dismiss');
  if (await turn.isVisible()) await turn.click();
  await expect(howTo.locator('img.controls-picture')).toBeVisible();
  await howTo.getByRole('button', { name: 'Jogar' }).click();
  const levels = page.locator('[data-panel="levels"]');
  await expect(levels.getByRole('heading', { name: 'Escolha um nível' })).toBeVisible();
  await levels.getByRole('button', { name: levelNames[level] }).click();
  await expect(page.locator('.game-frame')).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('level'))).toBe(String(level));
}

/** The game page's frame, once its document has loaded. */
export async function gameFrame(page: Page, gameId: string) {
  await expect.poll(() => page.frames().some((f) => f.url().includes(`games/${gameId}/`))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes(`games/${gameId}/`))!;
  await frame.waitForLoadState('domcontentloaded');
  return frame;
}

/** The measurements the service stored for a player, oldest first. */
export function storedRuns(service: RunningService, playerId: number): Row[] {
  return service.query<Row>('SELECT * FROM measurements WHERE claimed_player_id = ? ORDER BY id', playerId);
}

export const queuedRuns = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.measurements') ?? '[]') as string[]);
export const lastSample = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.sample') ?? 'null') as Row);

/** Waits until the service worker reports every file of the app kept on the device. */
export async function readyOffline(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const workers = navigator.serviceWorker;
        const heard = (event: MessageEvent) => {
          const data = event.data as { type?: string; done?: number; total?: number } | null;
          if (data?.type === 'velinor-precache' && (data.total ?? 0) > 0 && data.done === data.total) {
            workers.removeEventListener('message', heard);
            resolve();
          }
        };
        workers.addEventListener('message', heard);
        const ask = () => workers.controller?.postMessage({ type: 'velinor-precache-status' });
        workers.addEventListener('controllerchange', ask);
        ask();
      }),
  );
}
