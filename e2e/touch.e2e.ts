// The games under a child's hands on a tablet: real touch input through the browser's DevTools
// protocol, a thumb resting on the screen while another finger plays, taps quicker than a game's
// tick and double taps.
import { pauseClockSoon } from './support/clock';
import type { Frame, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { gameFrame, openGame, queuedRuns, registerNewPupil, storedRuns } from './support/pupil';
import type { GridPiece } from '../client/games/joaninha/levels';
import { solve } from '../client/games/joaninha/solver';

interface Point {
  x: number;
  y: number;
}

/** The fingers on the screen; a start or a move names all of them, as a touch screen reports them. */
async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const down = new Map<number, Point>();
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [...down].map(([id, p]) => ({ id, x: p.x, y: p.y })),
    });
  const screen = {
    down: (id: number, p: Point) => {
      down.set(id, p);
      return send('touchStart');
    },
    async move(id: number, to: Point, steps = 1) {
      const from = down.get(id)!;
      for (let i = 1; i <= steps; i++) {
        down.set(id, {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        });
        await send('touchMove');
      }
    },
    up: (id: number) => {
      // a touch end names the fingers that lift
      const lifted = down.get(id)!;
      down.delete(id);
      return cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [{ id, x: lifted.x, y: lifted.y }],
      });
    },
    async tap(id: number, p: Point) {
      await screen.down(id, p);
      await screen.up(id);
    },
  };
  return screen;
}

/** A point of the game frame's document, on the page. */
async function onPage(page: Page, p: Point): Promise<Point> {
  const frame = (await page.locator('.game-frame').boundingBox())!;
  return { x: frame.x + p.x, y: frame.y + p.y };
}

const centre = (box: { x: number; y: number; width: number; height: number }): Point => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

/** Reports of the page's move count, through the host's own setStat. */
async function countMoves(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    type SetStat = (key: string, value: unknown) => void;
    const w = window as unknown as { moves: number; velinorHost: { setStat: SetStat } };
    const setStat = w.velinorHost.setStat;
    w.moves = 0;
    w.velinorHost.setStat = (key: string, value: unknown) => {
      if (key === 'numMoves') w.moves = Number(value);
      return setStat(key, value);
    };
  });
  return () => page.evaluate(() => (window as unknown as { moves: number }).moves);
}

