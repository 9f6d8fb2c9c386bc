// The three assessments in the browser, taken as a new pupil would: from the assessments menu through
// the balloons, a few taps and the forward button to the results card, each run's one measurement in
// the service's database, and the menu's cards afterwards.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type RunningService } from './support/fixtures';
import { registerNewPupil, storedRuns, type Row } from './support/pupil';

const board = (page: Page) => page.locator('[data-board]');
const cells = (page: Page) => board(page).locator('.cell');
const forward = (page: Page) => page.locator('[data-action="forward"]');
const balloon = (page: Page, n: 1 | 2 | 3) => page.locator(`[data-balloon="${n}"]`);
const results = (page: Page) => page.locator('[data-results]');
/**
 * Reads what is on the page at that moment without waiting, so callers must know that the screen
 * they mean is already up.
 */
const stimulusIds = (page: Page) =>
  page
    .locator('[data-stimulus] [data-figure]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-figure')!));

/**
 * Changes the hash inside the loaded page instead of loading it again, then goes in by the card as
 * a pupil would. The forward button must be hidden while the first balloon is open. On return the
 * first screen is showing, which is what the callers' immediate reads rely on.
 */
async function openFromMenu(page: Page, id: 'attention' | 'memory' | 'problems'): Promise<void> {
  await page.evaluate(() => (location.hash = '#/viewT'));
  const card = page.locator(`[data-card="${id}"]`);
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(new RegExp(`#/${id}$`));
  await expect(balloon(page, 1)).toBeVisible();
  await expect(forward(page)).toBeHidden();
  await balloon(page, 1).getByRole('button', { name: 'Começar' }).click();
}

/** Taps a cell once the board has been up long enough (a quarter second) not to be taken for a double tap's second half. */
async function tap(cell: Locator): Promise<void> {
  await cell.page().waitForTimeout(300);
  await cell.click();
}

/**
 * Checks points and attempts exactly, but the time just by its mm:ss shape, as it depends on how
 * long the run took.
 */
async function expectResults(page: Page, points: number, attempts: number): Promise<void> {
  await expect(results(page)).toBeVisible();
  await expect(results(page).locator('[data-result="points"]')).toHaveText(String(points));
  await expect(results(page).locator('[data-result="attempts"]')).toHaveText(String(attempts));
  await expect(results(page).locator('[data-result="time"]')).toHaveText(/^\d\d:\d\d$/);
  await expect(forward(page)).toBeHidden();
}

/**
 * Polls because the run may reach the database some time after the results card appears. The poll
 * stops at the first count of one, so the tests count the pupil's rows again at their end, where a
 * late duplicate would show. Returns the measurement parsed from the row's raw JSON text, not the
 * row itself.
 */
async function storedOnce(service: RunningService, playerId: number, gameId: string): Promise<Row> {
  await expect.poll(() => storedRuns(service, playerId).filter((r) => r.game_id === gameId).length).toBe(1);
  const row = storedRuns(service, playerId).find((r) => r.game_id === gameId)!;
  return JSON.parse(String(row.raw)) as Row;
}

/**
 * Answers on the first screen alone and passes the other fourteen, so the figures reached there
 * must last unchanged to the results and the stored run. Starts from the menu and ends there.
 */
