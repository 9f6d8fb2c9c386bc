// Genius and Looktable played as a new pupil would, through the host, against the real service.
// The clock is paused once the game page is in, so every flash and press lands when we say.
import type { Frame, Page } from '@playwright/test';
import { pauseClockSoon } from './support/clock';
import { test, expect } from './support/fixtures';
import {
  gameFrame,
  lastSample,
  openGame,
  queuedRuns,
  registerNewPupil,
  storedRuns,
  type Row,
} from './support/pupil';

const shown = (value: unknown) => String(Math.round(value === null ? NaN : Number(value)));

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** Counts the balloons the page opens and keeps the order of the flashes the game shows. */
async function watch(page: Page, game: Frame): Promise<void> {
  await page.evaluate(() => {
    type Ops = { playAgain: (...a: unknown[]) => unknown };
    const w = window as unknown as { balloons: number; velinorHost: Ops };
    const host = w.velinorHost;
    const playAgain = host.playAgain;
    w.balloons = 0;
    host.playAgain = (...args: unknown[]) => {
      w.balloons += 1;
      return playAgain(...args);
    };
  });
  await game.evaluate(() => {
    const w = window as unknown as { flashes: string[] };
    w.flashes = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        if (
          el.classList.contains('colour') &&
          el.classList.contains('lit') &&
          !(r.oldValue ?? '').includes('lit')
        )
          w.flashes.push(el.dataset.key!);
      }
    }).observe(document.getElementById('field')!, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
    });
  });
}

const balloons = (page: Page) => page.evaluate(() => (window as unknown as { balloons: number }).balloons);

/** Runs the clock until input opens ("now touch" is on the message layer); answers the flashes seen. */
async function waitForInput(page: Page, game: Frame): Promise<string[]> {
  const message = game.locator('#message');
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(1000);
    if ((await message.isVisible()) && (await message.textContent())?.includes('Toque nas luzes')) break;
  }
  await expect(message).toContainText('Toque nas luzes que piscaram');
  return game.evaluate(() => {
    const w = window as unknown as { flashes: string[] };
    const seen = w.flashes;
    w.flashes = [];
    return seen;
  });
}

async function press(page: Page, game: Frame, key: string): Promise<void> {
  await page.clock.runFor(300);
  await game.locator(`[data-key="${key}"]`).click();
}

test('a Genius game won to length 10: nine measurements each stored once, a note for each round and one balloon at the end', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const playerId = await registerNewPupil(page);
  await openGame(page, 'genius', 1);
  const game = await gameFrame(page, 'genius');
  await expect(game.locator('.colour')).toHaveCount(6);
  await pauseClockSoon(page);
  await watch(page, game);
  await expect(game.locator('#message')).toContainText('Memorize as luzes');

  const balloon = page.locator('[data-balloon="end"]');
  for (let length = 1; length <= 10; length++) {
    const flashes = await waitForInput(page, game);
    expect(flashes).toHaveLength(length);
    for (const key of flashes) await press(page, game, key);
    await expect(game.locator('#counter')).toHaveText(`${length}/${length}`);
    if (length >= 2 && length < 10) {
      // the round is kept and the game goes on: a note beside the frame, no balloon to tap
      await expect(page.getByTestId('round-note')).toBeVisible();
      await expect(balloon).toHaveCount(0);
      expect(await balloons(page)).toBe(0);
    }
    if (length >= 2) {
      const record = await lastSample(page);
      expect(record).toMatchObject({
        gameId: 'genius',
        level: 1,
        playerId,
        tentativas: (length * (length + 1)) / 2,
        rodada: length,
      });
      if (length === 10) await expect(balloon.locator('.end-points')).toHaveText(shown(record.pontuacao));
    }
  }
  await expect(game.locator('#message')).toContainText('Fim do Jogo');
  await expect(balloon).toBeVisible();
  await expect(page.getByTestId('round-note')).toHaveCount(0);
  // presses after the end are not taken
  await press(page, game, 'road');
  await page.clock.runFor(10_000);
  expect(await balloons(page)).toBe(1);

  await expect.poll(() => queuedRuns(page)).toEqual([]);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(9);
  const rows = storedRuns(service, playerId);
  expect(rows.map((r) => r.game_id)).toEqual(Array(9).fill('genius'));
  expect(new Set(rows.map((r) => r.timestamp_ms)).size).toBe(9);
  expect(rows.map((r) => r.tentativas)).toEqual([3, 6, 10, 15, 21, 28, 36, 45, 55]);
  for (const r of rows) expect(r.acertos).toBe(r.tentativas);
  // Every round is stored, and the game is one partida.
  expect(service.query('SELECT ngames FROM summaries WHERE player_id = ?', playerId)).toEqual([
    { ngames: 1 },
  ]);
});

