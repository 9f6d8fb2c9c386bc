// One Breakout run from the chooser to the service's database, played as a new pupil would:
// register, open the games, read how to play, take a level, launch and keep the balls up a while.
import { pauseClockSoon } from './support/clock';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { lastSample as sample, queuedRuns as queued, registerNewPupil, storedRuns } from './support/pupil';

/**
 * Size of the game's own coordinate space. playRun divides the frame's width on the page by 720 to
 * turn game positions into mouse positions.
 */
const FIELD = { width: 720, height: 480 };

const rowsOf = storedRuns;

/** From the main menu or the chooser to a loaded Breakout page at level 0. */
async function openBreakout(page: Page): Promise<void> {
  // A second run starts from the chooser already, where the menu card is not needed, so the first
  // click depends on the route.
  if (!/#\/view1$/.test(page.url())) await page.locator('[data-route="view1"]').click();
  await page.locator('[data-game="breakout"]').click();
  await expect(page).toHaveURL(/#\/view2$/);

  const howTo = page.locator('[data-panel="how-to"]');
  await expect(howTo.getByRole('heading', { name: 'Como Jogar' })).toBeVisible();
  await expect(
    howTo.getByText('Mova de um lado para o outro a peça principal', { exact: false }),
  ).toBeVisible();
  await expect(howTo.locator('img.controls-picture')).toBeVisible();
  await howTo.getByRole('button', { name: 'Jogar' }).click();

  const levels = page.locator('[data-panel="levels"]');
  await expect(levels.getByRole('heading', { name: 'Escolha um nível' })).toBeVisible();
  await expect(levels.locator('tr', { hasText: 'Memória' })).toContainText('★★★★★');
  await levels.getByRole('button', { name: 'Básico' }).click();

  await expect(page.locator('.game-frame')).toBeVisible();
  // sessionStorage holds strings, so Básico is compared as '0', not as the number 0.
  expect(await page.evaluate(() => sessionStorage.getItem('level'))).toBe('0');
  // playRun measures the bar at once, without waiting, so the game inside the frame has to be
  // drawn before this returns.
  await expect(page.frameLocator('.game-frame').locator('#bar')).toBeVisible();
}

/**
 * Centre of a ball in the game frame's own pixels; toPage must convert it before the mouse can use
 * it.
 */
interface Ball {
  cx: number;
  cy: number;
}

/**
 * Plays one run on a paused clock, so nothing moves between our looks: launch, keep the lowest ball
 * on the bar until it has bounced `bounces` times, then step aside and let the balls drop.
 */
async function playRun(page: Page, bounces: number): Promise<void> {
  const frameBox = (await page.locator('.game-frame').boundingBox())!;
  // A frame 1080 px wide gives 1080 / 720 = 1.5, so game x 100 lies 150 px right of the frame's
  // left edge.
  const scale = frameBox.width / FIELD.width;
  const game = page.frames().find((f) => f.url().includes('games/breakout/'))!;
  const toPage = (x: number, y: number) => ({ x: frameBox.x + x * scale, y: frameBox.y + y * scale });

  // Count the bar bounces the page reports to the host.
  await page.evaluate(() => {
    type SetStat = (key: string, value: unknown) => void;
    // The counter hangs on window because a function run in the page cannot reach variables of the
    // test process.
    const w = window as unknown as { moves: number; velinorHost: { setStat: SetStat } };
    const host = w.velinorHost;
    const setStat = host.setStat;
    // Back to zero for a second run on the same page. If the host was wrapped before, a call
    // passes through both wrappers, which write the same number.
    w.moves = 0;
    host.setStat = (key: string, value: unknown) => {
      if (key === 'numMoves') w.moves = Number(value);
      // Passing the call on keeps the host's own record complete; without it the run would lose
      // its statistics.
      return setStat(key, value);
    };
  });
  const moves = () => page.evaluate(() => (window as unknown as { moves: number }).moves);
  const balls = () =>
    game.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[id^="ball_"]')].map((el): Ball => {
        const r = el.getBoundingClientRect();
        return { cx: r.x + r.width / 2, cy: r.y + r.height / 2 };
      }),
    );
  // Measured once: the bar's top then serves as the fixed height for the pointer, and only the
  // sideways position follows the ball.
  const bar = await game.evaluate(() => {
    const r = document.getElementById('bar')!.getBoundingClientRect();
    return { cx: r.x + r.width / 2, top: r.y };
  });

  // The boxes above are read first; from here on, game time advances through the runFor steps
  // until the clock resumes.
  await pauseClockSoon(page);
  const aim = toPage(bar.cx + 120, bar.top - 200);
  await page.mouse.click(aim.x, aim.y);

  let step = 0;
  // With 4 bounces the loop waits for a count of 5. The cap of 2000 steps of 40 ms ends a stuck
  // rally after 80 seconds of game time.
  while ((await moves()) < 1 + bounces && step < 2000) {
    const seen = await balls();
    // With no ball left there is nothing to follow, and reduce without a start value would throw
    // on an empty list. The check after the loop then decides whether the count was enough.
    if (seen.length === 0) break;
    // Screen y grows downwards, so the largest cy is the ball nearest the bar.
    const lowest = seen.reduce((a, b) => (b.cy > a.cy ? b : a));
    // Meet the ball a little off the bar's centre, on alternating sides, so the rallies differ.
    const offset = (step % 7) * 6 - 18;
    // The offset repeats every seven steps: step 0 gives -18, step 3 gives 0, step 6 gives 18 and
    // step 7 gives -18 again.
    const target = toPage(lowest.cx + offset, bar.top + 10);
    await page.mouse.move(target.x, target.y);
    // The pointer moves before the time does, so the game's next 40 ms already run with the new
    // bar target.
    await page.clock.runFor(40);
    step += 1;
  }
  expect(await moves()).toBeGreaterThanOrEqual(1 + bounces);

  // Step aside: park the bar at the edge away from the lowest ball until the run ends.
  const balloon = page.locator('[data-balloon="end"]');
  // At most 600 steps of 200 ms, or two minutes of game time. The callers assert the balloon, so
  // running out of steps shows up there.
  for (let i = 0; i < 600 && !(await balloon.isVisible()); i++) {
    const seen = await balls();
    const lowest = seen.length ? seen.reduce((a, b) => (b.cy > a.cy ? b : a)) : { cx: 0 };
    // A ball at x 100 is left of 360 and sends the bar to 718; one at 500 sends it to 2. The 2 px
    // margin keeps the pointer inside the frame. With no ball the stand-by cx of 0 also gives 718.
    const park = toPage(lowest.cx < FIELD.width / 2 ? FIELD.width - 2 : 2, bar.top + 10);
    await page.mouse.move(park.x, park.y);
    await page.clock.runFor(200);
  }
  // The page's timers have to run by themselves again for what the tests do after the run.
  await page.clock.resume();
}

