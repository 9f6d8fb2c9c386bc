// The teacher's portal in Chromium against the real service, on a seeded school.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test as shared, expect, type RunningService } from './support/fixtures';
import { startService } from './support/service';
import { LOG_PATH, logQuery } from '../protocol';
import { pdfText } from './support/pdf';
import { addRuns, gameRun, seedSchool, type SeededPupil } from './support/portalSeed';

// The portal lists every pupil of a teacher, so this school keeps a service of its own rather than
// the worker's, where other files register pupils under the same teachers.
const test = shared.extend<object, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The seed sends some four thousand runs from one address within the minute.
      const service = await startService({ LOG_PER_ADDRESS_PER_MINUTE: '20000' });
      // What stands before this call is the setup and what stands after it the teardown: the
      // service runs until the worker's last test is over, and only then is it stopped.
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
});

// The tests share one seeded service and change it as they go: the first counts 30 pupils, and the
// deletion further down leaves 29. They must therefore run one after another in the order written.
test.describe.configure({ mode: 'serial' });

/**
 * Game runs seeded for each pupil. The counts below derive from it: the class table shows 90 for a
 * pupil, while an export by run has 91 rows, because the stored assessment is a row there too.
 */
const RUNS = 90;
const DAY = 24 * 3600 * 1000;
let pupils: SeededPupil[] = [];
/**
 * A function and not a constant, because pupils is still empty when the file loads and is filled
 * in beforeAll. The tests pick pupils by their place in this seeded list, which does not shift
 * when a test deletes a pupil from the service. Keep a new test off the places in use if it
 * changes its pupil.
 */
const ofAdmin = () => pupils.filter((p) => p.teacher === 'admin');
// In 5º A, apart from the pupils the other tests change.
const flaggedPupil = () => ofAdmin()[10];
const longPupil = () => ofAdmin()[8];
// In 5º A: her standing at Breakout Avançado falls over her last runs.
const fallingPupil = () => ofAdmin()[13];

// Games the school's seed does not play, so that their means come from these runs alone.
const LONG_GAMES = ['joaninha', 'connectome', 'looktable', 'tangran'];
/**
 * A thousand runs, 250 for each of the four games: r % 4 picks the game, and the level moves on
 * after each round of four. Run 13, for instance, is a connectome run at level 0, since floor(13 /
 * 4) % 3 is 0. The runs lie a quarter of a day apart, from 252 days ago to two and a quarter days
 * ago, oldest first.
 */
const LONG_RUNS = Array.from({ length: 1000 }, (_, r) =>
  gameRun({
    gameId: LONG_GAMES[r % 4],
    level: Math.floor(r / 4) % 3,
    pontuacao: 20 + (r % 13) + r / 50,
    timestamp: Date.now() - 2 * DAY - (1000 - r) * (DAY / 4),
  }),
);

// The school has to be seeded before any runs are added, because flaggedPupil, longPupil and
// fallingPupil look their pupil up in the list assigned here. Thousands of runs are sent, hence
// three minutes in place of the usual time limit.
test.beforeAll(async ({ service }, info) => {
  info.setTimeout(180_000);
  pupils = await seedSchool(service, RUNS);
  const now = Date.now();
  await addRuns(service, flaggedPupil(), [
    // Left in its first phase.
    { ...gameRun({ gameId: 'memory', level: 1, timestamp: now - 3 * DAY }), concluido: false, time: 60_000 },
    // Over in two seconds, with a score far above the pupil's.
    gameRun({ gameId: 'tetris', level: 0, pontuacao: 900, time: 2000, timestamp: now - 2 * DAY }),
    // Turn after turn with almost none on the route.
    gameRun({ gameId: 'connectome', level: 1, tentativas: 80, acuracia: 0.05, timestamp: now - DAY }),
  ]);
  await addRuns(service, longPupil(), LONG_RUNS);
  // Six scores that drop from 60 to 10, one an hour: the first is stamped six hours ago and the
  // last one hour ago, so they are meant to be the latest runs of this pupil.
  await addRuns(
    service,
    fallingPupil(),
    [60, 55, 50, 30, 20, 10].map((pontuacao, i) =>
      gameRun({ gameId: 'breakout', level: 2, pontuacao, timestamp: now - (6 - i) * 3600e3 }),
    ),
  );
});