test('a Genius game lost by three wrong presses in a row', async ({ page, service }) => {
  const playerId = await registerNewPupil(page);
  await openGame(page, 'genius', 0);
  const game = await gameFrame(page, 'genius');
  await pauseClockSoon(page);
  await watch(page, game);
  for (let length = 1; length <= 2; length++) {
    for (const key of await waitForInput(page, game)) await press(page, game, key);
  }
  const flashes = await waitForInput(page, game);
  const wrong = ['road', 'camera', 'user', 'tint'].find((k) => k !== flashes[0])!;
  await press(page, game, wrong);
  await expect(game.locator('#message')).toContainText('Errou, vamos repetir');
  await expect(game.locator('#message')).toContainText('1/3');
  await press(page, game, wrong);
  await press(page, game, wrong);
  await expect(game.locator('#message')).toContainText('Fim do Jogo');
  await expect(game.locator('#message')).toContainText('3/3');

  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon).toBeVisible();
  const record = await lastSample(page);
  expect(record).toMatchObject({ gameId: 'genius', level: 0, tentativas: 6, acertos: 6 });
  expect('atencao' in record).toBe(false);
  await expect(balloon.locator('.end-points')).toHaveText(shown(record.pontuacao));
  // the game is over: no replay, no next round, no further measurement
  await page.clock.runFor(20_000);
  expect(await balloons(page)).toBe(1);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(2);
  expect(storedRuns(service, playerId).map((r) => r.tentativas)).toEqual([3, 6]);
});

async function pressNumber(page: Page, game: Frame, n: number): Promise<void> {
  await page.clock.runFor(300);
  await game.locator(`[data-number="${n}"]`).click();
}

test('a perfect Looktable run: accuracy 1, 25 hits, 26 attempts, stored once', async ({ page, service }) => {
  const playerId = await registerNewPupil(page);
  await openGame(page, 'looktable', 0);
  const game = await gameFrame(page, 'looktable');
  await expect(game.locator('.lt-cell')).toHaveCount(25);
  await pauseClockSoon(page);
  for (let n = 0; n < 25; n++) await pressNumber(page, game, n);
  // found numbers stay marked at the easiest level
  await expect(game.locator('[data-number="0"] .lt-badge')).toHaveCSS(
    'background-color',
    'rgb(67, 232, 133)',
  );

  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon).toBeVisible();
  await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeHidden();
  const record = await lastSample(page);
  expect(record).toMatchObject({
    gameId: 'looktable',
    level: '0',
    acuracia: 1,
    acertos: 25,
    tentativas: 26,
    playerId,
  });
  await expect(balloon.locator('.end-points')).toHaveText(shown(record.pontuacao));
  await expect.poll(() => queuedRuns(page)).toEqual([]);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(1);
  const row: Row = storedRuns(service, playerId)[0]!;
  expect(row).toMatchObject({
    game_id: 'looktable',
    acertos: 25,
    tentativas: 26,
    timestamp_ms: record.timestamp,
  });
  expect(Number(row.acuracia)).toBe(1);
});

