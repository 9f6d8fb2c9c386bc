// Connectome and Joaninha from the chooser to the service's database, played as a new pupil would:
// each once solved by a player that reads the board from the page, once to the time out.
import type { Frame, Page } from '@playwright/test';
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
import { passThrough, tapsBetween, type Heading, type PieceType } from '../client/games/connectome/pieces';
import type { GridPiece } from '../client/games/joaninha/levels';
import { solve } from '../client/games/joaninha/solver';

/**
 * Number(null) is 0, so a null value is turned into NaN first and is expected on the balloon as
 * "NaN", not as "0". Other values are rounded: 61400 ms divided by 1000 gives "61".
 */
const shown = (value: unknown) => String(Math.round(value === null ? NaN : Number(value)));

/**
 * Follows one finished run through three places: the figures on the balloon, the sample kept on
 * the page and the row in the database. The player must have no earlier runs, since exactly one
 * row is accepted.
 */
async function expectBalloonAndRow(page: Page, service: Parameters<typeof storedRuns>[0], playerId: number) {
  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon).toBeVisible();
  const record = await lastSample(page);
  await expect(balloon.locator('.end-points')).toHaveText(shown(record.pontuacao));
  await expect(balloon.locator('.end-seconds')).toHaveText(shown(Number(record.time) / 1000));
  // storedRuns is read just once below, so the device's queue has to be empty first; otherwise the
  // row might not have arrived yet.
  await expect.poll(() => queuedRuns(page)).toEqual([]);
  const rows = storedRuns(service, playerId);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({
    game_id: record.gameId,
    tentativas: record.tentativas,
    acertos: record.acertos,
    time_ms: record.time,
  });
  // Accuracy is a fraction, so it is compared to nine decimals instead of exactly as the counts
  // above are.
  expect(Number(rows[0].acuracia)).toBeCloseTo(Number(record.acuracia), 9);
  return { balloon, record, row: rows[0] };
}

/** Every field of a game's record with its type; `atencao` only where the game has it. */
function expectRecordTypes(record: Row, gameId: string, level: string, withAttention: boolean) {
  // success is expected to be true for a run that timed out as well; both kinds of test come
  // through here.
  expect(record).toMatchObject({ gameId, level, success: true });
  for (const field of [
    'acuracia',
    'velocidade',
    'estabilidade',
    'time',
    'pontuacao',
    'timestamp',
    'memoria',
    'visuo_espacial',
    'resolucao_problemas',
    'psico_motora',
    'logico_matematica',
    'linguagem',
    'tentativas',
    'acertos',
  ]) {
    // A null or missing field fails here, and the second argument puts the field's name in the
    // failure message.
    expect(typeof record[field], field).toBe('number');
  }
  // Tests for the key itself, so a game without attention must leave it out, not send it empty.
  expect('atencao' in record).toBe(withAttention);
}

// ---- Connectome ----

interface Tile {
  row: number;
  column: number;
  type: PieceType;
  end?: string;
}

/**
 * Runs inside the game's page and returns plain data, since elements can't cross over. Dataset
 * values are strings, hence the Number calls; `end` stays undefined on a pipe without that
 * attribute.
 */
const readPipes = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.pipe')].map((el) => ({
      row: Number(el.dataset.row),
      column: Number(el.dataset.column),
      type: el.dataset.type,
      end: el.dataset.end,
    })),
  ) as Promise<Tile[]>;

/**
 * Offsets are [row, column] and rows grow downwards, so "up" is -1 in the first place.
 */
const STEP: Record<Heading, [number, number]> = { left: [0, -1], right: [0, 1], up: [-1, 0], down: [1, 0] };
/**
 * The types one piece can be turned into: a straight piece has two, a bend four. The search never
 * asks a straight piece to become a bend.
 */
const FAMILY = (t: PieceType): PieceType[] =>
  t === 'h' || t === 'v' ? ['h', 'v'] : ['q1', 'q2', 'q3', 'q4'];