/**
 * Number(null) would be 0 and pass for a real score, so null becomes "NaN" instead. Otherwise it
 * rounds to whole numbers: 1499 ms, divided by 1000, shows as "1".
 */
const shown = (value: unknown) => String(Math.round(value === null ? NaN : Number(value)));

test.beforeEach(async ({ page }) => {
  // The clock has to be in place before the page loads, so that the game's timers are ones playRun
  // can pause and step.
  await page.clock.install();
});

test('a Breakout run reaches the database and the balloon shows its points and seconds', async ({
  page,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  await openBreakout(page);
  await playRun(page, 4);

  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon).toBeVisible();
  // The run must have ended through the dropped balls, not through the time limit.
  await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeHidden();

  const record = await sample(page);
  expect(record).toMatchObject({ gameId: 'breakout', level: 0, playerId });
  // playRun(page, 4) goes on until the count is at least 1 + 4, which makes five the least a
  // correct record can hold.
  expect(record.tentativas).toBeGreaterThanOrEqual(5);
  expect(Number(record.time)).toBeGreaterThan(1000);
  expect(Number.isFinite(record.pontuacao)).toBe(true);

  await expect(balloon).toContainText(
    `Você fez ${shown(record.pontuacao)} pontos em ${shown(Number(record.time) / 1000)} segundos.`,
  );
  await expect(balloon.locator('.end-points')).toHaveText(shown(record.pontuacao));
  // The upload finishes after the balloon appears. Waiting for an empty queue lets the single read
  // of the rows below find the run.
  await expect.poll(() => queued(page)).toEqual([]);

  const rows = rowsOf(service, playerId);
  expect(rows).toHaveLength(1);
  const row = rows[0]!;
  expect(row).toMatchObject({
    player_id: playerId,
    game_id: 'breakout',
    level: 0,
    tentativas: record.tentativas,
    acertos: record.acertos,
    time_ms: record.time,
    timestamp_ms: record.timestamp,
  });
  for (const [column, field] of [
    ['acuracia', 'acuracia'],
    ['velocidade', 'velocidade'],
    ['estabilidade', 'estabilidade'],
    ['pontuacao', 'pontuacao'],
    ['psico_motora', 'psico_motora'],
  ] as const) {
    // The scores are fractions, so they match to nine decimals (a difference below 0.0000000005)
    // instead of exactly; the column name labels a failure.
    expect(Number(row[column]), column).toBeCloseTo(Number(record[field]), 9);
  }

  // Novo Jogo goes back to the chooser.
  await balloon.getByRole('button', { name: 'Novo Jogo' }).click();
  await expect(page).toHaveURL(/#\/view1$/);
});

test('a run played off-line stays queued and goes out once with the next run', async ({
  page,
  context,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  await openBreakout(page);

  // The network goes only once the game is loaded, so this run tests the queue and not the loading
  // of files.
  await context.setOffline(true);
  await playRun(page, 4);
  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon).toBeVisible();
  const first = await sample(page);
  await expect(balloon.locator('.end-points')).toHaveText(shown(first.pontuacao));
  await expect.poll(async () => (await queued(page)).length).toBe(1);
  expect(JSON.parse((await queued(page))[0]!)).toMatchObject({ timestamp: first.timestamp, playerId });
  expect(rowsOf(service, playerId)).toHaveLength(0);

  await context.setOffline(false);
  await balloon.getByRole('button', { name: 'Novo Jogo' }).click();
  await openBreakout(page);
  await playRun(page, 4);
  await expect(balloon).toBeVisible();
  const second = await sample(page);
  // Different timestamps are what tells the two runs apart in the comparison of rows below.
  expect(second.timestamp).not.toBe(first.timestamp);

  await expect.poll(() => queued(page)).toEqual([]);
  await expect.poll(() => rowsOf(service, playerId).length).toBe(2);
  const rows = rowsOf(service, playerId);
  // Both lists get the same sort, so the order the rows come back in does not matter, while a run
  // stored twice in place of the other would fail.
  expect(rows.map((r) => r.timestamp_ms).sort()).toEqual([first.timestamp, second.timestamp].sort());
  const summary = service.query<{ ngames: number }>(
    'SELECT ngames FROM summaries WHERE player_id = ?',
    playerId,
  );
  expect(summary).toEqual([{ ngames: 2 }]);
});