test('a Looktable run ended by its budget at the hardest level', async ({ page, service }) => {
  const playerId = await registerNewPupil(page);
  await openGame(page, 'looktable', 2);
  const game = await gameFrame(page, 'looktable');
  await pauseClockSoon(page);
  // 00 and 01 right, then 05 too early; the table is shuffled after every press
  for (const n of [0, 1, 5]) {
    await pressNumber(page, game, n);
    await page.clock.runFor(60);
  }
  const balloon = page.locator('[data-balloon="end"]');
  await page.clock.runFor(31_000);
  await expect(balloon).toBeVisible();
  await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeVisible();
  const record = await lastSample(page);
  expect(record).toMatchObject({ gameId: 'looktable', level: '2', acertos: 3, tentativas: 4 });
  expect(record.acuracia).toBeCloseTo(25 / 3);
  // a press after the end is not taken (the balloon covers the table; the press goes to the cell itself)
  await game.locator('[data-number="2"]').dispatchEvent('pointerdown');
  await page.clock.runFor(5000);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(1);
  expect((await lastSample(page)).timestamp).toBe(record.timestamp);
});

// What a pupil meets on each usual screen while a Genius game goes on: every button and its glow
// inside the screen, and nothing of the host over them, the note of a stored round included.
for (const [width, height] of [
  [1024, 600],
  [1024, 768],
  [768, 1024],
  [390, 844],
  [844, 390],
] as const) {
  test(`Genius at ${width} × ${height}: every button and its flash in sight while a round is kept`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await registerNewPupil(page);
    await openGame(page, 'genius', 2);
    const game = await gameFrame(page, 'genius');
    await expect(game.locator('.colour')).toHaveCount(8);
    await pauseClockSoon(page);
    await watch(page, game);
    for (let length = 1; length <= 2; length++) {
      for (const key of await waitForInput(page, game)) await press(page, game, key);
    }
    await expect(page.getByTestId('round-note')).toBeVisible();
    // light every button at once, as a flash does, and look at each where the pupil sees it
    await game.evaluate(() => document.querySelectorAll('.colour').forEach((b) => b.classList.add('lit')));
    const frameBox = (await page.locator('.game-frame').boundingBox())!;
    const scale = frameBox.width / (await game.evaluate(() => document.documentElement.clientWidth));
    const boxes = await game.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.colour')].map((b) => {
        const r = b.getBoundingClientRect();
        // the glow reaches out by its blur and spread
        const reach =
          getComputedStyle(b)
            .boxShadow.match(/(-?\d+(?:\.\d+)?)px/g)
            ?.slice(2, 4)
            .reduce((sum, v) => sum + Math.max(0, parseFloat(v)), 0) ?? 0;
        return { key: b.dataset.key!, x: r.x, y: r.y, w: r.width, h: r.height, reach };
      }),
    );
    for (const b of boxes) {
      const left = frameBox.x + (b.x - b.reach) * scale;
      const top = frameBox.y + (b.y - b.reach) * scale;
      const right = frameBox.x + (b.x + b.w + b.reach) * scale;
      const bottom = frameBox.y + (b.y + b.h + b.reach) * scale;
      expect([left, top], b.key).toEqual([expect.any(Number), expect.any(Number)]);
      expect(left, `${b.key} left`).toBeGreaterThanOrEqual(0);
      expect(top, `${b.key} top`).toBeGreaterThanOrEqual(0);
      expect(right, `${b.key} right`).toBeLessThanOrEqual(width);
      expect(bottom, `${b.key} bottom`).toBeLessThanOrEqual(height);
      // the host puts nothing over the button: its middle and its lower edge reach the game
      for (const fy of [0.5, 0.95]) {
        const at = { x: frameBox.x + (b.x + b.w / 2) * scale, y: frameBox.y + (b.y + b.h * fy) * scale };
        const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', at);
        expect(hit, `${b.key} at ${fy}`).toContain('game-frame');
      }
    }
    await page.screenshot({ path: test.info().outputPath(`genius-${width}x${height}.png`) });
  });
}
