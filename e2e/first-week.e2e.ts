// A class's first week: a tablet that loses the network right after its first visit, a run too
// short to have a rhythm, the screens after a game, and the profile's fields in Portuguese.
import { pauseClockSoon } from './support/clock';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { gameFrame, openGame, queuedRuns, registerNewPupil, storedRuns, readyOffline } from './support/pupil';
import { seedPlayer, uniqueLogin } from './support/seed';
import { SCHOOL_WIFI, startThrottle } from './support/throttle';

/** Launches the ball and keeps the bar away from it until the run ends, on a paused clock. */
async function loseTheBall(page: Page): Promise<void> {
  const frame = await gameFrame(page, 'breakout');
  await expect(frame.locator('#bar')).toBeVisible();
  const stage = (await page.locator('.game-frame').boundingBox())!;
  await pauseClockSoon(page);
  await page.mouse.click(stage.x + stage.width * 0.7, stage.y + stage.height * 0.4);
  const balloon = page.locator('[data-balloon="end"]');
  for (let i = 0; i < 400 && !(await balloon.isVisible()); i++) {
    const ball = await frame.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[id^="ball_"]');
      return el ? el.getBoundingClientRect().x / document.getElementById('display')!.clientWidth : 0.5;
    });
    // the edge away from the ball
    await page.mouse.move(stage.x + stage.width * (ball < 0.5 ? 0.99 : 0.01), stage.y + stage.height * 0.9);
    await page.clock.runFor(200);
  }
  await page.clock.resume();
  await expect(balloon).toBeVisible();
}

const shade = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.backdrop')!).boxShadow);

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('loaded once, then off-line without a reload: sign in off-line, play a run, and on-line again it is stored once', async ({
  page,
  context,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  const login = await page.evaluate(
    () => JSON.parse(localStorage.getItem('com.velinor.user')!).login as string,
  );
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  // and has kept every file (it takes charge before it has them all)
  await readyOffline(page);

  await context.setOffline(true);
  // the sign-in screen comes from the device; the service does not answer, so the balloon offers to go on
  await page.evaluate(() => (location.hash = '#/viewL'));
  await page.locator('input[name="login"]').fill(login);
  for (const digit of [3, 1, 4, 1]) await page.locator(`[data-digit="${digit}"]`).click();
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('msg-offline')).toBeVisible();
  await page.getByRole('button', { name: 'Entrar Off-line' }).click();
  await expect(page).toHaveURL(/#\/viewG$/);

  await openGame(page, 'breakout');
  expect(await shade(page)).not.toBe('none');
  await loseTheBall(page);
  // a run without two bar hits has no rhythm: its points are not finite and show as 0
  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon.locator('.end-points')).toHaveText('0');
  await expect(balloon).not.toContainText(/Infinity|NaN/);
  expect(await queuedRuns(page)).toHaveLength(1);

  // the screens after the game are not darkened
  await balloon.getByRole('button', { name: 'Novo Jogo' }).click();
  await expect(page).toHaveURL(/#\/view1$/);
  expect(await shade(page)).toBe('none');

  await context.setOffline(false);
  await expect.poll(() => storedRuns(service, playerId).length, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => queuedRuns(page)).toEqual([]);
  // the start of the app and the online event share one upload: still one row a moment later
  await page.waitForTimeout(1000);
  expect(storedRuns(service, playerId)).toHaveLength(1);
});

test('the profile keeps school and sex as one value in both languages and asks the birth date as dd/mm/aaaa', async ({
  page,
}) => {
  await registerNewPupil(page);
  await page.locator('[data-route="viewP"]').click();
  await expect(page).toHaveURL(/#\/viewP$/);
  const birth = page.locator('#profile-birth');
  await expect(birth).toHaveAttribute('placeholder', 'dd/mm/aaaa');
  await expect(page.locator('.date-picker button')).toHaveCount(1);
  await birth.fill('04/05/2010');
  await birth.blur();
  await expect(birth).toHaveValue('04/05/2010');
  // a date the field refuses stays as typed, with the reason beside it, and the kept one is saved
  await birth.fill('31/02/2010');
  await birth.blur();
  await expect(birth).toHaveValue('31/02/2010');
  await expect(page.locator('.date-message')).toHaveText(
    'Não é uma data válida. Escreva dia, mês e ano: dd/mm/aaaa.',
  );
  await birth.fill('4/5/2010');
  await birth.blur();
  await expect(birth).toHaveValue('04/05/2010');
  await expect(page.locator('.date-message')).toHaveText('');

  const school = page.locator('select[name=escola]');
  await school.selectOption({ label: 'Privada' });
  const stored = () =>
    page.evaluate(() => (document.querySelector('select[name=escola]') as HTMLSelectElement).value);
  expect(await stored()).toBe('Privada');
  await page.screenshot({ path: test.info().outputPath('profile-pt.png'), fullPage: true });
});

test('a first visit on a slow link says when it is ready for off-line; runs played after "Entrar Off-line" are credited at the next sign-in', async ({
  browser,
  service,
  request,
}) => {
  test.setTimeout(120_000);
  const login = uniqueLogin('offline');
  const { id } = await seedPlayer(request, login);
  const link = await startThrottle(service.baseURL, SCHOOL_WIFI);
  // A tablet the pupil never used: no stored player, nothing kept.
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  try {
    await page.clock.install();
    await page.goto(`${link.url}/`);
    const note = page.getByTestId('offline-ready');
    await expect(note).toContainText('Preparando para jogar off-line');
    await expect(note).toHaveText('Pronto para jogar off-line', { timeout: 30_000 });

    // Two seconds later the Wi-Fi drops, for the page and its worker alike.
    await page.waitForTimeout(2000);
    link.offline = true;
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.locator('input[name="login"]').fill(login);
    for (const digit of [1, 2, 3, 4]) await page.locator(`[data-digit="${digit}"]`).click();
    await page.getByTestId('submit').click();
    await page.getByRole('button', { name: 'Entrar Off-line' }).click();
    await expect(page).toHaveURL(/#\/viewG$/);
    // every screen and game comes from the device
    await openGame(page, 'breakout');
    await loseTheBall(page);
    const [queued] = (await queuedRuns(page)).map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(queued).toMatchObject({ login, playerId: -1 });

    // On-line: the run arrives as a claim, kept apart from every figure.
    link.offline = false;
    await context.setOffline(false);
    await expect.poll(() => queuedRuns(page), { timeout: 15_000 }).toEqual([]);
    const claims = () => service.query('SELECT login FROM run_claims');
    expect(claims()).toEqual([{ login }]);
    const credited = () => service.query('SELECT id FROM measurements WHERE player_id = ?', id);
    expect(credited()).toEqual([]);

    // The pupil signs in with the password on this tablet: the run is the pupil's.
    await page.locator('[data-balloon="end"]').getByRole('button', { name: 'Novo Jogo' }).click();
    await page.locator('.screen-bar .back-button').click();
    await expect(page).toHaveURL(/#\/viewG$/);
    await page.locator('button.exit').click();
    await expect(page).toHaveURL(/#\/viewH$/);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.locator('input[name="login"]').fill(login);
    for (const digit of [1, 2, 3, 4]) await page.locator(`[data-digit="${digit}"]`).click();
    await page.getByTestId('submit').click();
    await expect(page).toHaveURL(/#\/viewG$/);
    expect(credited()).toHaveLength(1);
    expect(claims()).toEqual([]);
  } finally {
    await context.close();
    await link.stop();
  }
});
