// The app on the screens it meets: the game frame fitted to tablets and phones both ways, the
// app off-line right after its first visit, runs waiting on the device, the default group, and a
// service on another origin.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { gameFrame, openGame, queuedRuns, registerNewPupil, storedRuns, readyOffline } from './support/pupil';
import { startService } from './support/service';

const SCREENS = [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
] as const;

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  expect(found, selector).not.toBeNull();
  return found!;
}

test('the game frame shows the whole field as large as each screen allows, the back control beside or under it', async ({
  page,
}) => {
  await registerNewPupil(page);
  await openGame(page, 'breakout');
  const frame = await gameFrame(page, 'breakout');
  await expect(frame.locator('#bar')).toBeAttached();

  for (const screen of SCREENS) {
    await page.setViewportSize(screen);
    const label = `${screen.width} × ${screen.height}`;
    await expect
      .poll(async () => (await box(page, '.game-frame')).width, { message: label })
      .toBeLessThanOrEqual(screen.width);
    const stage = await box(page, '.game-frame');
    const back = await box(page, '.host-bar .back-button');
    // inside the screen, in the field's proportions, and nothing to scroll to
    expect(stage.x, label).toBeGreaterThanOrEqual(0);
    expect(stage.y, label).toBeGreaterThanOrEqual(0);
    expect(stage.x + stage.width, label).toBeLessThanOrEqual(screen.width);
    expect(stage.y + stage.height, label).toBeLessThanOrEqual(screen.height);
    expect(stage.width / stage.height, label).toBeCloseTo(1.5, 1);
    expect(await page.evaluate(() => document.documentElement.scrollHeight <= innerHeight + 1), label).toBe(
      true,
    );
    // the frame takes the room the back control leaves: within 100 px of the screen's width or height
    expect(Math.min(screen.width - stage.width, screen.height - stage.height - 56), label).toBeLessThan(100);
    // the back control is on the screen and beside the field, never on it
    expect(back.x + back.width, label).toBeLessThanOrEqual(screen.width);
    expect(back.y + back.height, label).toBeLessThanOrEqual(screen.height);
    if (screen.height < 500) expect(back.x + back.width, label).toBeLessThanOrEqual(stage.x);
    else expect(back.y, label).toBeGreaterThanOrEqual(stage.y + stage.height);
    // only a phone held upright is asked to turn
    await expect(page.locator('[data-hint="turn"]'), label).toHaveCount(
      screen.width < screen.height && screen.width < 500 ? 1 : 0,
    );

    // the page inside fills its frame with the whole field
    const inside = await frame.evaluate(() => {
      const r = document.getElementById('display')!.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height, vw: innerWidth, vh: innerHeight };
    });
    expect(inside.left, label).toBeGreaterThanOrEqual(0);
    expect(inside.top, label).toBeGreaterThanOrEqual(0);
    expect(inside.left + inside.width, label).toBeLessThanOrEqual(inside.vw + 0.5);
    expect(inside.top + inside.height, label).toBeLessThanOrEqual(inside.vh + 0.5);
    expect(Math.max(inside.width / inside.vw, inside.height / inside.vh), label).toBeGreaterThan(0.99);
  }

  // played upright after all: the bar follows the pointer on the fitted field, its centre under the finger
  await page.getByRole('button', { name: 'Jogar assim' }).click();
  const stage = await box(page, '.game-frame');
  const x = stage.x + stage.width * 0.4;
  const y = stage.y + stage.height * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await page.mouse.move(x + 20, y);
  await expect
    .poll(async () => {
      const bar = await frame.locator('#bar').boundingBox();
      return bar ? Math.abs(bar.x + bar.width / 2 - (x + 20)) : Infinity;
    })
    .toBeLessThan(3);
});