/**
 * Returns only once the class table is in sight, so callers can read its rows straight away. Each
 * test starts with a fresh browser context and has to sign in for itself.
 */
async function signIn(page: Page, service: RunningService, login: 'admin' | 'velinor') {
  await page.goto('/teacher/');
  // By keyboard alone: the login field, Tab to the password, Enter to send.
  await page.locator('input[name=login]').focus();
  await page.keyboard.type(login);
  await page.keyboard.press('Tab');
  await page.keyboard.type(service.teacherPasswords[login]);
  await page.keyboard.press('Enter');
  await expect(page.locator('.class-table')).toBeVisible();
}

/**
 * Needs the class view open with the pupil's row in it, so a group filter that hides the row would
 * make the click time out. Waiting for the name makes sure the report has replaced the class
 * before the caller goes on.
 */
async function openPupil(page: Page, p: SeededPupil) {
  await page.locator(`tr[data-pupil="${p.login}"] button.link`).click();
  await expect(page.getByTestId('pupil-name')).toHaveText(p.fullname);
}

/**
 * Saves a picture for people to look at; it is compared with nothing, so a changed layout does not
 * fail a test here.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/teacher-${name}.png`, fullPage: true });

test('a teacher signs in and sees the class at a glance, sortable and by group', async ({
  page,
  service,
}) => {
  await page.goto('/teacher/');
  await page.locator('input[name=login]').fill('admin');
  await page.locator('input[name=password]').fill('wrong-password');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // A refused password is tried first, on the same page, so the sign-in that follows also shows
  // that a failed attempt does not shut the teacher out.
  await expect(page.getByRole('status')).toHaveText('Login ou senha incorretos.');

  await signIn(page, service, 'admin');
  const rows = page.locator('.class-table tbody tr');
  await expect(rows).toHaveCount(30);
  await expect(page.locator('tr[data-pupil="aluno31"]')).toHaveCount(0);
  const first = rows.first();
  // Its games: the pupil's assessment is stored and listed, but is no game.
  await expect(first.locator('td').first()).toHaveText(String(RUNS));
  // The standing, 0 to 100, and every skill of the pupil in the class heat map.
  expect(Number(await first.locator('td:nth-child(6)').textContent())).toBeGreaterThan(0);
  await expect(page.getByTestId('heat-map').locator('tbody tr').first().locator('td')).toHaveCount(7);
  // Only pupils who improved, each with a rise.
  const improved = page.getByTestId('most-improved').locator('li strong');
  // The loop below would pass on an empty list, so at least one entry is asked for first.
  expect(await improved.count()).toBeGreaterThan(0);
  for (const text of await improved.allTextContents()) expect(text).toMatch(/^\+/);

  await page.locator('[data-group="5º A"]').click();
  await expect(rows).toHaveCount(15);
  // Progress, highest first.
  await page.getByRole('button', { name: 'Progresso' }).click();
  const progress = await rows.locator('td:nth-child(7)').allTextContents();
  // Turns the text as shown in Portuguese into a number: "+3,5" becomes "3.5" and then 3.5.
  const values = progress.map((v) => Number(v.replace('+', '').replace(',', '.')));
  // Sorts a copy, because sort works in place: sorting values itself would compare the list with
  // itself and pass whatever the order.
  expect(values).toEqual([...values].sort((a, b) => b - a));
  await shot(page, 'class-768');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'class-1280');
  await page.getByTestId('language').click();
  await expect(page.getByRole('heading', { name: 'Most improved' })).toBeVisible();
});

test('one pupil’s report lists every run and charts each game', async ({ page, service }) => {
  await signIn(page, service, 'admin');
  const p = ofAdmin()[2];
  await openPupil(page, p);
  // The assessment is not among these rows. It has a part of the report to itself, whose heading
  // is checked below, so the count is RUNS and not RUNS + 1.
  await expect(page.getByTestId('runs').locator('tbody tr')).toHaveCount(RUNS);
  await expect(page.locator('.game-chart canvas')).toHaveCount(4);
  await expect(page.getByRole('heading', { name: 'Avaliações' })).toBeVisible();
  await shot(page, 'pupil-768');
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('button', { name: 'Nova senha' })).toBeHidden();
  await shot(page, 'pupil-print');
});

test('on a phone each run of the report is a card, its score in sight', async ({ page, service }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, service, 'admin');
  await openPupil(page, ofAdmin()[2]);
  const runs = page.getByTestId('runs');
  const score = runs.locator('tbody tr').first().locator('td.num').first();
  await score.scrollIntoViewIfNeeded();
  const box = (await score.boundingBox())!;
  // The box is measured from the left edge of the viewport, so these two checks together put the
  // whole score within the 390 pixels of the phone's width.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await expect(score).toHaveAttribute('data-label', 'Pontos');
  // nothing left to scroll to sideways, in the table's box or on the page
  const overflow = await runs.evaluate((table) => {
    // Content wider than its box makes scrollWidth exceed clientWidth. A difference of 0 means
    // there is nothing to scroll to, first for the element around the table and then for the whole
    // document.
    const box = table.parentElement!;
    return [box.scrollWidth - box.clientWidth, document.documentElement.scrollWidth - innerWidth];
  });
  expect(overflow).toEqual([0, 0]);
  await shot(page, 'pupil-390');
});

test('the class exports as CSV, one row per run and one per pupil', async ({ page, service }) => {
  await signIn(page, service, 'admin');
  await page.locator('[data-group="5º B"]').click();
  await expect(page.locator('.class-table tbody tr')).toHaveCount(15);
  // The wait for the download starts before the click. Were the click awaited first, a quick
  // download could begin before anyone listened, and the wait would then run out.
  const [runs] = await Promise.all([page.waitForEvent('download'), page.getByTestId('csv-runs').click()]);
  const text = readFileSync((await runs.path())!, 'utf8');
  const lines = text.trimEnd().split('\r\n');
  expect(lines[0]).toBe(
    '\uFEFFid,login,fullname,group,date,game,level,score,time_ms,acuracia,velocidade,estabilidade,standing,flags',
  );
  // The header, then 90 games and one assessment for each of the 15 pupils: 1 + 15 × 91 = 1366
  // lines. The pupils given extra runs in beforeAll are in 5º A and so do not disturb this count.
  expect(lines).toHaveLength(1 + 15 * (RUNS + 1));
  expect(lines.every((l, i) => i === 0 || l.includes(',5º B,'))).toBe(true);
  const [perPupil] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'CSV: uma linha por aluno' }).click(),
  ]);
  expect(
    readFileSync((await perPupil.path())!, 'utf8')
      .trimEnd()
      .split('\r\n'),
  ).toHaveLength(16);
});

/**
 * Opens a browser context of its own, so the pupil's sign-in shares no cookies or storage with the
 * teacher's page. The password goes in by the on-screen keys, found by exact name so that a digit
 * does not match a longer label. The caller has to close the context it gets back.
 */
