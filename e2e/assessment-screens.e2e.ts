// The assessment screens as a pupil sees them on two phones, a phone on its side and a tablet:
// what must be reached lies inside the viewport (its box, not only "visible"), a sequence's terms
// and its alternatives show at one size, and nothing needs scrolling.
// SHOTS=<folder> also writes a screenshot of each screen looked at.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { SHOWN } from '../tools/art/problems/shown';

// Each with the screen whose sizes the picture generator judged: none may show a picture smaller.
const SIZES = [
  { width: 360, height: 640, judged: 'phone' },
  { width: 390, height: 844, judged: 'phone' },
  { width: 844, height: 390, judged: 'phone' },
  { width: 768, height: 1024, judged: 'tablet' },
] as const;

const board = (page: Page) => page.locator('[data-board]');
const cells = (page: Page) => board(page).locator('.cell');
const forward = (page: Page) => page.locator('[data-action="forward"]');
const balloon = (page: Page, n: 1 | 2 | 3) => page.locator(`[data-balloon="${n}"]`);

/**
 * Does nothing unless SHOTS is set. The viewport is part of the file name, so the four sizes do
 * not overwrite one another's pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS;
  if (!dir) return;
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `${dir}/${name}-${width}x${height}.png` });
}

/** Fails unless the element's whole box lies inside the viewport. */
async function expectInView(el: Locator, what: string): Promise<void> {
  const view = el.page().viewportSize()!;
  const box = await el.boundingBox();
  // Playwright gives no box for an element that is not displayed, so this must come before the
  // reads below.
  expect(box, `${what} has a box`).not.toBeNull();
  // An empty box could lie within the bounds and pass the checks below, so it is refused first.
  expect(box!.width * box!.height, `${what} has an area`).toBeGreaterThan(0);
  const at = `${what} at ${JSON.stringify(box)} in ${view.width} × ${view.height}`;
  // Each edge may stray half a pixel, which leaves room for fractional layout positions.
  expect(box!.x, at).toBeGreaterThanOrEqual(-0.5);
  expect(box!.y, at).toBeGreaterThanOrEqual(-0.5);
  expect(box!.x + box!.width, at).toBeLessThanOrEqual(view.width + 0.5);
  expect(box!.y + box!.height, at).toBeLessThanOrEqual(view.height + 0.5);
}

/**
 * The root's scroll size is never less than the viewport, so equality on both axes means that
 * nothing overflows; content one pixel too tall already fails.
 */
async function expectNoScrolling(page: Page, what: string): Promise<void> {
  const view = page.viewportSize()!;
  const size = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.scrollHeight,
  ]);
  expect(size, `${what}: page size against ${view.width} × ${view.height}`).toEqual([
    view.width,
    view.height,
  ]);
}

/**
 * Waits for the card first, because the box checks measure once and do not retry.
 */
async function expectResultsInView(page: Page, id: string): Promise<void> {
  const results = page.locator('[data-results]');
  await expect(results).toBeVisible();
  await shot(page, `${id}-results`);
  await expectInView(results, 'the results card');
  const out = page.locator('[data-action="results-exit"]');
  await expectInView(out, 'its SAIR link');
  const box = (await out.boundingBox())!;
  // The smaller side counts: a link 120 px wide but 30 px high would fail as too small to tap.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
}

/**
 * Opens the assessment by its address, without the menu, and closes the first balloon, leaving the
 * first screen ready to measure.
 */
async function start(page: Page, id: 'attention' | 'memory' | 'problems'): Promise<void> {
  await page.goto(`/#/${id}`);
  await balloon(page, 1).getByRole('button', { name: 'Começar' }).click();
}

/** The drawn size of a picture that fills its box keeping its proportions (a square one here). */
const pictureSide = (el: Locator) =>
  el.evaluate((e) => {
    // In a box of 120 × 90 a square picture is drawn 90 px wide, so the box's width alone would
    // overstate it.
    const r = e.getBoundingClientRect();
    return Math.min(r.width, r.height);
  });

