// Tetris and Blocos played as a new pupil would, on the real service: Tetris to the ceiling and to
// the end of its time budget (with a row removed on the way), Blocos through a stage and to the
// fifth error. Every measurement is read back from the service's database.
import { pauseClockSoon } from './support/clock';
import type { Frame, Page } from '@playwright/test';
import { test, expect, type RunningService } from './support/fixtures';
import { gameFrame, openGame, queuedRuns, registerNewPupil, storedRuns, type Row } from './support/pupil';

type Button = 'rotate' | 'down' | 'left' | 'right';

/** Counts the pieces the page reports as landed, through the host's own setStat. */
async function countMoves(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    type SetStat = (key: string, value: unknown) => void;
    const w = window as unknown as { moves: number; velinorHost: { setStat: SetStat } };
    const host = w.velinorHost;
    const setStat = host.setStat;
    w.moves = 0;
    host.setStat = (key: string, value: unknown) => {
      if (key === 'numMoves') w.moves = Number(value);
      return setStat(key, value);
    };
  });
  return () => page.evaluate(() => (window as unknown as { moves: number }).moves);
}

async function buttonCentre(page: Page, name: Button) {
  const box = (await page.frameLocator('.game-frame').locator(`#${name}`).boundingBox())!;
  // the on-screen buttons stay large enough for a thumb
  expect(box.width).toBeGreaterThanOrEqual(56);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses an on-screen button, holds it for `ms` of game time and lets go. */
async function press(page: Page, name: Button, ms = 0): Promise<void> {
  const { x, y } = await buttonCentre(page, name);
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (ms) await page.clock.runFor(ms);
  await page.mouse.up();
}

/** Runs the game clock until `done` holds, in small steps; fails after `limitMs` of game time. */
async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs: number,
  step = 100,
): Promise<void> {
  for (let t = 0; t < limitMs; t += step) {
    if (await done()) return;
    await page.clock.runFor(step);
  }
  expect(await done()).toBe(true);
}

const landedBlocks = (game: Frame) => game.locator('#board [data-landed]').count();
const balloonOf = (page: Page) => page.locator('[data-balloon="end"]');

/** The one row the service stored for this run, with its raw record. */
async function storedRecord(page: Page, service: RunningService, playerId: number, count = 1) {
  await expect.poll(() => queuedRuns(page)).toEqual([]);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(count);
  const rows = storedRuns(service, playerId);
  return { rows, raw: rows.map((row) => JSON.parse(String(row.raw)) as Row) };
}