async function keypadSignIn(browser: Browser, login: string, digits: string) {
  const context = await browser.newContext();
  const tablet = await context.newPage();
  await tablet.goto('/#/viewL');
  await tablet.locator('input[name=login]').fill(login);
  for (const d of digits) await tablet.getByRole('button', { name: d, exact: true }).click();
  await tablet.getByTestId('submit').click();
  return { tablet, context };
}

test('a reset password is shown once as keypad digits, and the pupil signs in with it', async ({
  page,
  service,
  browser,
}) => {
  await signIn(page, service, 'admin');
  const p = ofAdmin()[4];
  await openPupil(page, p);
  // The handler has to be in place before the click that opens the dialog. With none, Playwright
  // dismisses dialogs by itself, which answers no, and the password would stay as it was.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Nova senha' }).click();
  const keys = page.getByTestId('new-password');
  await expect(keys.locator('li')).toHaveCount(6);
  // Read while the panel is still open, since Enter closes it below and the new password is needed
  // for the second sign-in. The pattern asks for six digits with no zero among them.
  const digits = (await keys.locator('li span').allTextContents()).join('');
  expect(digits).toMatch(/^[1-9]{6}$/);
  await expect(keys.locator('li img').first()).toBeVisible();
  await shot(page, 'password');
  await page.keyboard.press('Enter');
  await expect(keys).toBeHidden();

  // The old password comes from the seed and has to be refused, which shows that the reset
  // replaced it and did not merely add a second one.
  const old = await keypadSignIn(browser, p.login, p.password);
  await expect(old.tablet.getByTestId('msg-diffpassorlogin')).toBeVisible();
  await old.context.close();
  const fresh = await keypadSignIn(browser, p.login, digits);
  await fresh.tablet.waitForURL(/#\/viewG$/);
  await fresh.context.close();
});

test('deleting a pupil removes every run of theirs', async ({ page, service }) => {
  await signIn(page, service, 'admin');
  // This pupil is gone for the rest of the file, so later tests must neither open this report nor
  // expect 30 pupils in the class.
  const p = ofAdmin()[6];
  await openPupil(page, p);
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Apagar aluno' }).click();
  await expect(page.getByRole('status')).toHaveText('Aluno apagado.');
  await expect(page.locator('.class-table tbody tr')).toHaveCount(29);
  // Asks the database itself, since a pupil missing from the page could still have runs stored.
  // Both the runs and the pupil's own row have to be gone.
  expect(service.query('SELECT count(*) AS n FROM measurements WHERE player_id = ?', p.id)).toEqual([
    { n: 0 },
  ]);
  expect(service.query('SELECT count(*) AS n FROM players WHERE idusers = ?', p.id)).toEqual([{ n: 0 }]);
});

test('another teacher sees only their own class and cannot reach this one', async ({ page, service }) => {
  // A run from a tablet where no pupil of hers was signed in: kept apart until she gives it to one.
  const lone = { acuracia: 0.9, velocidade: 1, estabilidade: 0.001, time: 30000, success: true, level: 0 };
  const record = {
    ...lone,
    pontuacao: 12.5,
    gameId: 'tetris',
    timestamp: Date.now(),
    playerId: 777,
    adminId: 1,
  };
  // Sends two runs to the log address directly, without a browser. They differ in player number,
  // score and time, the second stamped a minute before the first, so the page can tell them apart
  // by #777 and #778.
  for (const r of [record, { ...record, playerId: 778, pontuacao: 3, timestamp: Date.now() - 60e3 }])
    expect((await fetch(`${service.baseURL}${LOG_PATH}?${logQuery(JSON.stringify(r))}`)).ok).toBe(true);
  await signIn(page, service, 'velinor');
  const rows = page.locator('.class-table tbody tr');
  await expect(rows).toHaveCount(5);
  const apart = page.locator('.unattributed tbody tr');
  await expect(apart).toHaveCount(2);
  const souza = pupils.find((p) => p.teacher === 'velinor')!;
  const given = apart.filter({ hasText: '#777' });
  await given.locator('select').selectOption({ label: souza.fullname });
  await given.getByRole('button', { name: 'Dar ao aluno' }).click();
  await expect(page.getByRole('status')).toHaveText('A jogada agora conta para o aluno.');
  await expect(apart).toHaveCount(1);
  // The other one is nobody's of hers: she discards it, after saying yes.
  page.once('dialog', (d) => void d.accept());
  await apart.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByRole('status')).toHaveText('Partida descartada.');
  await expect(apart).toHaveCount(0);
  // Her games, the one given included; the pupil's assessment is no game.
  await expect(page.locator(`tr[data-pupil="${souza.login}"] td`).first()).toHaveText('21');
  expect((await rows.locator('th button').allTextContents()).every((n) => n.endsWith('SOUZA'))).toBe(true);
  const other = ofAdmin()[0];
  // page.request sends the cookies of the page, so these calls are made as the teacher signed in
  // there. A pupil of another teacher gets 404, both for reading the report and for resetting the
  // password.
  expect((await page.request.get(`/api/teacher/pupils/${other.id}`)).status()).toBe(404);
  expect((await page.request.post(`/api/teacher/pupils/${other.id}/password`)).status()).toBe(404);
  const groups = (await (await page.request.get('/api/teacher/groups')).json()) as {
    groups: Array<{ label: string }>;
  };
  expect(groups.groups.map((g) => g.label)).not.toContain('5º A');
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.locator('input[name=login]')).toBeVisible();
  // The same cookies are used after signing out, so 401 shows that the session no longer opens the
  // class and not just that the page went back to the form.
  expect((await page.request.get('/api/teacher/class')).status()).toBe(401);
});