test('a phone held upright is asked to turn by a picture that goes when it is turned, and "Jogar assim" plays upright', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await registerNewPupil(page);
  await page.locator('[data-route="view1"]').click();
  await page.locator('[data-game="breakout"]').click();
  const hint = page.getByRole('dialog', { name: 'Gire o aparelho para jogar' });
  await expect(hint.locator('svg')).toBeVisible();
  await expect(hint.getByRole('button', { name: 'Jogar assim' })).toBeFocused();
  // it lies over the host: a tap on how to play's button lands on the hint
  const play = page.locator('[data-panel="how-to"] .play-button');
  expect(await onTop(page, play)).toBe(false);

  // turned, it goes by itself; the pupil chooses a level and plays
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(hint).toHaveCount(0);
  await play.click();
  await page.locator('[data-panel="levels"]').getByRole('button', { name: 'Básico' }).click();
  await gameFrame(page, 'breakout');

  // upright again during the run: back over the field, under the end-of-run balloon
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(hint).toBeVisible();
  expect(await onTop(page, page.locator('.game-frame'))).toBe(false);
  await page.evaluate(() => {
    const host = (window as unknown as { velinorHost: { playAgain(r: object): void } }).velinorHost;
    host.playAgain({ time: 61000, pontuacao: 12 });
  });
  const balloon = page.locator('[data-balloon="end"]');
  await expect(balloon.locator('.end-points')).toHaveText('12');
  expect(await onTop(page, balloon.getByRole('button', { name: 'Novo Jogo' }))).toBe(true);

  // the next visit asks again; "Jogar assim" lets the taps through, and turning does not bring it back
  await balloon.getByRole('button', { name: 'Novo Jogo' }).click();
  await page.locator('[data-game="breakout"]').click();
  await hint.getByRole('button', { name: 'Jogar assim' }).click();
  await expect(hint).toHaveCount(0);
  expect(await onTop(page, play)).toBe(true);
  await play.click();
  await page.locator('[data-panel="levels"]').getByRole('button', { name: 'Básico' }).click();
  await page.setViewportSize({ width: 844, height: 390 });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await box(page, '.game-frame')).width).toBeLessThan(390);
  expect(await onTop(page, page.locator('.game-frame'))).toBe(true);
  await expect(hint).toHaveCount(0);
});

test('the message of a refused sign-in covers no key, field or button, and the pupil retypes at once', async ({
  page,
}) => {
  await page.goto('/#/viewL');
  const balloon = page.getByRole('alert');
  for (const screen of SCREENS) {
    await page.setViewportSize(screen);
    const label = `${screen.width} × ${screen.height}`;
    await page.locator('input[name=login]').fill(`ninguem${screen.width}`);
    await page.locator('input[name=pass]').fill('12');
    await page.getByTestId('submit').click();
    await expect(balloon, label).toContainText('não conferem');

    const message = await box(page, '.balloon');
    expect(message.x, label).toBeGreaterThanOrEqual(0);
    expect(message.y, label).toBeGreaterThanOrEqual(0);
    expect(message.x + message.width, label).toBeLessThanOrEqual(screen.width);
    expect(message.y + message.height, label).toBeLessThanOrEqual(screen.height);
    const controls = page.locator('.keypad-key, .signin-form input, [data-testid="submit"]');
    expect(await controls.count()).toBe(12);
    expect(await overlapped(message, controls), label).toEqual([]);
    // a key takes the tap while the message stays up
    await page.locator('input[name=pass]').fill('');
    await page.locator('[data-digit="9"]').click({ timeout: 2000 });
    await expect(page.getByTestId('digit-count'), label).toHaveText('1');
    await expect(balloon, label).toBeVisible();
    await balloon.getByRole('button', { name: '×' }).click();
    await expect(balloon, label).toHaveCount(0);
  }
});

