// The dashboard against the real service: the plays chart per game and level (read back through
// the export menu's CSV), an empty choice, and the pending runs' manual upload.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { registerNewPupil, readyOffline } from './support/pupil';
import { openAs, seedPlayer, seedRun, uniqueLogin, type Row } from './support/seed';

async function chartCsv(page: Page): Promise<string[][]> {
  await expect(page.locator('.chart-box[data-chart="drawn"], .chart-box[data-chart="empty"]')).toBeVisible();
  return (await readCsvText(page))
    .trim()
    .split('\r\n')
    .map((line) => line.split(','));
}

async function choose(page: Page, selector: 'game' | 'level', value: string, idgame: string, level: string) {
  const asked = page.waitForResponse(
    (r) =>
      r.url().includes('action=list_all_my_points') && r.url().includes(`idgame=${idgame}&level=${level}`),
  );
  await page.getByTestId(selector).selectOption(value);
  await asked;
}

const queued = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.measurements') ?? '[]') as string[]);

test('the chart shows the plays of the chosen game and level, with a gap for a missing score', async ({
  page,
}) => {
  const pupil = await seedPlayer(page.request, uniqueLogin('dash'));
  await seedRun(page.request, pupil, { gameId: 'breakout', level: 0, time: 30_000, pontuacao: 10 });
  await seedRun(page.request, pupil, { gameId: 'tetris', level: 0, time: 12_000, pontuacao: 4.5 });
  await seedRun(page.request, pupil, { gameId: 'breakout', level: 0, time: 20_000, pontuacao: 15 });
  await seedRun(page.request, pupil, { gameId: 'tetris', level: 1, time: 8_000, pontuacao: null });

  const first = page.waitForResponse((r) => r.url().includes('action=list_all_my_points'));
  await openAs(page, pupil.user, 'viewD');
  expect((await first).url()).toContain(`idusers=${pupil.id}&idgame=todos&level=0&circle=0`);
  await expect(page.getByTestId('identity')).toContainText(String(pupil.user.login));
  const all = await chartCsv(page);
  expect(all[0]).toEqual(['index', 'idgame', 'idtimestamp', 'time', 'pontuacao']);
  expect(all.slice(1).map((r) => [r[0], r[1], r[3], r[4]])).toEqual([
    ['1', 'breakout', '30', '10'],
    ['2', 'tetris', '12', '4.5'],
    ['3', 'breakout', '20', '15'],
  ]);

  await page.waitForTimeout(1100);
  await page.screenshot({ path: test.info().outputPath('dashboard-chart.png') });
  await choose(page, 'game', 'tetris', 'tetris', '0');
  await expect.poll(async () => (await chartCsv(page)).length).toBe(2);

  await choose(page, 'level', '1', 'tetris', '1');
  const level1 = await chartCsv(page);
  // the missing score stays empty: the line has a gap there, not a 0
  expect(level1.slice(1).map((r) => [r[1], r[3], r[4]])).toEqual([['tetris', '8', '']]);

  await choose(page, 'game', 'blocos', 'blocos', '1');
  await expect(page.locator('.chart-box')).toHaveAttribute('data-chart', 'empty');
  await expect(page.locator('.chart-empty')).toHaveText('Ainda não há jogadas aqui. Jogue e volte para ver!');
  await expect(page.locator('.chart-spinner')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('dashboard-empty.png') });
});

function pendingRun(pupil: Row, run: Row): string {
  return JSON.stringify({
    gameId: 'tetris',
    level: 0,
    acuracia: 0.5,
    velocidade: 0.5,
    estabilidade: 0.002,
    time: 65_000,
    pontuacao: 12.345,
    success: true,
    timestamp: Date.UTC(2026, 3, 1, 10, Math.floor(Math.random() * 60), Math.floor(Math.random() * 60)),
    playerId: pupil.idusers,
    adminId: pupil.adminId,
    fullname: '<img src=x onerror=alert(1)>',
    ...run,
  });
}