/** A route from the start to the finish, each piece turned within its family: the taps per cell. */
function planRoute(tiles: Tile[]): { tile: Tile; taps: number }[] {
  const at = new Map(tiles.map((t) => [`${t.row},${t.column}`, t]));
  const start = tiles.find((t) => t.end === 'start')!;
  const finish = tiles.find((t) => t.end === 'finish')!;
  // Cells on the route being tried, so that it can't cross itself and the recursion ends.
  const used = new Set<string>();
  const plan: { tile: Tile; taps: number }[] = [];
  // Depth-first search: enters a cell with a heading, tries each turn of its piece and follows the
  // way out. Leaving row 2, column 3 with "down" calls go(3, 3, 'down'). It stops at the first
  // route found, which need not be the shortest.
  function go(row: number, column: number, heading: Heading): boolean {
    const key = `${row},${column}`;
    const tile = at.get(key);
    if (!tile || used.has(key)) return false;
    // The finish counts only when entered sideways; arriving from above or below is a dead end.
    if (tile === finish) return heading === 'left' || heading === 'right';
    if (tile.end) return false;
    used.add(key);
    for (const type of FAMILY(tile.type)) {
      const out = passThrough(type, heading);
      if (!out) continue;
      // Pushed before the recursion and popped if it fails, so on success the plan holds just the
      // route's cells in walking order. A piece that already lies right is included with 0 taps.
      plan.push({ tile, taps: tapsBetween(tile.type, type) });
      if (go(row + STEP[out][0], column + STEP[out][1], out)) return true;
      plan.pop();
    }
    // Frees the cell again, because another route may pass through it with a different heading.
    used.delete(key);
    return false;
  }
  // The route leaves the start sideways, into the board: to the right from column 0, otherwise to
  // the left. The start itself is never turned.
  const heading: Heading = start.column === 0 ? 'right' : 'left';
  expect(go(start.row, start.column + STEP[heading][1], heading)).toBe(true);
  return plan;
}

test.describe('Connectome', () => {
  test('a pupil joins the two neurons and the measurement reaches the database', async ({
    page,
    service,
  }) => {
    const playerId = await registerNewPupil(page);
    await openGame(page, 'connectome', 0);
    const frame = await gameFrame(page, 'connectome');
    // readPipes doesn't wait, so the whole board must be there before it is read.
    await expect(frame.locator('.pipe')).toHaveCount(38);
    const plan = planRoute(await readPipes(frame));
    let taps = 0;
    for (const { tile, taps: n } of plan) {
      for (let k = 0; k < n; k++) {
        await frame.locator(`[data-row="${tile.row}"][data-column="${tile.column}"]`).click();
        taps++;
      }
    }
    const { record, balloon } = await expectBalloonAndRow(page, service, playerId);
    expectRecordTypes(record, 'connectome', '0', true);
    expect(record.tentativas).toBe(taps);
    // the least taps over the route walked, over the taps made: this route took no extra tap
    expect(record.acuracia).toBe(1);
    await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeHidden();
    // a tap after the end changes nothing
    const before = await readPipes(frame);
    // force skips Playwright's check that the pipe itself would receive the click, which could
    // otherwise hold the test up if something lies over it.
    await frame
      .locator(`[data-row="${plan[0].tile.row}"][data-column="${plan[0].tile.column}"]`)
      .click({ force: true });
    expect(await readPipes(frame)).toEqual(before);
  });

  test('the time runs out at the advanced level: one measurement with zeros', async ({ page, service }) => {
    // Installed before the app is opened, so that the page's timers run on the clock the test
    // moves forward.
    await page.clock.install();
    const playerId = await registerNewPupil(page);
    await openGame(page, 'connectome', 2);
    const frame = await gameFrame(page, 'connectome');
    await expect(frame.locator('.pipe')).toHaveCount(38);
    await page.clock.runFor(32_000);
    const { balloon, record } = await expectBalloonAndRow(page, service, playerId);
    await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeVisible();
    expectRecordTypes(record, 'connectome', '2', true);
    expect(record).toMatchObject({ acuracia: 0, velocidade: 0, estabilidade: 0, tentativas: 0, acertos: 0 });
    // Milliseconds: a lower bound of 29 seconds, as the exact moment the run stops is not fixed.
    expect(Number(record.time)).toBeGreaterThanOrEqual(29_000);
  });
});

// ---- Joaninha ----