test('flagged runs are listed apart with their reason and left out of the means unless asked for', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'admin');
  const p = flaggedPupil();
  const row = page.locator(`tr[data-pupil="${p.login}"]`);
  const badge = row.getByTestId('flagged');
  // The three are the runs added for this pupil in beforeAll: one interrupted, one too fast and
  // one played at random.
  await expect(badge).toHaveAttribute('title', 'Partidas marcadas, fora das médias: 3');
  await expect(badge).toContainText('3');
  // Her mean score at Tetris Básico, where one flagged run is far above the others.
  const tetris = async (q: string) =>
    (
      (await (await page.request.get(`/api/teacher/class${q}`)).json()) as {
        pupils: Array<{ id: number; means: Array<{ game: string; level: number; meanScore: number }> }>;
      }
    ).pupils
      .find((x) => x.id === p.id)!
      .means.find((m) => m.game === 'tetris' && m.level === 0)!.meanScore;
  // The mean with the flagged runs left out, kept for the comparison below: once they are
  // included, the run of 900 points has to pull it up.
  const trusted = await tetris('');

  // By keyboard: the box is labelled and Space ticks it.
  const box = page.getByRole('checkbox', { name: 'Incluir partidas marcadas nas médias' });
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  await expect(badge).toHaveAttribute('title', 'Partidas marcadas, contadas nas médias: 3');
  expect(await tetris('?flagged=include')).toBeGreaterThan(trusted);
  await expect(page.getByTestId('csv-runs')).toHaveAttribute('href', /[?&]flagged=include(&|$)/);
  const [perPupil] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'CSV: uma linha por aluno' }).click(),
  ]);
  const lines = readFileSync((await perPupil.path())!, 'utf8')
    .trimEnd()
    .split('\r\n');
  const header = lines[0].split(',');
  expect(header).toContain('flagged_runs');
  // The comma after the id keeps pupil 1 from matching a line of pupil 10. The column is found
  // through the header, so adding another column does not break the check.
  expect(lines.find((l) => l.startsWith(`${p.id},`))!.split(',')[header.indexOf('flagged_runs')]).toBe('3');
  const [perRun] = await Promise.all([page.waitForEvent('download'), page.getByTestId('csv-runs').click()]);
  const runs = readFileSync((await perRun.path())!, 'utf8')
    .trimEnd()
    .split('\r\n');
  expect(runs[0].endsWith(',flags')).toBe(true);
  // The flags are the last column, so the text after the last comma is taken: a line ending in
  // ",fast" gives "fast", and a run without flags gives an empty string, which is dropped next.
  // Sorting makes the check independent of the order of the rows.
  const flags = runs.filter((l) => l.startsWith(`${p.id},`)).map((l) => l.slice(l.lastIndexOf(',') + 1));
  expect(flags.filter((f) => f !== '').sort()).toEqual(['fast', 'interrupted', 'random']);
  // The box is unticked again, because the report below is checked with the flagged runs kept out
  // of its main list.
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).not.toBeChecked();

  await openPupil(page, p);
  await expect(page.getByTestId('runs').locator('tbody tr')).toHaveCount(RUNS);
  await expect(page.locator('.game-chart figcaption', { hasText: 'Tetris' })).toContainText('(23)');
  const apart = page.getByRole('region', { name: 'Partidas fora das médias' });
  const reasons = page.getByTestId('flagged-runs').locator('tbody td.reason');
  // An array checks the number, the order and the text at once. The newest run comes first: the
  // random one of a day ago, the fast one of two days ago and the interrupted one of three days
  // ago. That is why the second row holds the 900 points.
  await expect(reasons).toHaveText([
    'Toques ao acaso',
    'Rápida demais para ter sido jogada',
    'Avaliação interrompida',
  ]);
  await expect(apart.locator('tbody tr').nth(1)).toContainText('900');
  await page.getByTestId('language').click();
  await expect(page.getByRole('region', { name: 'Runs left out of the means' })).toBeVisible();
  await expect(reasons.nth(1)).toHaveText('Faster than the game can be played');
  await shot(page, 'flagged');
});

