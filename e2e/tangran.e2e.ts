// Tangram played as a new pupil would, through the host, against the real service. The player reads
// the board from the page (the level's id and each piece's place and turn) and works out the moves
// from the game's own level table. The clock is paused once the page is in, so turns end when we say.
import { pauseClockSoon } from './support/clock';
import type { Frame, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { gameFrame, lastSample, openGame, queuedRuns, registerNewPupil, storedRuns } from './support/pupil';
import { slotOf, slotPoint, takeLevel } from '../client/games/tangran/levels';
import { getRotatedPoints, SHAPES, type Point } from '../client/games/tangran/pieces';

const shown = (value: unknown) => String(Math.round(value === null ? NaN : Number(value)));
const TWO_DECIMALS = /^\d+\.\d\d$/;

interface SeenPiece {
  id: number;
  x: number;
  y: number;
  rotation: number;
  placed: boolean;
}

interface Board {
  level: number;
  pieces: SeenPiece[];
  /** The play field's box in the game frame's viewport. */
  box: { x: number; y: number; width: number };
}

function readBoard(game: Frame): Promise<Board> {
  return game.evaluate(() => {
    const field = document.getElementById('field')!;
    const r = field.getBoundingClientRect();
    return {
      level: Number(field.dataset.level),
      box: { x: r.x, y: r.y, width: r.width },
      pieces: [...field.querySelectorAll<HTMLElement>('.tangram-piece')].map((el) => {
        const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(el.style.transform)!;
        const half = el.offsetWidth / 2;
        return {
          id: Number(el.id.replace('piece_', '')),
          x: Number(m[1]) + half,
          y: Number(m[2]) + half,
          rotation: Number(el.dataset.rotation),
          placed: el.dataset.placed === 'true',
        };
      }),
    };
  });
}

/** A point inside the piece near its reference point, so that it stays in the drag area at every slot. */
function grip(piece: SeenPiece): Point {
  const corners = getRotatedPoints(SHAPES[piece.id].outline, piece.rotation);
  const mean = {
    x: corners.reduce((s, q) => s + q.x, 0) / corners.length,
    y: corners.reduce((s, q) => s + q.y, 0) / corners.length,
  };
  return { x: piece.x + 0.3 * mean.x, y: piece.y + 0.3 * mean.y };
}

async function toPage(page: Page, board: Board, p: Point): Promise<Point> {
  const frame = (await page.locator('.game-frame').boundingBox())!;
  const k = board.box.width / 720;
  return { x: frame.x + board.box.x + p.x * k, y: frame.y + board.box.y + p.y * k };
}

async function pieceOf(game: Frame, id: number): Promise<{ board: Board; piece: SeenPiece }> {
  const board = await readBoard(game);
  return { board, piece: board.pieces.find((p) => p.id === id)! };
}

/** Drags a piece so that its reference point lands on `to`, in small steps. */
async function dragTo(page: Page, game: Frame, id: number, to: Point): Promise<void> {
  const { board, piece } = await pieceOf(game, id);
  const from = grip(piece);
  const start = await toPage(page, board, from);
  const end = await toPage(page, board, { x: from.x + to.x - piece.x, y: from.y + to.y - piece.y });
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 6 });
  await page.mouse.up();
  await page.clock.runFor(350);
}

/** Double clicks the piece until it has the rotation, letting each 400 ms turn end. */
async function turnTo(page: Page, game: Frame, id: number, rotation: number): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const { board, piece } = await pieceOf(game, id);
    if (piece.rotation === rotation) return;
    const at = await toPage(page, board, grip(piece));
    await page.mouse.dblclick(at.x, at.y);
    await page.clock.runFor(450);
  }
  throw new Error(`piece ${id} did not reach ${rotation}°`);
}