test.describe('on a tablet', () => {
  test.use({ hasTouch: true, viewport: { width: 1024, height: 768 } });

  test('Joaninha: with a thumb resting on the margin another finger drags, and further fingers change nothing', async ({
    page,
  }) => {
    await registerNewPupil(page);
    await openGame(page, 'joaninha', 0);
    const game = await gameFrame(page, 'joaninha');
    await expect(game.locator('.ladybug')).toBeVisible();
    const blocks = await game.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-piece]')].map((el) => ({
        id: Number(el.dataset.piece),
        row: Number(el.dataset.row),
        column: Number(el.dataset.column),
        direction: el.dataset.direction as 'hor' | 'vert',
        length: Number(el.dataset.length),
      })),
    );
    const pieces: GridPiece[] = blocks.map((b) => ({ letter: String(b.id), ...b }));
    const [first] = solve(pieces)!.moves;
    const moving = blocks[first!.piece]!;
    const other = blocks.find((b) => b !== moving)!;
    const axis = moving.direction === 'hor' ? 'data-column' : 'data-row';
    const cells = first!.to - (moving.direction === 'hor' ? moving.column : moving.row);

    // the thumb on the display's margin, outside the board
    const margin = await game.evaluate(() => {
      const display = document.getElementById('display')!.getBoundingClientRect();
      const p = { x: display.left + 6, y: display.bottom - 6 };
      const under = document.elementFromPoint(p.x, p.y);
      return { ...p, onDisplay: !!under?.closest('#display'), onPiece: !!under?.closest('[data-piece]') };
    });
    expect([margin.onDisplay, margin.onPiece]).toEqual([true, false]);
    const screen = await touchScreen(page);
    await screen.down(0, await onPage(page, margin));

    const box = (await game.locator(`[data-piece="${moving.id}"]`).boundingBox())!;
    const cell = moving.direction === 'hor' ? box.height : box.width;
    const grip = { x: box.x + cell / 2, y: box.y + cell / 2 };
    const to =
      moving.direction === 'hor'
        ? { x: grip.x + cells * cell, y: grip.y }
        : { x: grip.x, y: grip.y + cells * cell };
    await screen.down(1, grip);
    await screen.move(1, { x: (grip.x + to.x) / 2, y: (grip.y + to.y) / 2 }, 4);
    // the thumb lifts and a third finger presses another piece and lets go: the drag goes on
    await screen.up(0);
    const otherBox = (await game.locator(`[data-piece="${other.id}"]`).boundingBox())!;
    await screen.down(2, { x: otherBox.x + 10, y: otherBox.y + 10 });
    await screen.move(2, { x: otherBox.x + 60, y: otherBox.y + 60 }, 3);
    await screen.up(2);
    await screen.move(1, to, 4);
    await screen.up(1);
    await expect(game.locator(`[data-piece="${moving.id}"]`)).toHaveAttribute(axis, String(first!.to));
    await expect(game.locator(`[data-piece="${other.id}"]`)).toHaveAttribute('data-row', String(other.row));
    await expect(game.locator(`[data-piece="${other.id}"]`)).toHaveAttribute(
      'data-column',
      String(other.column),
    );
  });

  test('Tetris: taps quicker than a tick move the piece once each, a press across a tick once', async ({
    page,
  }) => {
    await page.clock.install();
    await registerNewPupil(page);
    await openGame(page, 'tetris', 0);
    const game = await gameFrame(page, 'tetris');
    await page.clock.runFor(500);
    await pauseClockSoon(page);
    const column = () =>
      game.evaluate(() => {
        const board = document.getElementById('board')!;
        const falling = [...board.querySelectorAll<HTMLElement>('.tetris-block:not([data-landed])')];
        const x = Math.min(
          ...falling.map((el) => Number(/translate\(([-\d.e]+)px/.exec(el.style.transform)![1])),
        );
        return Math.round(x / (board.clientWidth / 10));
      });
    const screen = await touchScreen(page);
    const left = centre((await game.locator('#left').boundingBox())!);
    const right = centre((await game.locator('#right').boundingBox())!);
    // room for three moves to the left: a piece comes turned at random, some turns start it in
    // the third column
    let start = await column();
    for (let i = 0; i < 2 && start < 3; i++) {
      await screen.tap(1, right);
      await page.clock.runFor(200);
      start = await column();
    }
    expect(start).toBeGreaterThanOrEqual(3);
    // three taps, each over before the next tick, spaced past the sideways gate
    for (let i = 0; i < 3; i++) {
      await screen.tap(1, left);
      await page.clock.runFor(200);
    }
    expect(await column()).toBe(start - 3);
    // a press held across one tick moves once, not twice
    await screen.down(1, right);
    await page.clock.runFor(60);
    await screen.up(1);
    await page.clock.runFor(300);
    expect(await column()).toBe(start - 2);
    // a thumb on Left and a quick tap on Right: both act, nothing twice
    await screen.down(0, left);
    await screen.tap(1, right);
    await page.clock.runFor(60);
    await screen.up(0);
    await page.clock.runFor(300);
    expect(await column()).toBe(start - 2);
    // a thumb holding Left while another finger taps Down: the piece goes on to the wall
    for (let i = 0; i < 3; i++) {
      await screen.tap(1, right);
      await page.clock.runFor(200);
    }
    expect(await column()).toBeGreaterThanOrEqual(3);
    const down = centre((await game.locator('#down').boundingBox())!);
    await screen.down(0, left);
    await page.clock.runFor(60);
    await screen.tap(1, down);
    await page.clock.runFor(700);
    await screen.up(0);
    await page.clock.runFor(100);
    expect(await column()).toBe(0);
  });

  test('Tangram: a resting thumb does not stop a drag; a double tap turns a piece and costs one move', async ({
    page,
  }) => {
    await page.clock.install();
    await registerNewPupil(page);
    await page.locator('[data-route="view1"]').click();
    await page.locator('[data-game="tangran"]').click();
    // the help text names the gesture of a touch screen
    await expect(page.locator('[data-panel="how-to"] .descriptions:not(.hidden)')).toContainText(
      'Toque duas vezes',
    );
    await page.getByRole('button', { name: 'Jogar' }).click();
    await page.getByRole('button', { name: 'Avançado' }).click();
    const game = await gameFrame(page, 'tangran');
    await expect(game.locator('.tangram-piece')).toHaveCount(7);
    const moves = await countMoves(page);
    await pauseClockSoon(page);
    await page.clock.runFor(1000);
    const pieceState = (id: number) =>
      game.evaluate((id) => {
        const el = document.getElementById(`piece_${id}`)!;
        const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(el.style.transform)!;
        return { x: Number(m[1]), y: Number(m[2]), rotation: Number(el.dataset.rotation) };
      }, id);
    // a point inside each piece: the centre of its unrotated outline in the starting square
    const field = (await game.locator('#field').boundingBox())!;
    const k = field.width / 720;
    const at = (x: number, y: number): Point => ({ x: field.x + x * k, y: field.y + y * k });
    const square = at(63 + 140 * 0.25, 29 + 140 * 0.5); // inside piece 2
    const triangle = at(63 + 140 * 0.83, 29 + 140 * 0.5); // inside piece 6, clear of the moved square
    // the thumb on the play field's edge, off every piece
    const edge = await game.evaluate(() => {
      const box = document.getElementById('field')!.getBoundingClientRect();
      const k = box.width / 720;
      const spots = [
        [360, 472],
        [12, 472],
        [708, 240],
        [360, 8],
      ].map(([x, y]) => ({ x: x!, y: y!, under: document.elementFromPoint(box.x + x! * k, box.y + y! * k) }));
      const spot = spots.find((s) => s.under?.closest('#field') && !s.under.closest('.tangram-piece'));
      return spot && { x: spot.x, y: spot.y };
    });
    expect(edge).toBeTruthy();
    const margin = at(edge!.x, edge!.y);

    const screen = await touchScreen(page);
    await screen.down(0, margin);
    const before = await pieceState(2);
    await screen.down(1, square);
    await screen.move(1, { x: square.x + 60 * k, y: square.y + 40 * k }, 5);
    await screen.up(1);
    await page.clock.runFor(350);
    const after = await pieceState(2);
    expect(Math.abs(after.x - before.x - 60)).toBeLessThan(2);
    expect(Math.abs(after.y - before.y - 40)).toBeLessThan(2);
    await screen.up(0);
    const counted = await moves();

    // a double tap turns the piece by 45° and counts one move, as a double click does
    await screen.tap(1, triangle);
    await screen.tap(1, triangle);
    await page.clock.runFor(450);
    expect((await pieceState(6)).rotation).toBe(45);
    expect(await moves()).toBe(counted + 1);
    // two taps far apart, or a tap then a slow second one, turn nothing
    await screen.tap(1, triangle);
    await screen.tap(2, margin);
    await page.clock.runFor(450);
    await screen.tap(1, triangle);
    // the page's clock stamps the touches too
    await page.clock.runFor(600);
    await screen.tap(1, triangle);
    await page.clock.runFor(450);
    expect((await pieceState(6)).rotation).toBe(45);
  });

  test('Blocos: a double tap on CONTINUAR does not reach the block under it', async ({ page }) => {
    await registerNewPupil(page);
    await openGame(page, 'blocos', 0);
    const game = await gameFrame(page, 'blocos');
    const screen = await touchScreen(page);
    const block = (value: number) => game.locator(`#source [data-value="${value}"]`);
    // an overshoot: the error panel
    await screen.tap(1, centre((await block(1000).boundingBox())!));
    await expect(game.locator('#error')).toHaveText('Você errou!');
    // a spot of the panel's button that lies over the 1000 block
    const button = (await game.locator('#continue').boundingBox())!;
    const thousand = (await block(1000).boundingBox())!;
    const left = Math.max(button.x, thousand.x);
    const right = Math.min(button.x + button.width, thousand.x + thousand.width);
    const top = Math.max(button.y, thousand.y);
    const bottom = Math.min(button.y + button.height, thousand.y + thousand.height);
    expect([right - left, bottom - top].every((side) => side > 10)).toBe(true);
    const p = { x: (left + right) / 2, y: (top + bottom) / 2 };
    await screen.tap(1, p);
    await page.waitForTimeout(120);
    await screen.tap(1, p);
    await expect(game.locator('#panel')).toBeHidden();
    await page.waitForTimeout(400);
    await expect(game.locator('#panel')).toBeHidden();
    await expect(game.locator('#sum')).toHaveText('= 0');
    await expect(game.locator('#result .blocos-tile')).toHaveCount(0);
    expect([await game.locator('#total').textContent(), await game.locator('#erros').textContent()]).toEqual([
      '1',
      '1',
    ]);
    // then the board answers a tap
    await screen.tap(1, centre((await block(1).boundingBox())!));
    await expect(game.locator('#result .blocos-tile')).toHaveCount(1);
  });
});