test('a pupil with a thousand runs prints on one A4 page with the means, skills and latest runs', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'admin');
  const p = longPupil();
  await openPupil(page, p);
  await expect(page.getByTestId('runs').locator('tbody tr')).toHaveCount(RUNS + LONG_RUNS.length);
  // Works the expected mean out from the very runs that were sent. Joaninha at level 0 takes every
  // twelfth run, 0, 12, 24 up to 996, which makes 84. The mean is then written as the page shows
  // it, with a decimal comma and at most one decimal.
  const scores = LONG_RUNS.filter((r) => r.gameId === 'joaninha' && r.level === 0).map((r) => r.pontuacao);
  const mean = (scores.reduce((a, v) => a + v, 0) / scores.length).toLocaleString('pt-BR', {
    maximumFractionDigits: 1,
  });

  await page.emulateMedia({ media: 'print' });
  const printed = page.getByTestId('print-report');
  await expect(printed).toBeVisible();
  await expect(page.getByTestId('runs')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Imprimir' })).toBeHidden();
  await expect(printed.locator('[data-game="joaninha"] td').nth(1)).toHaveText(mean);
  await expect(printed.locator('.pr-course figure')).toHaveCount(8);
  await expect(printed.getByTestId('skill-list').locator('li')).toHaveCount(7);
  // The printable width of A4 within the page's margins.
  await page.setViewportSize({ width: 690, height: 1030 });
  await shot(page, 'report-print');

  const pdf = await page.pdf({ format: 'A4', path: 'test-results/teacher-report.pdf' });
  // Reading the bytes as latin1 gives one character per byte, so binary parts of the PDF do no
  // harm to the search. The (?!s) leaves out /Pages, the node that groups the pages. match gives
  // null when nothing is found, and the empty list turns that into a plain count of 0.
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)\b/g) ?? [];
  expect(pages).toHaveLength(1);
  const lines = pdfText(pdf)
    .split('\n')
    .map((l) => l.trim());
  expect(lines).toContain(p.fullname);
  // The game's row of the means: its name, its runs, then the mean at the basic level.
  const row = lines.indexOf('Joaninha');
  // 250 is a quarter of the thousand runs and covers all levels together, while the mean beside it
  // is that of level 0 alone.
  expect(lines.slice(row, row + 3)).toEqual(['Joaninha', '250', mean]);
  expect(lines).not.toContain('Voltar à turma');
});