/** The fields of a measurement and their types, as the service received them. */
function expectMeasurement(raw: Row, textFigures: boolean): void {
  const figure = textFigures ? 'string' : 'number';
  for (const field of ['acuracia', 'velocidade', 'time'] as const)
    expect(typeof raw[field], field).toBe(figure);
  if (textFigures) {
    for (const field of ['acuracia', 'velocidade', 'time'] as const)
      expect(raw[field]).toMatch(/^\d+\.\d\d$/);
  }
  for (const field of ['timestamp', 'tentativas', 'acertos'] as const)
    expect(typeof raw[field], field).toBe('number');
  for (const field of ['memoria', 'visuo_espacial', 'resolucao_problemas', 'psico_motora']) {
    expect(['number', 'object']).toContain(typeof raw[field]);
  }
  expect(typeof raw.success).toBe('boolean');
  expect(raw).toHaveProperty('atencao');
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('Tetris at the advanced level: Down held, the pieces pile up to the ceiling and the run is stored', async ({
  page,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  await openGame(page, 'tetris', 2);
  const game = await gameFrame(page, 'tetris');
  await expect(game.locator('#board')).toHaveClass(/shown/);
  await expect(game.locator('#inactive')).toHaveCSS('height', `${8 * 19}px`);
  const moves = await countMoves(page);
  await pauseClockSoon(page);

  const { x, y } = await buttonCentre(page, 'down');
  await page.mouse.move(x, y);
  await page.mouse.down();
  const balloon = balloonOf(page);
  await runUntil(page, () => balloon.isVisible(), 60_000, 250);
  await page.mouse.up();
  await page.clock.resume();

  expect(await moves()).toBeGreaterThan(3);
  await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeHidden();
  const { rows, raw } = await storedRecord(page, service, playerId);
  expect(rows[0]).toMatchObject({ game_id: 'tetris', level: 2, success: 0, player_id: playerId });
  expect(raw[0]).toMatchObject({ gameId: 'tetris', level: 2, success: false, acertos: 0 });
  expectMeasurement(raw[0]!, true);
  expect(Number(raw[0]!.tentativas) % 4).toBe(0);
  expect(Number(rows[0]!.time_ms)).toBe(Number(raw[0]!.time));
  await expect(balloon.locator('.end-seconds')).toHaveText(String(Math.round(Number(raw[0]!.time) / 1000)));
});

test('Tetris at the intermediate level: a full row goes, then the time budget ends the run', async ({
  page,
  service,
}) => {
  // one kind of piece, always flat: a bar of four at columns 3 to 6
  await page.addInitScript(() => {
    if (location.pathname.includes('/games/tetris/')) Math.random = () => 0.1;
  });
  const playerId = await registerNewPupil(page);
  await openGame(page, 'tetris', 1);
  const game = await gameFrame(page, 'tetris');
  await expect(game.locator('#board')).toHaveClass(/shown/);
  const moves = await countMoves(page);
  await pauseClockSoon(page);

  let landed = 0;
  const nextLanding = async () => {
    landed += 1;
    await runUntil(page, async () => (await moves()) >= landed, 10_000);
  };
  // the bottom row: a bar to each wall, then two upright bars in the gap at columns 4 and 5
  await press(page, 'left', 600);
  await nextLanding();
  await press(page, 'right', 600);
  await nextLanding();
  await press(page, 'rotate');
  await nextLanding();
  expect(await landedBlocks(game)).toBe(12);
  await press(page, 'rotate');
  await press(page, 'right', 60);
  await nextLanding();
  await expect(game.locator('#board')).toHaveAttribute('data-removed-rows', '1');
  expect(await landedBlocks(game)).toBe(16 - 10);

  // then bars to either wall in turn until the budget is spent
  const balloon = balloonOf(page);
  for (let i = 0; !(await balloon.isVisible()) && i < 40; i++) {
    await press(page, i % 2 ? 'right' : 'left', 600);
    landed = (await moves()) + 1;
    await runUntil(page, async () => (await moves()) >= landed || (await balloon.isVisible()), 10_000);
  }
  await page.clock.resume();
  await expect(balloon).toBeVisible();
  await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeVisible();

  const { rows, raw } = await storedRecord(page, service, playerId);
  expect(raw[0]).toMatchObject({ gameId: 'tetris', level: 1, success: false });
  expectMeasurement(raw[0]!, true);
  // the bars at the walls complete more rows over the gap's upright bars
  const removed = Number(raw[0]!.acertos);
  expect(removed).toBeGreaterThanOrEqual(10);
  expect(removed % 10).toBe(0);
  expect(Number(raw[0]!.time)).toBeGreaterThanOrEqual(59_000);
  // accuracy is taken at the last removal, over the blocks that had appeared by then
  expect(Number(raw[0]!.acuracia)).toBeGreaterThanOrEqual(removed / Number(raw[0]!.tentativas) - 0.005);
  expect(Number(raw[0]!.acuracia)).toBeLessThanOrEqual(1);
  expect(rows[0]).toMatchObject({ game_id: 'tetris', level: 1, acertos: removed });
});

test('Blocos at the basic level: a stage passed and then five errors, each measurement stored once', async ({
  page,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  await openGame(page, 'blocos', 0);
  const game = await gameFrame(page, 'blocos');
  await expect(game.locator('#instructions')).toHaveText('TOQUE NOS BLOCOS DOURADOS DA ESQUERDA PARA SOMAR');
  await expect(game.locator('#label-acertos')).toHaveText('acertos');
  const tap = (value: number) => game.locator(`#source [data-value="${value}"]`).click();
  const panel = game.locator('#panel');
  // the board takes no taps for a moment after the panel closes
  const goOn = async () => {
    await game.locator('#continue').click();
    await page.waitForTimeout(350);
  };

  for (let i = 0; i < 5; i++) {
    const target = Number(await game.locator('#target').textContent());
    for (let k = 0; k < Math.floor(target / 10); k++) await tap(10);
    for (let k = 0; k < target % 10; k++) await tap(1);
    await expect(game.locator('#sum')).toHaveText(`= ${target}`);
    await expect(panel).toBeVisible();
    if (i < 4) {
      await expect(game.locator('#congrats')).toHaveText('Parabéns você acertou!');
      await goOn();
    }
  }
  await expect(game.locator('#congrats')).toHaveText('Parabéns! Você avançou para dificuldade  1');
  await expect(game.locator('#nivel')).toHaveText('1');
  // taps on the panel between stages count for nothing
  await tap(1);
  await expect(game.locator('#total')).toHaveText('0');
  const stage = await storedRecord(page, service, playerId);
  expect(stage.raw[0]).toMatchObject({ gameId: 'blocos', level: '0', acertos: 5, success: true });
  expectMeasurement(stage.raw[0]!, false);
  expect(stage.rows[0]).toMatchObject({ game_id: 'blocos', level: 0, acertos: 5 });
  // a fully accepted Blocos upload opens no balloon
  await expect(balloonOf(page)).toBeHidden();

  // the next stage's targets are 11 to 21: a thousand overshoots every time
  await goOn();
  expect(Number(await game.locator('#target').textContent())).toBeGreaterThanOrEqual(11);
  for (let i = 0; i < 5; i++) {
    await tap(1000);
    await expect(game.locator('#sum')).toHaveAttribute('data-colour', 'red');
    if (i < 4) {
      await expect(game.locator('#error')).toHaveText('Você errou!');
      await goOn();
    }
  }
  await expect(game.locator('#over')).toHaveText('Você errou 5 vezes. Fim do jogo!');
  await expect(game.locator('#continue')).toBeHidden();
  await expect(game.locator('#restart')).toHaveText('RECOMEÇAR');
  await tap(1);
  const end = await storedRecord(page, service, playerId, 2);
  expect(end.raw[1]).toMatchObject({ gameId: 'blocos', level: '0', acertos: 0, tentativas: 5, acuracia: 0 });
  expectMeasurement(end.raw[1]!, false);
  expect(end.rows.map((r) => r.content_hash)).toHaveLength(new Set(end.rows.map((r) => r.content_hash)).size);

  // restart loads the page afresh at stage 0
  await game.locator('#restart').click();
  const again = await gameFrame(page, 'blocos');
  await expect(again.locator('#panel')).toBeHidden();
  expect(Number(await again.locator('#target').textContent())).toBeLessThanOrEqual(11);
});