/** CONTINUAR, then the moment the board takes to answer taps again. */
async function goOn(game: Frame): Promise<void> {
  await game.locator('#continue').click();
  await game.waitForTimeout(350);
}

/** Puts the target together from tens and ones, with the mouse. */
async function composeTarget(game: Frame): Promise<void> {
  const target = Number(await game.locator('#target').textContent());
  for (let k = 0; k < Math.floor(target / 10); k++) await game.locator('#source [data-value="10"]').click();
  for (let k = 0; k < target % 10; k++) await game.locator('#source [data-value="1"]').click();
}

test('Blocos off-line: a passed stage is kept and the session goes on; at the end Novo Jogo leads out', async ({
  page,
  context,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  await openGame(page, 'blocos', 0);
  const game = await gameFrame(page, 'blocos');
  await context.setOffline(true);
  const panel = game.locator('#panel');
  for (let i = 0; i < 5; i++) {
    await composeTarget(game);
    await expect(panel).toBeVisible();
    if (i < 4) {
      await goOn(game);
      await expect(panel).toBeHidden();
    }
  }
  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon).toBeVisible();
  await expect(balloon).toContainText('guardada neste aparelho');
  await expect(balloon.getByRole('button', { name: 'Novo Jogo' })).toHaveCount(0);
  expect(await queuedRuns(page)).toHaveLength(1);
  await balloon.getByRole('button', { name: 'Continuar' }).click();
  await expect(balloon).toBeHidden();
  await expect(page).toHaveURL(/#\/view2$/);
  await expect(game.locator('#congrats')).toHaveText('Parabéns! Você avançou para dificuldade  1');

  // back on-line, the next stage ends the game: both runs reach the service, each once
  await context.setOffline(false);
  await goOn(game);
  for (let i = 0; i < 5; i++) {
    await game.locator('#source [data-value="1000"]').click();
    if (i < 4) await goOn(game);
  }
  await expect(game.locator('#over')).toHaveText('Você errou 5 vezes. Fim do jogo!');
  await expect(game.locator('#erros')).toHaveText('5');
  await expect.poll(() => queuedRuns(page)).toEqual([]);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(2);
  await page.waitForTimeout(300);
  expect(storedRuns(service, playerId)).toHaveLength(2);
  await expect(balloon).toBeHidden();
  await expect(game.locator('#restart')).toBeVisible();
  await game.locator('#new-game').click();
  await expect(page).toHaveURL(/#\/view1$/);
});