const readBlocks = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-piece]')].map((el) => ({
      id: Number(el.dataset.piece),
      row: Number(el.dataset.row),
      column: Number(el.dataset.column),
      direction: el.dataset.direction as 'hor' | 'vert',
      length: Number(el.dataset.length),
    })),
  );

/** Drags a piece by `cells` along its axis with the mouse, in small steps, and lets it snap. */
async function dragBlock(page: Page, frame: Frame, id: number, direction: 'hor' | 'vert', cells: number) {
  const box = (await frame.locator(`[data-piece="${id}"]`).boundingBox())!;
  // A piece is one cell thick, so its short side gives the cell size. A horizontal piece of 180 by
  // 60 has cells of 60: it is gripped 30 px in from its left edge, and cells = -2 drags it 120 px
  // to the left.
  const cell = direction === 'hor' ? box.height : box.width;
  // boxes inside the game's frame are measured on the page already
  const x = box.x + cell / 2;
  const y = box.y + cell / 2;
  const [dx, dy] = direction === 'hor' ? [cells * cell, 0] : [0, cells * cell];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
  // Any digit satisfies this, so it doesn't tell whether the piece moved. The drag after the end,
  // which must move nothing, passes here too.
  await expect(frame.locator(`[data-piece="${id}"]`)).toHaveAttribute(
    direction === 'hor' ? 'data-column' : 'data-row',
    /\d/,
  );
  // The next drag measures its piece's box afresh, so the piece needs time to come to rest.
  await page.waitForTimeout(250);
}

test.describe('Joaninha', () => {
  test('a pupil frees the ladybug and the measurement reaches the database', async ({ page, service }) => {
    const playerId = await registerNewPupil(page);
    await openGame(page, 'joaninha', 0);
    const frame = await gameFrame(page, 'joaninha');
    await expect(frame.locator('.ladybug')).toBeVisible();
    const blocks = await readBlocks(frame);
    const pieces: GridPiece[] = blocks.map((b) => ({ letter: String(b.id), ...b }));
    const solution = solve(pieces);
    expect(solution).not.toBeNull();
    // move.piece is an index into the list given to solve, not a piece's id, so `blocks` must keep
    // the same order as `pieces`.
    for (const move of solution!.moves) {
      const b = blocks[move.piece];
      const from = b.direction === 'hor' ? b.column : b.row;
      await dragBlock(page, frame, b.id, b.direction, move.to - from);
      // move.to is a position, not a distance, so the list has to follow the board. A piece at
      // column 1 sent to 3 is dragged by 2; if later sent to 0, it must be dragged by -3.
      if (b.direction === 'hor') b.column = move.to;
      else b.row = move.to;
    }
    const { record, balloon } = await expectBalloonAndRow(page, service, playerId);
    expectRecordTypes(record, 'joaninha', '0', false);
    // One hit fewer than moves is expected: a solution of 5 moves gives 5 attempts and 4 hits,
    // still with an accuracy of 1.
    expect(record).toMatchObject({
      tentativas: solution!.moves.length,
      acertos: solution!.moves.length - 1,
      acuracia: 1,
    });
    await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeHidden();
    await expect(frame.locator('.ladybug')).toHaveCount(0);
    // a drag after the end moves nothing and makes no second measurement
    const after = await readBlocks(frame);
    const block = after[0];
    await dragBlock(page, frame, block.id, block.direction, block.direction === 'hor' ? 1 : -1);
    expect(await readBlocks(frame)).toEqual(after);
    expect(storedRuns(service, playerId)).toHaveLength(1);
  });

  test('the time runs out at the advanced level: one measurement, the ladybug slides away', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    const playerId = await registerNewPupil(page);
    await openGame(page, 'joaninha', 2);
    const frame = await gameFrame(page, 'joaninha');
    await expect(frame.locator('.ladybug')).toBeVisible();
    // Moves the page's clock on by 12 seconds without touching a piece, hence the zero attempts
    // below.
    await page.clock.runFor(12_000);
    const { balloon, record } = await expectBalloonAndRow(page, service, playerId);
    await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeVisible();
    expectRecordTypes(record, 'joaninha', '2', false);
    expect(record).toMatchObject({ acuracia: 0, tentativas: 0 });
    await expect(frame.locator('.ladybug')).toHaveCount(0);
  });
});