/** Places every loose piece in its own slot; answers how many it placed. */
async function solve(page: Page, game: Frame): Promise<number> {
  const board = await readBoard(game);
  const level = takeLevel(board.level);
  let placed = 0;
  for (const seen of board.pieces.filter((p) => !p.placed)) {
    const slot = slotOf(level, seen.id);
    await turnTo(page, game, seen.id, slot.rotation);
    await dragTo(page, game, seen.id, slotPoint(level, slot));
    expect((await pieceOf(game, seen.id)).piece.placed, `piece ${seen.id} placed`).toBe(true);
    placed += 1;
  }
  return placed;
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('a Tangram run solved by the player reaches the database and the balloon shows its figures', async ({
  page,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  await openGame(page, 'tangran', 0);
  const game = await gameFrame(page, 'tangran');
  await expect(game.locator('.tangram-piece')).toHaveCount(7);
  await pauseClockSoon(page);
  await page.clock.runFor(1000);
  // the easiest level places two pieces as a hint
  expect((await readBoard(game)).pieces.filter((p) => p.placed)).toHaveLength(2);
  expect(await solve(page, game)).toBe(5);
  await expect(game.locator('#points')).toHaveText('5');

  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon).toBeVisible();
  await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeHidden();
  const record = await lastSample(page);
  expect(record).toMatchObject({ gameId: 'tangran', level: '0', success: true, tentativas: 5, playerId });
  for (const field of ['time', 'acuracia', 'velocidade', 'estabilidade']) {
    expect(record[field], field).toMatch(TWO_DECIMALS);
  }
  expect(Number(record.acertos)).toBeGreaterThanOrEqual(5);
  expect(Number(record.acuracia)).toBeGreaterThan(0);
  expect(typeof record.pontuacao).toBe('number');
  expect(record.resolucao_problemas).toBeCloseTo(Number(record.pontuacao) * 5, 9);
  await expect(balloon.locator('.end-points')).toHaveText(shown(record.pontuacao));
  await expect(balloon).toContainText(`${shown(Number(record.time) / 1000)} segundos`);

  await expect.poll(() => queuedRuns(page)).toEqual([]);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(1);
  const row = storedRuns(service, playerId)[0]!;
  expect(row).toMatchObject({
    game_id: 'tangran',
    level: 0,
    tentativas: 5,
    acertos: record.acertos,
    timestamp_ms: record.timestamp,
  });
  expect(Number(row.time_ms)).toBe(Number(record.time));
  expect(Number(row.acuracia)).toBe(Number(record.acuracia));
  expect(Number(row.pontuacao)).toBeCloseTo(Number(record.pontuacao), 9);
});

test('a Tangram run ended by its budget at the hardest level, then played on without a second record', async ({
  page,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  await openGame(page, 'tangran', 2);
  const game = await gameFrame(page, 'tangran');
  await expect(game.locator('.tangram-piece')).toHaveCount(7);
  await pauseClockSoon(page);
  await page.clock.runFor(1000);
  const board = await readBoard(game);
  expect(board.pieces.filter((p) => p.placed)).toHaveLength(0);
  // one drag that places nothing, and a press outside every piece
  const square = board.pieces.find((p) => p.id === 2)!;
  await dragTo(page, game, 2, { x: square.x + 40, y: square.y + 30 });
  const empty = await toPage(page, board, { x: 480, y: 330 });
  await page.mouse.click(empty.x, empty.y);

  const balloon = page.locator('[data-balloon="end"]');
  await page.clock.runFor(11_000);
  await expect(balloon).toBeVisible();
  await expect(balloon.getByRole('heading', { name: 'Acabou o tempo!' })).toBeVisible();
  const record = await lastSample(page);
  expect(record).toMatchObject({
    gameId: 'tangran',
    level: '2',
    tentativas: 0,
    acertos: 1,
    acuracia: '0.00',
    velocidade: '0.00',
    estabilidade: '0.00',
    pontuacao: 0,
  });
  expect(record.time).toMatch(TWO_DECIMALS);
  await expect(balloon.locator('.end-points')).toHaveText('0');

  // the pieces still move and fit after the end, but the run is over
  await expect(balloon).toBeVisible();
  await game.evaluate(() => document.getElementById('restart')!.click());
  await page.clock.runFor(600);
  expect(await solve(page, game)).toBe(7);
  await page.clock.runFor(5000);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(1);
  expect((await lastSample(page)).timestamp).toBe(record.timestamp);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 844, height: 390 } });

  test('a held piece turns after a second and a dragged one follows the finger', async ({ page }) => {
    await registerNewPupil(page);
    await openGame(page, 'tangran', 2);
    const game = await gameFrame(page, 'tangran');
    await expect(game.locator('.tangram-piece')).toHaveCount(7);
    await pauseClockSoon(page);
    await page.clock.runFor(1000);
    const cdp = await page.context().newCDPSession(page);
    // every finger on the screen, as the browser reports them; the first is id 0
    const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', ...points: Point[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
      type === 'touchEnd' ? fingers(type) : fingers(type, p!);

    // hold the parallelogram: it turns by 45° once the second has passed and the turn has run
    const { board, piece } = await pieceOf(game, 5);
    await touch('touchStart', await toPage(page, board, grip(piece)));
    await page.clock.runFor(1000);
    await page.clock.runFor(450);
    await touch('touchEnd');
    expect((await pieceOf(game, 5)).piece.rotation).toBe(45);

    // drag the square 60 px right and 40 px down with the finger
    const square = (await pieceOf(game, 2)).piece;
    const from = grip(square);
    await touch('touchStart', await toPage(page, board, from));
    for (let i = 1; i <= 5; i++) {
      await touch('touchMove', await toPage(page, board, { x: from.x + 12 * i, y: from.y + 8 * i }));
    }
    await touch('touchEnd');
    await page.clock.runFor(350);
    const moved = (await pieceOf(game, 2)).piece;
    // touch points are whole page pixels: a pixel or so of rounding in field units
    const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(2);
    near(moved.x, square.x + 60);
    near(moved.y, square.y + 40);
    expect(moved.rotation).toBe(0);

    // a second finger during a drag neither moves the piece nor drops it; a cancel lets go
    const grab = grip(moved);
    const first = await toPage(page, board, grab);
    const second = await toPage(page, board, { x: 480, y: 300 });
    await fingers('touchStart', first);
    await fingers('touchStart', first, second);
    await fingers('touchMove', first, { x: second.x - 60, y: second.y - 60 });
    // pieces are redrawn on the next animation frame
    await page.clock.runFor(50);
    const still = (await pieceOf(game, 2)).piece;
    expect({ x: still.x, y: still.y }).toEqual({ x: moved.x, y: moved.y });
    const on = await toPage(page, board, { x: grab.x + 20, y: grab.y });
    await fingers('touchMove', on, { x: second.x - 60, y: second.y - 60 });
    await fingers('touchEnd', on);
    await page.clock.runFor(50);
    const dragged = (await pieceOf(game, 2)).piece;
    near(dragged.x, moved.x + 20);
    await fingers('touchCancel');
    const off = await toPage(page, board, { x: grab.x + 80, y: grab.y });
    await fingers('touchStart', off);
    await fingers('touchMove', { x: off.x + 30, y: off.y });
    await fingers('touchEnd');
    await page.clock.runFor(350);
    expect((await pieceOf(game, 2)).piece.x).toBe(dragged.x);
  });
});