// The judged screen is split off because the rest is passed on as the viewport, which holds a
// width and a height.
for (const { judged, ...size } of SIZES) {
  const name = `${size.width} × ${size.height}`;
  // Compares a drawn size with the one listed for this kind of picture on this kind of screen,
  // less half a pixel for rounding. The three 'phone' sizes share one minimum.
  const atLeast = (shown: number, kind: keyof typeof SHOWN, what: string) =>
    expect(
      shown,
      `${what} against the ${SHOWN[kind][judged]} px the pictures were judged at`,
    ).toBeGreaterThanOrEqual(SHOWN[kind][judged] - 0.5);
  test.describe(name, () => {
    // Playwright's tap() throws in a context without touch, and these tests move through the
    // screens with it.
    test.use({ viewport: size, hasTouch: true });

    test(`attention: the results card and its way out lie inside the viewport`, async ({ page }) => {
      await start(page, 'attention');
      await expect(cells(page)).toHaveCount(80);
      await shot(page, 'attention-board');
      // Nothing is answered here: five forwards pass a phase's five screens and bring up the next
      // balloon, whose button must be pressed before the next five count.
      for (const phase of [2, 3] as const) {
        for (let i = 0; i < 5; i++) await forward(page).tap();
        await expect(balloon(page, phase)).toBeVisible();
        await expectInView(balloon(page, phase).getByRole('button'), `balloon ${phase}'s button`);
        await balloon(page, phase).getByRole('button').tap();
      }
      // The third phase has no balloon after it; its fifth forward leads straight to the results.
      for (let i = 0; i < 5; i++) await forward(page).tap();
      await expectResultsInView(page, 'attention');
      await page.locator('[data-action="results-exit"]').tap();
      await expect(page).toHaveURL(/#\/viewT$/);
    });

    test(`problem solving: terms and alternatives at one size, and phase 3 without scrolling`, async ({
      page,
    }) => {
      await start(page, 'problems');
      const stimulus = page.locator('[data-stimulus] img');
      // Retries until the first sequence is in place, so that the measurements below are of this
      // picture and not of an earlier state.
      await expect(stimulus).toHaveAttribute('src', /ts0/);
      await expect(cells(page)).toHaveCount(4);
      await shot(page, 'problems-sequence');
      // the row is four terms and the gap, five squares side by side
      const term = (await stimulus.boundingBox())!.width / 5;
      atLeast(term, 'sequence', 'a term');
      for (const cell of await cells(page).locator('.cell-picture').all()) {
        const alt = await pictureSide(cell);
        // The difference is taken relative to the term: with a term of 60 px, an alternative of 55
        // is 8% off and passes, while one of 53 is nearly 12% off and fails.
        expect(
          Math.abs(alt - term) / term,
          `alternative ${alt} px against term ${term} px`,
        ).toBeLessThanOrEqual(0.1);
      }
      for (const cell of await cells(page).all()) await expectInView(cell, 'an alternative');
      await expectInView(forward(page), 'Avançar');
      await expectNoScrolling(page, 'phase 1');

      // Twenty forwards without an answer pass the whole first phase, and the twentieth brings up
      // balloon 2.
      for (let item = 1; item <= 20; item++) await forward(page).tap();
      await balloon(page, 2).getByRole('button').tap();
      // The first phase showed one picture holding the whole row; here the four are separate
      // images, so the count also tells that the new phase is drawn.
      await expect(page.locator('[data-stimulus] img')).toHaveCount(4);
      await shot(page, 'problems-group');
      // Each image is a single picture here, so its width is compared directly, without the
      // division by five used for the row.
      for (const img of await page.locator('[data-stimulus] img').all())
        atLeast((await img.boundingBox())!.width, 'group', 'a group picture');
      for (const cell of await cells(page).locator('.cell-picture').all())
        atLeast(await pictureSide(cell), 'group', 'a group alternative');
      for (const cell of await cells(page).all()) await expectInView(cell, 'a group alternative');
      await expectNoScrolling(page, 'phase 2');

      // Items are numbered on through the phases: 21 to 40 belong to the second, and the last
      // forward opens balloon 3.
      for (let item = 21; item <= 40; item++) await forward(page).tap();
      await expect(balloon(page, 3)).toBeVisible();
      await shot(page, 'problems-balloon');
      await expectInView(balloon(page, 3), 'balloon 3');
      await expectInView(balloon(page, 3).getByRole('button'), "balloon 3's button");
      await balloon(page, 3).getByRole('button').tap();
      await expect(page.locator('[data-stimulus] img')).toHaveAttribute('src', /p1/);
      // The src can be set before the file has arrived. decode() resolves once the image can be
      // drawn, so the screenshot and the size below are of the real scene.
      await page.locator('[data-stimulus] img').evaluate((img: HTMLImageElement) => img.decode());
      await shot(page, 'problems-scene');
      atLeast((await page.locator('[data-stimulus] img').boundingBox())!.width, 'scene', 'the scene');
      for (const cell of await cells(page).locator('.cell-picture').all())
        atLeast(await pictureSide(cell), 'animal', 'an animal');
      await expectInView(page.locator('[data-title]'), 'the question');
      await expectInView(page.locator('[data-stimulus] img'), 'the scene');
      for (const cell of await cells(page).all()) await expectInView(cell, 'an animal');
      await expectInView(forward(page), 'Avançar');
      await expectNoScrolling(page, 'phase 3');
      // The last ten items end the assessment, again without an answer.
      for (let item = 41; item <= 50; item++) await forward(page).tap();
      await expectResultsInView(page, 'problems');
    });

    test(`memory: every phase-1 board fits without scrolling`, async ({ page }) => {
      await start(page, 'memory');
      for (let item = 1; item <= 10; item++) {
        // The figures to memorise must be on show before the forward tap, which ends their display
        // and puts up the board to be measured.
        await expect(page.locator('[data-stimulus] [data-figure]').first()).toBeVisible();
        await forward(page).tap();
        await expect(board(page)).toBeVisible();
        if (item === 10) await shot(page, 'memory-board');
        // Measured anew for each item, as every board has to fit, not just the one in the
        // screenshot.
        for (const cell of await cells(page).all()) await expectInView(cell, `a cell of item ${item}`);
        await expectInView(forward(page), 'Avançar');
        await expectNoScrolling(page, `item ${item}`);
        // a tap soon after the board shows is taken for a double tap's second half
        await page.waitForTimeout(300);
        // Any cell will do, since layout is tested and not the score; the tap answers the item and
        // moves on to the next.
        await cells(page).first().tap();
      }
      await expect(balloon(page, 2)).toBeVisible();
      await expectInView(balloon(page, 2).getByRole('button'), "balloon 2's button");
      await balloon(page, 2).getByRole('button').tap();
      // The second phase has 21 objects, the first of which is only shown, and a forward passes
      // each of them.
      for (let item = 1; item <= 21; item++) await forward(page).tap();
      await expectResultsInView(page, 'memory');
    });
  });
}