test('the profile message has a place of its own: after a save it is in sight and covers no field', async ({
  page,
}) => {
  await registerNewPupil(page);
  await page.locator('[data-route="viewP"]').click();
  const message = page.getByTestId('message');
  const fields = page.locator('.profile input:not(.date-native), .profile select, .profile button');
  for (const screen of SCREENS) {
    await page.setViewportSize(screen);
    const label = `${screen.width} × ${screen.height}`;
    await page.evaluate(() => scrollTo(0, 0));
    await page.locator('input[name=fullname]').fill(`ana ${screen.width}`);
    await page.getByTestId('save').click();
    await expect(message, label).toHaveText(`Bem vindo, ana ${screen.width}!`);
    await expect(message, label).toBeInViewport({ ratio: 1 });
    expect(await overlapped(await box(page, '[data-testid="message"]'), fields), label).toEqual([]);
    // nor where the pupil scrolls to
    for (const to of ['top', 'bottom'] as const) {
      await page.evaluate((end) => scrollTo(0, end === 'top' ? 0 : document.body.scrollHeight), to);
      expect(await overlapped(await box(page, '[data-testid="message"]'), fields), `${label} ${to}`).toEqual(
        [],
      );
    }
  }
});

test('right after the first visit the app plays off-line, shows the runs waiting and sends them once back on-line', async ({
  page,
  context,
  service,
}) => {
  const playerId = await registerNewPupil(page);
  // the worker of this first visit has stored the app and takes the page without a reload
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  // and has kept every file (it takes charge before it has them all)
  await readyOffline(page);

  await context.setOffline(true);
  await page.locator('[data-route="view1"]').click();
  await openGame(page, 'breakout');
  const frame = await gameFrame(page, 'breakout');
  await expect(frame.locator('#bar')).toBeAttached();
  // its pictures come from the device: the network is gone
  const pictureFetched = await frame.evaluate(async () => {
    const url = /url\("?([^")]+)"?\)/.exec(
      getComputedStyle(document.getElementById('bar')!).backgroundImage,
    )?.[1];
    return url ? (await fetch(url)).ok : false;
  });
  expect(pictureFetched).toBe(true);
  await page.locator('.host-bar .back-button').click();
  await page.locator('.host-bar .back-button').click();

  // a run finished while off-line waits on the device; the menus count it
  const run = { ...RUN, timestamp: Date.now(), playerId, adminId: 1, fullname: '' };
  await page.evaluate(
    (text) => localStorage.setItem('com.velinor.measurements', JSON.stringify([text])),
    JSON.stringify(run),
  );
  await page.locator('.screen-bar .back-button').click();
  await expect(page).toHaveURL(/#\/viewG$/);
  await expect(page.getByTestId('pending-runs')).toContainText('Jogadas esperando para enviar: 1');

  await context.setOffline(false);
  await expect.poll(() => storedRuns(service, playerId).length).toBe(1);
  await expect.poll(() => queuedRuns(page)).toEqual([]);
  await expect(page.getByTestId('pending-runs')).toHaveCount(0);
});

test('on a phone on its side "Jogar" stays on the screen under the longest descriptions', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await registerNewPupil(page);
  for (const id of ['connectome', 'genius', 'looktable']) {
    await page.goto('/#/view1');
    await page.reload();
    await page.locator(`[data-game="${id}"]`).click();
    const play = page.locator('[data-panel="how-to"] .play-button');
    await expect(play).toBeVisible();
    const { y, height } = (await play.boundingBox())!;
    expect(y + height, id).toBeLessThanOrEqual(390);
  }
});

