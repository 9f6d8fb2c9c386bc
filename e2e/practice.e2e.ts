// The practice a teacher sets, as a pupil meets it on the main menu: the tasks and their count
// (on-line, off-line and back), the suggested game, and the break after a long session.
import type { Page } from '@playwright/test';
import { LOG_PATH, logQuery } from '../protocol';
import { portalAs } from './support/portalSeed';
import { test, expect, type RunningService } from './support/fixtures';
import { gameFrame, registerNewPupil, storedRuns } from './support/pupil';

const DAY = 24 * 3600 * 1000;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Puts the pupil (of "velinor", where a registration lands) in a new group of that teacher. */
async function inNewGroup(service: RunningService, pupil: number) {
  const portal = await portalAs(service, 'velinor');
  const res = await portal('POST', '/groups', { label: `Turma ${Math.random().toString(36).slice(2, 8)}` });
  expect(res.status).toBe(201);
  const group = ((await res.json()) as { group: { id: number } }).group.id;
  expect((await portal('PATCH', `/pupils/${pupil}`, { group })).status).toBe(200);
  return { portal, group };
}

/** Leaves the main menu and comes back, so that it asks for the summary again. */
async function reenterMenu(page: Page) {
  await page.locator('[data-route="view1"]').click();
  await expect(page).toHaveURL(/#\/view1$/);
  await page.locator('.back-button').click();
  await expect(page).toHaveURL(/#\/viewG$/);
}

/** A finished Tangram run at Intermediário handed to the host by the game page, as the game does. */
async function finishTangramRun(page: Page) {
  const frame = await gameFrame(page, 'tangran');
  await frame.evaluate((now) => {
    const host = (window.parent as unknown as { velinorHost: { saveLogObject(r: unknown): void } })
      .velinorHost;
    host.saveLogObject({
      acuracia: 0.9,
      velocidade: 0.4,
      estabilidade: 0.01,
      time: 60_000,
      success: true,
      level: '1',
      pontuacao: 40,
      gameId: 'tangran',
      timestamp: now,
      memoria: 5,
      visuo_espacial: 7.5,
      resolucao_problemas: 12.5,
      psico_motora: 2.5,
      logico_matematica: 7.5,
      linguagem: 2.5,
      atencao: 2.5,
      tentativas: 7,
      acertos: 7,
    });
  }, Date.now());
}

test('the Tarefas card starts its game at its difficulty and counts runs once they are uploaded', async ({
  page,
  context,
  service,
}) => {
  const pupil = await registerNewPupil(page);
  // The worker of this first visit keeps the app and its games for off-line play.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  const { portal, group } = await inNewGroup(service, pupil);
  const task = {
    game: 'tangran',
    level: 1,
    runs: 2,
    from: isoDay(Date.now() - DAY),
    to: isoDay(Date.now() + 2 * DAY),
  };
  expect((await portal('POST', `/groups/${group}/tasks`, task)).status).toBe(201);
  await reenterMenu(page);

  const card = page.getByTestId('tasks-card');
  await expect(card.getByRole('heading', { name: 'Tarefas' })).toBeVisible();
  const row = card.locator('[data-task="tangran-1"]');
  await expect(row).toContainText('Tangram');
  await expect(row).toContainText('Intermediário');
  await expect(row.getByTestId('task-count')).toHaveText('0 de 2');

  // A tap goes straight to the game at Intermediário.
  await row.click();
  await expect(page).toHaveURL(/#\/view2$/);
  await expect(page.locator('.game-frame')).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('level'))).toBe('1');
  await finishTangramRun(page);
  await expect(page.locator('[data-balloon="end"]')).toBeVisible();
  await expect.poll(() => storedRuns(service, pupil).length).toBe(1);
  await page.locator('[data-balloon="end"]').getByRole('button', { name: 'Novo Jogo' }).click();
  await page.locator('.back-button').click();
  await expect(page).toHaveURL(/#\/viewG$/);
  await expect(row.getByTestId('task-count')).toHaveText('1 de 2');

  // Off-line the card still shows from what the device keeps; a run played now waits on it.
  await context.setOffline(true);
  await reenterMenu(page);
  await expect(row.getByTestId('task-count')).toHaveText('1 de 2');
  await row.click();
  await expect(page.locator('.game-frame')).toBeVisible();
  await finishTangramRun(page);
  await expect(page.locator('[data-balloon="end"]')).toBeVisible();
  await page.locator('[data-balloon="end"]').getByRole('button', { name: 'Novo Jogo' }).click();
  await page.locator('.back-button').click();
  await expect(row.getByTestId('task-count')).toHaveText('1 de 2');
  await expect(page.getByTestId('pending-runs')).toContainText('1');

  // Back on-line the waiting run goes out and the task is done.
  await context.setOffline(false);
  await expect.poll(() => storedRuns(service, pupil).length).toBe(2);
  await reenterMenu(page);
  await expect(row.getByTestId('task-count')).toHaveText('Feita!');
  await expect(row).toHaveClass(/done/);
  const seen = (await (await portal('GET', `/groups/${group}/practice`)).json()) as {
    tasks: Array<{ pupils: Array<{ id: number; done: number }> }>;
  };
  expect(seen.tasks[0].pupils).toEqual([expect.objectContaining({ id: pupil, done: 2 })]);
});

test('the suggested tile names a game and starts it at its difficulty', async ({ page }) => {
  await registerNewPupil(page);
  // A Genius run at Avançado a month ago: the game not played for long comes back.
  const sent = await page.evaluate(async ({ path, query }) => (await fetch(`${path}?${query}`)).status, {
    path: LOG_PATH,
    query: logQuery(
      JSON.stringify({
        ...(await page.evaluate(() => {
          const user = JSON.parse(localStorage.getItem('com.velinor.user') ?? '{}') as Record<
            string,
            unknown
          >;
          return { playerId: user.playerId, adminId: user.adminId };
        })),
        acuracia: 0.7,
        velocidade: 0.3,
        estabilidade: 0.01,
        time: 40_000,
        success: true,
        level: 2,
        pontuacao: 30,
        gameId: 'genius',
        timestamp: Date.now() - 30 * DAY,
        memoria: 10,
        visuo_espacial: 2.5,
        resolucao_problemas: 2.5,
        psico_motora: 7.5,
        logico_matematica: 2.5,
        linguagem: 2.5,
        tentativas: 4,
        acertos: 4,
      }),
    ),
  });
  expect(sent).toBe(200);
  await reenterMenu(page);
  const tile = page.getByTestId('suggested');
  await expect(tile).toContainText('Sugerido para você');
  await expect(tile).toContainText('Genius');
  await expect(tile).toContainText('Avançado');
  await tile.click();
  await expect(page).toHaveURL(/#\/view2$/);
  await gameFrame(page, 'genius');
  expect(await page.evaluate(() => sessionStorage.getItem('level'))).toBe('2');
});

test('past the session length of play the next game waits behind a break screen that counts down', async ({
  page,
  service,
}) => {
  await page.clock.install();
  const pupil = await registerNewPupil(page);
  const { portal, group } = await inNewGroup(service, pupil);
  expect(
    (await portal('PUT', `/groups/${group}/break`, { sessionMinutes: 20, breakMinutes: 5 })).status,
  ).toBe(200);
  await reenterMenu(page);

  /** From the menu to the Breakout host, a stay there of `minutes`, and back to the menu. */
  const stayOnAGame = async (minutes: string) => {
    await page.locator('[data-route="view1"]').click();
    await page.locator('[data-game="breakout"]').click();
    await expect(page).toHaveURL(/#\/view2$/);
    await page.clock.fastForward(minutes);
    await page.locator('.back-button').click();
    await page.locator('.back-button').click();
    await expect(page).toHaveURL(/#\/viewG$/);
  };
  // Ten minutes on a game, then half an hour on the menu, which is no play: games still open.
  await stayOnAGame('10:00');
  await page.clock.fastForward('30:00');
  await stayOnAGame('10:30');

  // Past twenty minutes of play the next game waits.
  await page.locator('[data-route="view1"]').click();
  await page.locator('[data-game="breakout"]').click();
  await expect(page).toHaveURL(/#\/viewB$/);
  const screen = page.getByTestId('break-screen');
  await expect(screen.getByRole('heading', { name: 'Hora de uma pausa!' })).toBeVisible();
  await expect(screen.getByTestId('break-clock')).toHaveText('05:00');
  await page.clock.fastForward('02:00');
  await expect(screen.getByTestId('break-clock')).toHaveText('03:00');
  // A reload does not end the break.
  await page.reload();
  await expect(page.getByTestId('break-clock')).toHaveText('03:00');
  await page.clock.fastForward('03:01');
  await expect(page.getByText('Pronto! Você já pode jogar de novo.')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar ao menu' }).click();
  await expect(page).toHaveURL(/#\/viewG$/);
  await page.locator('[data-route="view1"]').click();
  await page.locator('[data-game="breakout"]').click();
  await expect(page).toHaveURL(/#\/view2$/);
});