async function attentionRun(page: Page, service: RunningService, playerId: number): Promise<void> {
  await openFromMenu(page, 'attention');
  expect(await stimulusIds(page)).toEqual(['19']);
  await expect(cells(page)).toHaveCount(80);
  // Every figure of the board is drawn.
  const backgrounds = await board(page)
    .locator('.cell-picture')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
  // A cell without a picture has the computed background 'none', which does not match; this shows
  // that a PNG is set for each cell, not that its file has loaded.
  expect(backgrounds.every((b) => /^url\(.*\.png"?\)$/.test(b))).toBe(true);
  const targets = board(page).locator('[data-figure="19"]');
  await expect(targets).toHaveCount(10);
  // Three right taps and then one wrong: the points stay at 3 while the attempts go to 4, so a
  // miss counts as an attempt and costs nothing.
  for (let i = 0; i < 3; i++) await targets.nth(i).click();
  await expect(targets.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await board(page).locator('.cell:not([data-figure="19"])').first().click();
  await expect(page.locator('[data-figure-of="points"]')).toHaveText('3');
  await expect(page.locator('[data-figure-of="attempts"]')).toHaveText('4');

  // Screen 2 comes on its own after 20 s.
  await page.clock.runFor(20000);
  // The figure to look for changes from 19 to 18 without a press, which shows that time alone
  // moved the screen on.
  expect(await stimulusIds(page)).toEqual(['18']);
  // Screen 1 ran out by itself, so three forwards go from screen 2 to 5, and the one after the
  // loop ends the phase.
  for (let screen = 2; screen <= 4; screen++) await forward(page).click();
  await forward(page).click();
  await expect(balloon(page, 2)).toBeVisible();
  await expect(page.locator('[data-figure-of="level"]')).toHaveText('2');
  // Forward and a long read on the balloon change nothing.
  await forward(page).click();
  // A minute is three times what screen 1 was given; a countdown still running behind the balloon
  // would have moved the phase on.
  await page.clock.runFor(60000);
  await expect(balloon(page, 2)).toBeVisible();
  await balloon(page, 2).getByRole('button', { name: 'Continuar' }).click();
  // The second phase asks for two figures at once and the third for three, so the lists also tell
  // which phase is on.
  expect(await stimulusIds(page)).toEqual(['3', '13']);
  for (let i = 0; i < 5; i++) await forward(page).click();
  await balloon(page, 3).getByRole('button', { name: 'Continuar' }).click();
  expect(await stimulusIds(page)).toEqual(['10', '17', '1']);
  for (let i = 0; i < 5; i++) await forward(page).click();
  // Still the 3 points and 4 attempts of the first screen.
  await expectResults(page, 3, 4);
  await expect(page.locator('[data-panel="game"]')).toBeHidden();
  expect(await page.evaluate(() => sessionStorage.getItem('com.velinor.test.contdown'))).toBe('20000');

  const stored = await storedOnce(service, playerId, 'attention');
  expect(stored).toMatchObject({ gameId: 'attention', level: 3, tentativas: 4, acertos: 3, playerId });
  await page.locator('[data-action="results-exit"]').click();
  await expect(page).toHaveURL(/#\/viewT$/);
}

/**
 * Answers everything right, so the final figures can be worked out: 14 points from the ten items
 * of phase 1 and 60 from the twenty answers of phase 2 make 74, in 10 + 20 = 30 attempts.
 */
async function memoryRun(page: Page, service: RunningService, playerId: number): Promise<void> {
  await openFromMenu(page, 'memory');
  for (let item = 1; item <= 10; item++) {
    // Read before the forward click, because the answer has to be picked from memory once the
    // board replaces the figures.
    const shown = await stimulusIds(page);
    await expect(page.locator('[data-title]')).toHaveText('Memorize esta(s) figura(s)');
    await forward(page).click();
    await expect(board(page)).toBeVisible();
    const onBoard = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-figure')!));
    // Finds the first cell whose figure was among those shown. One tap answers the item, even when
    // several figures were shown, and the next item follows.
    await tap(cells(page).nth(onBoard.findIndex((id) => shown.includes(id))));
  }
  await expect(balloon(page, 2)).toBeVisible();
  await expect(page.locator('[data-figure-of="points"]')).toHaveText('14');
  await balloon(page, 2).getByRole('button', { name: 'Continuar' }).click();
  // The first object is only to be memorised.
  await expect(board(page)).toBeHidden();
  // From here each answer is the object shown just before the current one, so the test carries it
  // from item to item.
  let previous = (await stimulusIds(page))[0]!;
  await forward(page).click();
  for (let item = 2; item <= 21; item++) {
    await expect(board(page)).toBeVisible();
    // The current object has to be read before the tap, since the tap brings up the next one.
    // Reading it afterwards would make each later answer wrong by one step.
    const now = (await stimulusIds(page))[0]!;
    await tap(board(page).locator(`[data-figure="${previous}"]`).first());
    previous = now;
  }
  await expectResults(page, 74, 30);
  await expect(page.locator('[data-action="exit"]')).toBeVisible();
  // Exit after the results only leaves.
  await page.locator('[data-action="exit"]').click();
  await expect(page).toHaveURL(/#\/viewT$/);
  const stored = await storedOnce(service, playerId, 'memory');
  expect(stored).toMatchObject({ level: 2, tentativas: 30, acertos: 74 });
}

/**
 * Answers the first four items by tapping and passes the rest with the forward button.
 */
async function problemsRun(page: Page, service: RunningService, playerId: number): Promise<void> {
  await openFromMenu(page, 'problems');
  await expect(page.locator('[data-stimulus] img')).toHaveAttribute('src', /ts0/);
  // Three taps that score and a fourth that does not give the 3 points and 4 attempts expected on
  // the card and in the stored run.
  for (let k = 0; k < 3; k++) await tap(board(page).locator(`[data-figure="${k}_1"]`));
  await tap(board(page).locator('[data-figure="3_2"]'));
  // The four taps above already moved to item 5, so sixteen forwards are left in this phase;
  // twenty would run on past its end.
  for (let item = 5; item <= 20; item++) await forward(page).click();
  await balloon(page, 2).getByRole('button', { name: 'Continuar' }).click();
  for (let item = 21; item <= 40; item++) await forward(page).click();
  await expect(balloon(page, 3)).toBeVisible();
  // The question is already on the page while the balloon is still open.
  await expect(page.locator('[data-title]')).toHaveText('Como o cachorro pode chegar mais perto da bolinha?');
  await balloon(page, 3).getByRole('button', { name: 'Continuar' }).click();
  await expect(cells(page)).toHaveCount(4);
  const size = await cells(page).first().boundingBox();
  // The smaller side of the first cell is tested, so neither a narrow nor a flat one passes.
  expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(96);
  for (let item = 41; item <= 50; item++) await forward(page).click();
  await expectResults(page, 3, 4);
  await expect(page.locator('[data-title]')).toBeHidden();
  const stored = await storedOnce(service, playerId, 'problems');
  expect(stored).toMatchObject({ level: 3, tentativas: 4, acertos: 3 });
  // Goes back to the menu, where the test that calls this checks the cards.
  await page.locator('[data-action="results-exit"]').click();
}

test('a new pupil takes the three assessments; each run is stored once and the menu hides the cards', async ({
  page,
  service,
}) => {
  // Three whole assessments run in one test, and the real pauses before taps alone come to about
  // ten seconds: 34 taps of 300 ms.
  test.setTimeout(180_000);
  // Installed before the app loads, so that its timers are made on this clock and runFor can move
  // them.
  await page.clock.install();
  const playerId = await registerNewPupil(page);
  // The runs share one page and one pupil, and each opens its assessment from the menu by itself.
  // The order matters little to them, but the checks below need all three to be over.
  await attentionRun(page, service, playerId);
  await memoryRun(page, service, playerId);
  await problemsRun(page, service, playerId);

  // Each card comes back only after 50 more games.
  await expect(page).toHaveURL(/#\/viewT$/);
  // Polled, as the counters may be written a little after the menu opens. Each assessment is
  // counted as taken once, while the count of games stays at 0: assessments do not add to it.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.dashboard') ?? '{}') as Row))
    .toMatchObject({ n_attention: 1, ngames_attention: 0, n_memory: 1, n_problems: 1, ngames: 0 });
  for (const card of await page.locator('[data-card]').all()) await expect(card).toBeHidden();
  // One row for each assessment and no more, which also rules out a duplicate that came in after
  // its own check.
  expect(storedRuns(service, playerId)).toHaveLength(3);
  // With the three runs stored, the device's own list of measurements must be empty again.
  expect(await page.evaluate(() => localStorage.getItem('com.velinor.measurements'))).toBe('[]');
});

test('exit during balloon 2 of the memory assessment hands over level 1 once, and leaves no timer behind', async ({
  page,
  service,
}) => {
  await page.clock.install();
  const playerId = await registerNewPupil(page);
  await openFromMenu(page, 'memory');
  // Ten unanswered items: 18 + 18 + 20 + 20 + 22 + 22 + 4 × 25 s.
  await page.clock.runFor(220_000);
  // Time alone has brought the run here, with no tap, so the attempts and points expected below
  // are both 0.
  await expect(balloon(page, 2)).toBeVisible();
  const exit = page.locator('[data-action="exit"]');
  // Two clicks in quick succession: the second must not hand the run over again, which the count
  // of stored rows verifies.
  await exit.dblclick();
  await expect(page).toHaveURL(/#\/viewT$/);
  const stored = await storedOnce(service, playerId, 'memory');
  // Level 1, because the second phase had not begun when the pupil left; concluido tells this run
  // from a finished one.
  expect(stored).toMatchObject({ level: 1, tentativas: 0, acertos: 0, concluido: false });
  // Stored, and kept out of the teacher's means as a run left before its end.
  expect(String(storedRuns(service, playerId)[0]!.trust_flags).split('|')).toContain('interrupted');
  // A run left before its end does not count as taken: the menu offers the memory card again.
  await page.evaluate(() => (location.hash = '#/viewG'));
  // The page is already at this address, and setting the same hash again would change nothing;
  // going to another view first makes the menu open anew.
  await page.evaluate(() => (location.hash = '#/viewT'));
  // Gives the menu's timers a second of the page's clock before its counters and cards are read.
  await page.clock.runFor(1000);
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.dashboard') ?? '{}') as Row))
    .toMatchObject({ n_memory: 0 });
  await expect(page.locator('[data-card="memory"]')).toBeVisible();
  // Kept for comparison: after two more minutes on the clock the value must be the same, and no
  // second run may be stored. A timer surviving the exit could change either.
  const sample = await page.evaluate(() => localStorage.getItem('com.velinor.sample'));
  await page.clock.runFor(120_000);
  expect(await page.evaluate(() => localStorage.getItem('com.velinor.sample'))).toBe(sample);
  expect(storedRuns(service, playerId)).toHaveLength(1);
});

for (const viewport of [
  { width: 768, height: 1024 },
  { width: 360, height: 640 },
]) {
  test(`the attention board fits ${viewport.width} × ${viewport.height} without scrolling, cells of 32 px or more`, async ({
    page,
  }) => {
    // Set before the page loads, so the board is laid out for this size from the start and not
    // resized to it.
    await page.setViewportSize(viewport);
    await page.goto('/#/attention');
    await balloon(page, 1).getByRole('button', { name: 'Começar' }).click();
    await expect(cells(page)).toHaveCount(80);
    // Measures all 80 cells in one call. toJSON makes plain objects of the rectangles, as their
    // values have to be passed out of the page to the test.
    const boxes = await cells(page).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    for (const box of boxes) {
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(32);
      expect(box.right).toBeLessThanOrEqual(viewport.width);
      expect(box.bottom).toBeLessThanOrEqual(viewport.height);
    }
    const panel = await page.locator('[data-panel="game"]').boundingBox();
    // The panel's lower edge is its top plus its height; it must end within the screen just as the
    // cells do.
    expect(panel!.y + panel!.height).toBeLessThanOrEqual(viewport.height);
    const scroll = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      document.documentElement.scrollHeight,
    ]);
    // Equality with the viewport means no overflow either way, including from elements not
    // measured above.
    expect(scroll).toEqual([viewport.width, viewport.height]);
  });
}