test('the pending runs go up with the manual upload and leave the device only when all were taken', async ({
  page,
  service,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const pupil = await seedPlayer(page.request, uniqueLogin('sync'));
  // one run the service refuses (a time no run has): the queue must stay whole
  const refused = pendingRun(pupil.user, { time: -5 });
  const good = pendingRun(pupil.user, {});
  await openAs(page, pupil.user, 'viewD', [good, refused]);

  const pending = page.getByTestId('pending');
  await expect(pending).toContainText('Você precisa sincronizar a pontuação!');
  await expect(pending.locator('.pending-run')).toHaveCount(2);
  const firstRun = pending.locator('.pending-run').first();
  await expect(firstRun.getByTestId('seconds')).toHaveText('65');
  await expect(firstRun.getByTestId('moves')).toHaveText('33');
  // a name is shown as its characters, never as markup
  await expect(firstRun).toContainText('<img src=x onerror=alert(1)> tem 12,35 pontos nessa sessão');
  await expect(page.locator('.pending-run img[src="x"]')).toHaveCount(0);

  await page.screenshot({ path: test.info().outputPath('dashboard-pending.png') });
  await page.getByTestId('sync').click();
  await expect(page.getByTestId('alert-message')).toHaveText(/Sincronizando\.\.\. 2/);
  await expect(page.getByTestId('alert-message')).toHaveText(
    /Você parece estar OFF-LINE! Mas não se preocupe/,
  );
  expect(await queued(page)).toEqual([good, refused]);
  await expect(pending.locator('.pending-run')).toHaveCount(2);

  // with only the good run left, the upload empties the queue and the chart comes back
  await page.evaluate(
    (text) => localStorage.setItem('com.velinor.measurements', JSON.stringify([text])),
    good,
  );
  await page.goto('/#/viewG');
  await page.goto('/#/viewD');
  await page.getByTestId('sync').click();
  await expect(page.getByTestId('alert-message')).toHaveText('Sincronizado com sucesso! 1');
  expect(await queued(page)).toEqual([]);
  await expect(page.locator('.chart-box')).toHaveAttribute('data-chart', 'drawn');
  expect(service.query('SELECT id FROM measurements WHERE player_id = ?', pupil.id)).toHaveLength(1);
  expect(dialogs).toEqual([]);
});

test('an answer of the wrong shape keeps the chart, and odd or huge lists draw what they can', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  const pupil = await seedPlayer(page.request, uniqueLogin('odd'));
  await seedRun(page.request, pupil, { gameId: 'breakout', level: 0, time: 30_000, pontuacao: 10 });
  const answers: Record<string, unknown> = {
    genius: { not: 'a list' },
    tetris: Array.from({ length: 10_000 }, (_, i) => ({
      index: i + 1,
      idgame: 'tetris',
      time: i % 50,
      pontuacao: i,
    })),
    looktable: [
      { index: 'a', idgame: '=HYPERLINK("http://x")', time: 'x', pontuacao: { evil: 1 }, idtimestamp: null },
      { index: 2, idgame: '<img src=x onerror=alert(1)>', time: 4, pontuacao: '7.5', idtimestamp: '-1' },
      'not a row',
    ],
  };
  await page.route(/action=list_all_my_points/, async (route) => {
    const idgame = new URL(route.request().url()).searchParams.get('idgame') ?? '';
    if (!(idgame in answers)) return route.continue();
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(JSON.stringify(answers[idgame])),
    });
  });
  await openAs(page, pupil.user, 'viewD');
  expect((await chartCsv(page)).length).toBe(2);

  await choose(page, 'game', 'genius', 'genius', '0');
  expect((await chartCsv(page)).slice(1).map((r) => r[1])).toEqual(['breakout']);

  await choose(page, 'game', 'tetris', 'tetris', '0');
  await expect.poll(async () => (await chartCsv(page)).length).toBe(2001);
  const newest = await chartCsv(page);
  expect(newest.at(-1)![0]).toBe('10000');

  await choose(page, 'game', 'looktable', 'looktable', '0');
  await expect.poll(async () => (await chartCsv(page)).length).toBe(3);
  const odd = (await readCsvText(page)).split('\r\n');
  expect(odd[1]).toBe(`1,"'=HYPERLINK(""http://x"")",,,`);
  expect(odd[2]).toBe(`2,<img src=x onerror=alert(1)>,"'-1",4,7.5`);
  expect(errors).toEqual([]);
});