test('the class and a report fit a laptop, a tablet and a phone without the page scrolling sideways', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'admin');
  await expect(page.getByTestId('retention')).toHaveText('Partidas guardadas até o aluno ser excluído');
  const sizes = [
    [1024, 768],
    [768, 1024],
    [390, 844],
  ] as const;
  // The class has to come first: the report is opened from a row of the class table, once, and
  // then measured at each size.
  for (const view of ['class', 'report'] as const) {
    if (view === 'report') await openPupil(page, flaggedPupil());
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height });
      // A document's scrollWidth is at least the width of the viewport and grows with content that
      // sticks out, so equality means that nothing does.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), `${view} at ${width}`).toBe(
        width,
      );
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: `test-results/teacher-${view}-${width}x${height}.png` });
      if (view === 'report')
        await page
          .locator('.flagged')
          .screenshot({ path: `test-results/teacher-flagged-${width}x${height}.png` });
    }
  }
});

test('the class view fits 1024 × 768 with no sideways scroll, and lists who needs attention first', async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signIn(page, service, 'admin');
  const table = page.locator('.class-view .table-scroll');
  const { scroll, client } = await table.evaluate((el) => ({
    scroll: el.scrollWidth,
    client: el.clientWidth,
  }));
  expect(scroll).toBeLessThanOrEqual(client);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(1024);
  const box = (await page.locator('.class-table').boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(1024);

  // Above the class table, with the reason in words and the way to the pupil.
  const attention = page.getByTestId('attention');
  const tableTop = box.y;
  // Both heights are measured from the top of the viewport, so they compare only as long as
  // nothing scrolls between the two readings.
  expect((await attention.boundingBox())!.y).toBeLessThan(tableTop);
  const falling = attention.locator(`li[data-pupil="${fallingPupil().login}"]`);
  await expect(falling.locator('[data-reason="falling"]')).toHaveText(
    /^Caiu \d+ pontos de posição em Breakout \(Avançado\)$/,
  );
  // The legend of the heat map reads without hovering: its steps are written out.
  await expect(page.getByTestId('heat-legend')).toContainText('0255075100');
  await page.locator('.class-view').screenshot({ path: 'test-results/teacher-class-table-1024.png' });
  await page.locator('.heat').screenshot({ path: 'test-results/teacher-heat-1024.png' });
  const target = falling.locator('button.link');
  const size = (await target.boundingBox())!;
  expect(size.height).toBeGreaterThanOrEqual(44);
  await target.click();
  await expect(page.getByTestId('pupil-name')).toHaveText(fallingPupil().fullname);
  // The print report has a list of skills with the same test id, so this one is looked for inside
  // the report shown on screen.
  await expect(page.locator('.report').getByTestId('skill-list').locator('li')).toHaveCount(7);
  await expect(
    page.locator('.game-chart figcaption', { hasText: 'Breakout' }).getByTestId('level-change').first(),
  ).toBeVisible();
  await page.getByRole('button', { name: /Voltar/ }).click();

  // This week: the figures follow the window.
  await page.locator('[data-window="week"]').click();
  await expect(page.locator('[data-window="week"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('csv-runs')).toHaveAttribute('href', /window=week/);
  const weekRuns = Number(
    await page.locator(`tr[data-pupil="${fallingPupil().login}"] td`).first().textContent(),
  );
  expect(weekRuns).toBeLessThan(RUNS + 7);
  // Six is the number of runs added for this pupil in beforeAll, all stamped within the six hours
  // before the seeding.
  expect(weekRuns).toBeGreaterThanOrEqual(6);
  await page.locator('[data-window="all"]').click();
});

test('“Imprimir” on the class gives one A4 landscape page with every pupil', async ({ page, service }) => {
  await signIn(page, service, 'admin');
  await page.locator('[data-group="5º A"]').click();
  await expect(page.locator('[data-group="5º A"]')).toHaveAttribute('aria-pressed', 'true');
  // Fifteen, less any the tests before removed.
  const rows = page.locator('.class-table tbody tr');
  // count() answers at once and does not wait, so it is polled until the group filter has taken
  // effect. An empty table would pass here as well, which is why a lower bound follows.
  await expect.poll(() => rows.count()).toBeLessThanOrEqual(15);
  const shown = await rows.count();
  expect(shown).toBeGreaterThanOrEqual(14);
  const names = (await rows.locator('th button').allTextContents()).map((n) => n.trim());
  await page.emulateMedia({ media: 'print' });
  const printed = page.getByTestId('print-class');
  await expect(printed).toBeVisible();
  await expect(printed.locator('tbody tr')).toHaveCount(shown);
  await expect(page.locator('.class-table')).toBeHidden();
  // Takes the paper size and orientation from the page's own CSS. Without this option Chromium
  // would print on its default paper, and the check of the MediaBox would fail.
  const pdf = await page.pdf({ preferCSSPageSize: true, path: 'test-results/teacher-class.pdf' });
  const raw = pdf.toString('latin1');
  expect(raw.match(/\/Type\s*\/Page(?!s)\b/g) ?? []).toHaveLength(1);
  // Landscape A4: 842 × 595 points.
  const media = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(raw)!;
  // A4 is a fraction of a point off whole numbers, about 841.89 × 595.28, hence the rounding.
  expect([Math.round(Number(media[1])), Math.round(Number(media[2]))]).toEqual([842, 595]);
  const text = pdfText(pdf);
  for (const name of names) expect(text).toContain(name);
  await page.emulateMedia({ media: 'screen' });
});

test('the class as Excel (pt-BR) reads back with semicolons, decimal commas and local dates', async ({
  page,
  service,
}) => {
  await signIn(page, service, 'admin');
  await page.locator('[data-group="5º B"]').click();
  await expect(page.locator('.class-table tbody tr')).toHaveCount(15);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('excel-runs').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/-excel\.csv$/);
  const bytes = readFileSync((await download.path())!);
  // UTF-8 with its byte-order mark.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The byte-order mark is three bytes in the file but a single character once decoded, so
  // slice(1) removes it and the first heading reads as plain id.
  const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
  const header = lines[0].split(';');
  expect(header.slice(0, 8)).toEqual(['id', 'login', 'fullname', 'group', 'date', 'game', 'level', 'score']);
  expect(lines).toHaveLength(1 + 15 * (RUNS + 1));
  const row = lines.find((l) => l.includes(';5º B;') && l.includes(';breakout;'))!.split(';');
  expect(row[header.indexOf('date')]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  // Takes a decimal with a comma, such as 0,87, or a bare 1 or 0 when there is no fraction to
  // write.
  expect(row[header.indexOf('acuracia')]).toMatch(/^\d,\d+$|^1$|^0$/);
  // At most two decimals and no mark between thousands: 1234,5 passes and 1.234,5 does not.
  expect(row[header.indexOf('score')]).toMatch(/^\d+(,\d{1,2})?$/);
  expect(row[header.indexOf('score')]).not.toContain('.');
});