test('a new pupil finds the default teacher\'s "Sem grupo" and choosing it says so', async ({ page }) => {
  await page.goto('/#/viewR');
  await page.locator('input[name=login]').fill(`semgrupo${Date.now().toString(36)}`);
  for (const digit of [2, 7]) await page.locator(`[data-digit="${digit}"]`).click();
  await page.getByTestId('submit').click();
  await page.waitForURL(/#\/viewP$/);
  const groups = page.locator('select[name=circle]');
  // Other tests on this worker's service may have given the default teacher groups of their own.
  await expect(groups.locator('option').first()).toHaveText('Escolha um grupo');
  await expect(groups.locator('option', { hasText: /^Sem grupo$/ })).toHaveCount(1);
  await groups.selectOption({ label: 'Sem grupo' });
  await expect(page.getByTestId('message')).toHaveText('Você está sem grupo!');
  await expect(page.locator('input[name=group]')).toHaveValue('Sem grupo');
});

test("an app served from another origin signs in, saves the profile and shows the pupil's figures on a service that allows that origin", async ({
  browser,
}) => {
  // The app's files from a plain file server of its own; the players on a service that allows it.
  const files = await serveApp();
  const players = await startService({ ALLOWED_ORIGINS: files.origin });
  files.config = { baseUrl: players.baseURL, passPrefix: players.passPrefix };
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const login = `longe${Date.now().toString(36)}`;
    await page.goto(`${files.origin}/#/viewR`);
    await page.locator('input[name=login]').fill(login);
    for (const digit of [5, 5, 1]) await page.locator(`[data-digit="${digit}"]`).click();
    await page.getByTestId('submit').click();
    await page.waitForURL(/#\/viewP$/);
    await page.locator('input[name=fullname]').fill('ana longe');
    await page.getByTestId('save').click();
    // saving needs the device's sign-in cookie, set by the service's answer to the registration
    await expect(page.getByTestId('message')).toHaveText('Bem vindo, ana longe!');
    expect(players.query('SELECT fullname FROM players WHERE login = ?', login)).toEqual([
      { fullname: 'ANA LONGE' },
    ]);

    // a run left on the device goes out at the next start, and the dashboard shows the pupil's figures
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.user')!) as Row);
    const run = {
      ...RUN,
      timestamp: Date.now(),
      playerId: Number(user.playerId),
      adminId: Number(user.adminId),
    };
    await page.evaluate(
      (text) => localStorage.setItem('com.velinor.measurements', JSON.stringify([text])),
      JSON.stringify(run),
    );
    // a new hash alone would not start the app again
    await page.goto(`${files.origin}/#/viewG`);
    await page.reload();
    await expect.poll(() => queuedRuns(page)).toEqual([]);
    await page.locator('[data-route="viewD"]').click();
    await expect(page.getByTestId('ngames')).toHaveText('1');
  } finally {
    await context.close();
    await players.stop();
    await files.close();
  }
});

type Row = Record<string, unknown>;

type Box = { x: number; y: number; width: number; height: number };

/** The visible ones among `targets` whose boxes meet `area`, by the start of their markup. */
async function overlapped(area: Box, targets: Locator): Promise<string[]> {
  const met: string[] = [];
  for (const target of await targets.all()) {
    const other = await target.boundingBox();
    if (!other || !(await target.isVisible())) continue;
    const apart =
      other.x >= area.x + area.width ||
      area.x >= other.x + other.width ||
      other.y >= area.y + area.height ||
      area.y >= other.y + other.height;
    if (!apart) met.push(await target.evaluate((el) => el.outerHTML.slice(0, 80)));
  }
  return met;
}

/** Whether a tap at the centre of the element reaches it rather than something drawn over it. */
async function onTop(page: Page, target: Locator): Promise<boolean> {
  const { x, y, width, height } = (await target.boundingBox())!;
  const handle = await target.elementHandle();
  return page.evaluate(
    ([el, cx, cy]) => {
      const hit = document.elementFromPoint(cx as number, cy as number);
      return hit !== null && (hit === el || (el as Element).contains(hit));
    },
    [handle, x + width / 2, y + height / 2] as const,
  );
}

/** A finished Breakout run as the device queues it, without its player fields. */
const RUN = {
  gameId: 'breakout',
  level: 0,
  time: 61000,
  pontuacao: 12,
  acuracia: 0.5,
  velocidade: 0.2,
  estabilidade: 0.01,
  success: true,
  tentativas: 3,
  acertos: 2,
  memoria: 12,
  visuo_espacial: 48,
  resolucao_problemas: 12,
  psico_motora: 60,
  logico_matematica: 12,
  linguagem: 12,
  atencao: 12,
  fullname: 'ANA LONGE',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
};

/** The built app from a file server on 127.0.0.1, with the config.json the test sets. */
async function serveApp() {
  const dist = resolve(process.env.DIST_DIR || resolve(import.meta.dirname, '..', 'dist'));
  const state = { config: {} as object };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(state.config));
      return;
    }
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dist)) return void res.writeHead(404).end();
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/plain' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    set config(value: object) {
      state.config = value;
    },
    close: () => new Promise((ok) => server.close(ok)),
  };
}