async function readCsvText(page: Page): Promise<string> {
  const box = page.locator('.chart-box');
  await box.locator('.chart-export-toggle').click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    box.locator('[data-export="csv"]').click(),
  ]);
  return (await readFile(await download.path())).toString('utf8').replace(/^\ufeff/, '');
}

test('off-line right after the first visit the charts say so instead of turning for ever, and draw back on-line', async ({
  page,
  context,
  service,
}) => {
  await registerNewPupil(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  // and has kept every file (it takes charge before it has them all)
  await readyOffline(page);
  await context.setOffline(true);
  for (const route of ['viewD', 'viewRK']) {
    await page.goto(`${service.baseURL}/#/${route}`);
    const box = page.locator('.chart-box');
    await expect(box).toHaveAttribute('data-chart', 'offline');
    await expect(box.getByRole('status')).toHaveText('Você parece estar OFF-LINE!');
  }
  await context.setOffline(false);
  await page.goto(`${service.baseURL}/#/viewD`);
  await expect(page.locator('.chart-box')).toHaveAttribute('data-chart', 'empty');
});

/** Pixels of the chart's canvas dark enough to be the balloon's box (the panel is a lighter navy). */
const balloonPixels = (page: Page) =>
  page.locator('.chart-box canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! < 14 && data[i + 1]! < 14 && data[i + 2]! < 26) dark++;
    return dark;
  });

test('on a phone a tap shows a play and a finger across the plays zooms in, on a sharp canvas', async ({
  browser,
  baseURL,
}) => {
  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await phone.newPage();
  const pupil = await seedPlayer(page.request, uniqueLogin('touch'));
  for (let i = 0; i < 12; i++)
    await seedRun(page.request, pupil, { gameId: 'tetris', time: 10_000 + i * 2000, pontuacao: 5 + (i % 4) });
  await openAs(page, pupil.user, 'viewD');
  const canvas = page.locator('.chart-box canvas');
  await expect(page.locator('.chart-box')).toHaveAttribute('data-chart', 'drawn');
  await canvas.scrollIntoViewIfNeeded();
  // drawn at the screen's pixel ratio, filling its box
  const size = await canvas.evaluate((c: HTMLCanvasElement) => [
    c.width,
    c.height,
    c.clientWidth,
    c.clientHeight,
  ]);
  expect(size[0]).toBe(Math.round(size[2]! * 2));
  expect(size[1]).toBe(Math.round(size[3]! * 2));
  expect(size[2]).toBeGreaterThan(300);

  const cdp = await phone.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  const box = (await canvas.boundingBox())!;
  const y = box.y + box.height * 0.75;
  expect(await balloonPixels(page)).toBe(0);

  // a tap: the play's balloon, which stays after the finger lifts
  await touch('touchStart', box.x + box.width * 0.5, y);
  await touch('touchEnd', box.x + box.width * 0.5, y);
  await expect.poll(() => balloonPixels(page)).toBeGreaterThan(2000);

  // a tap outside the chart closes it
  await touch('touchStart', box.x + 20, box.y - 40);
  await touch('touchEnd', box.x + 20, box.y - 40);
  await expect.poll(() => balloonPixels(page)).toBe(0);

  // a finger straight up the chart scrolls the page and zooms nothing
  const before = await page.evaluate(() => scrollY);
  await touch('touchStart', box.x + box.width * 0.4, y);
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * 0.4, y - i * 25);
  await touch('touchEnd', box.x + box.width * 0.4, y - 200);
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(before);
  // a touch while the page still glides only stops it: wait for the page to rest
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise((done) => {
            const at = scrollY;
            setTimeout(() => done(scrollY === at), 300);
          }),
      ),
    )
    .toBe(true);
  const reset = page.locator('.chart-zoom-reset');
  await expect(reset).toBeHidden();

  // across the plays: the chart zooms in on them, and "Ver tudo" zooms back out
  const across = (await canvas.boundingBox())!;
  const row = across.y + across.height * 0.75;
  await touch('touchStart', across.x + across.width * 0.25, row);
  for (let i = 1; i <= 8; i++) await touch('touchMove', across.x + across.width * (0.25 + i * 0.04), row);
  // the finger rests before it lifts, so the page sees no swipe that its next tap would only stop
  await page.waitForTimeout(150);
  await touch('touchMove', across.x + across.width * 0.57, row);
  await touch('touchEnd', across.x + across.width * 0.57, row);
  await expect(reset).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dashboard-phone-zoomed.png') });
  await reset.tap();
  await expect(reset).toBeHidden();
  await phone.close();
});

test("the points axis's figures stay white over the time columns", async ({ page }) => {
  const pupil = await seedPlayer(page.request, uniqueLogin('axis'));
  // every column as tall as the time axis, and no point near the right edge to whiten it
  for (let i = 0; i < 12; i++)
    await seedRun(page.request, pupil, {
      gameId: 'tetris',
      time: 30_000,
      pontuacao: i < 6 ? 20 + i * 10 : null,
    });
  await openAs(page, pupil.user, 'viewD');
  await expect(page.locator('.chart-box')).toHaveAttribute('data-chart', 'drawn');
  await page.waitForTimeout(1100);
  // white pixels in the strip where that axis writes its figures, inside the plot's right edge
  const white = await page.locator('.chart-box canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ratio = canvas.width / canvas.clientWidth;
    const right = (canvas.clientWidth - 44) * ratio;
    const data = canvas
      .getContext('2d')!
      .getImageData(Math.round(right - 25 * ratio), 0, Math.round(22 * ratio), canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! > 240 && data[i + 1]! > 240 && data[i + 2]! > 240) n++;
    return n;
  });
  // 24 when the columns were painted over them, 99 now
  expect(white).toBeGreaterThan(60);
});

test('the label of a point at the top of the scale is written whole', async ({ page }) => {
  const pupil = await seedPlayer(page.request, uniqueLogin('top'));
  // every column as tall as the time axis, so that their tops mark the plot's
  for (const p of [20, 40, 100, 35, 0, 60])
    await seedRun(page.request, pupil, { gameId: 'tetris', time: 30_000, pontuacao: p });
  await openAs(page, pupil.user, 'viewD');
  await expect(page.locator('.chart-box')).toHaveAttribute('data-chart', 'drawn');
  await page.waitForTimeout(1100);
  const white = await page.locator('.chart-box canvas').evaluate((canvas: HTMLCanvasElement) => {
    const r = canvas.width / canvas.clientWidth;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const at = (x: number, y: number) => data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3);
    const blue = (x: number, y: number) => at(x, y)[2]! > 120 && at(x, y)[0]! < 60;
    const isWhite = (x: number, y: number) => at(x, y).every((c) => c > 230);
    // the columns, along a row near the plot's foot; the line crossing one does not split it
    const foot = height - Math.round(60 * r);
    const columns: Array<[number, number]> = [];
    for (let x = 0; x < width; x++) {
      if (!blue(x, foot)) continue;
      const last = columns[columns.length - 1];
      if (last && x - last[1] < 6 * r) last[1] = x;
      else columns.push([x, x]);
    }
    const [a, b] = columns[2]!;
    const middle = Math.round((a + b) / 2);
    // the column's top, from above: the line crosses it lower down
    let top = 0;
    while (top < foot && !blue(a + 2, top)) top++;
    // the strip above the plot's top, right of the third play's point (the one at 100)
    let n = 0;
    for (let y = top - Math.round(7 * r); y < top; y++)
      for (let x = middle + Math.round(7 * r); x < middle + Math.round(50 * r); x++) if (isWhite(x, y)) n++;
    return { columns: columns.length, n };
  });
  expect(white.columns).toBe(6);
  // none when the label was cut at the plot's top
  expect(white.n).toBeGreaterThan(20);
});
