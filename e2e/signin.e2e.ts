// Sign-in, registration and the profile, in Chromium against the real service and database.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, type RunningService } from './support/fixtures';
import { startService } from './support/service';

/**
 * Resolved from this file's own directory, so the teacher command starts in the same place
 * whatever directory the tests are run from.
 */
const root = resolve(import.meta.dirname, '..');
const QUERY = '/wp-content/uploads/c/index.php/vn_query_players';

/**
 * Lives as long as the worker process, whose tests share one database. The process id separates
 * workers and the count separates calls: in process 4120 the stem bia first gives bia4120x1.
 */
let counter = 0;
/** A login no other test of this worker uses. */
const freshLogin = (stem: string) => `${stem}${process.pid}x${++counter}`;

/**
 * Presses add to what the password field already holds, so a test that types a second password
 * clears the field first. The exact match keeps a digit from also matching a button whose name
 * merely contains it.
 */
async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Returns straight after the click without waiting for an answer, because the outcome differs: a
 * new login moves on to viewP, a taken one stays on viewR with a message. Callers wait for the one
 * they expect.
 */
async function register(page: Page, login: string, digits: string): Promise<void> {
  await page.goto('/#/viewR');
  await page.locator('input[name=login]').fill(login);
  await typeOnKeypad(page, digits);
  await page.getByTestId('submit').click();
}

/**
 * Reads once, without the retrying that expect does on locators, so wait for a visible result of
 * the step before calling it. An absent key gives null.
 */
const storedUser = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('com.velinor.user') ?? 'null') as Record<string, unknown>,
  );

/** Runs the teacher command on the service's own data directory. */
function teacherCli(service: RunningService, args: string[], password: string): string {
  // Blocks until the command has ended, so the teacher is in the database when this returns. The
  // password goes in on standard input, not in the argument list, and the entries after
  // process.env override inherited ones.
  const run = spawnSync(
    join(root, 'node_modules/.bin/tsx'),
    ['service/src/cli.ts', ...args, '--password-stdin'],
    {
      cwd: root,
      input: password + '\n',
      encoding: 'utf8',
      env: {
        ...process.env,
        DATA_DIR: service.dataDir,
        DATABASE_URL: '',
        PASS_PREFIX: service.passPrefix,
        SCRYPT_LOG_N: '12',
      },
    },
  );
  // The status is null when the process could not start or was killed by a signal, so those cases
  // throw here too.
  if (run.status !== 0) throw new Error(`teacher command failed: ${run.stderr}`);
  return run.stdout;
}

test('a pupil registers with the keypad, lands on the profile and saves it', async ({ page, service }) => {
  const login = freshLogin('bia');
  await page.goto('/#/viewR');
  const pass = page.locator('input[name=pass]');
  await page.locator('input[name=login]').fill(login);
  await typeOnKeypad(page, '258');
  await expect(pass).toHaveValue('258');
  await expect(page.getByTestId('digit-count')).toHaveText('3');
  // every key is a large target
  for (const key of await page.locator('.keypad-key').all()) {
    // The box is null for a key that is not visible, and reading its width then fails the test as
    // well.
    const box = await key.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(64);
    expect(box!.height).toBeGreaterThanOrEqual(64);
  }
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('exit')).toBeVisible();
  await page.waitForURL(/#\/viewP$/);

  await page.locator('input[name=fullname]').fill('bia maria souza');
  // Nothing has chosen a country yet, so this checks the form's own preselected value.
  await expect(page.locator('select[name=country]')).toHaveValue('Brasil');
  await page.locator('select[name=state]').selectOption('RN');
  await page.locator('input[name=city]').fill('Natal');
  await page.locator('select[name=escola]').selectOption({ label: 'Privada' });
  await page.locator('select[name=serie]').selectOption('3');
  await page.locator('select[name=sexo]').selectOption({ label: 'FEMININO' });
  await page.locator('select[name=partner]').selectOption('0');
  await page.getByTestId('save').click();
  await expect(page.getByTestId('message')).toHaveText('Bem vindo, bia maria souza!');

  // The greeting was awaited first, so the row is read after the page has reported the save. With
  // no row the variable is undefined and the match below fails.
  const [row] = service.query<Record<string, unknown>>('SELECT * FROM players WHERE login = ?', login);
  // The name was typed in small letters and is stored in capitals, yet the form shows it in small
  // letters again after the reload.
  expect(row).toMatchObject({
    fullname: 'BIA MARIA SOUZA',
    country: 'Brasil',
    state: 'RN',
    city: 'Natal',
    escola: 'Privada',
    serie: '3',
    sexo: 'FEMININO',
    partner: '0',
  });
  // the next visit shows what was saved
  await page.reload();
  await expect(page.locator('input[name=fullname]')).toHaveValue('bia maria souza');
});

test('a teacher signs in on the device, picks a group and the pupil saves it', async ({ page, service }) => {
  const teacher = freshLogin('prof');
  const teacherPass = 'giz-e-lousa-42';
  teacherCli(service, ['add', teacher, '--group', '3º A=4', '--group', '4º B=7'], teacherPass);
  // The database assigns the id, so it is looked up here to be compared with both the device's
  // adminId and the saved admin_id.
  const [{ id: teacherId }] = service.query<{ id: number }>(
    'SELECT id FROM teachers WHERE login = ?',
    teacher,
  );

  const login = freshLogin('caio');
  await register(page, login, '7');
  await page.waitForURL(/#\/viewP$/);

  // the default teacher is signed in: switch to teacher mode and sign it out first
  await page.getByTestId('mode').click();
  await page.getByTestId('teacher-signin').click();
  await expect(page.locator('input[name=adminLogin]')).toHaveValue('');
  await page.locator('input[name=adminLogin]').fill(teacher);
  await page.locator('input[name=adminPass]').fill(teacherPass);
  await page.locator('input[name=adminPass]').press('Enter');

  const groups = page.locator('select[name=circle]');
  // An array demands exactly these options in this order: the teacher's two groups stand between
  // the prompt and the choice of no group.
  await expect(groups.locator('option')).toHaveText(['Escolha um grupo', '3º A', '4º B', 'Sem grupo']);
  expect(await storedUser(page)).toMatchObject({ adminId: teacherId, adminLogin: teacher, adminPass: '' });
  // Looks through every key, not just the stored user. The password holds no quote or backslash,
  // so JSON leaves it unchanged and a plain search would find it.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain(teacherPass);

  await groups.selectOption({ label: '4º B' });
  // Picking a group changes the form and the stored user; the player row is checked only after the
  // save below.
  await expect(page.getByTestId('message')).toHaveText('Toque em Salvar para completar.');
  await expect(page.locator('input[name=group]')).toHaveValue('4º B');
  expect(await storedUser(page)).toMatchObject({ group: '4º B', adminPass: '' });

  await page.getByTestId('save').click();
  await expect(page.getByTestId('message')).toHaveText(/^Bem vindo, /);
  const [row] = service.query<Record<string, unknown>>(
    'SELECT admin_id, group_label FROM players WHERE login = ?',
    login,
  );
  expect(row).toEqual({ admin_id: teacherId, group_label: '4º B' });
});

test('a wrong password, an empty login and a login already taken', async ({ page }) => {
  const login = freshLogin('duda');
  await register(page, login, '123');
  await page.waitForURL(/#\/viewP$/);

  await page.goto('/#/viewL');
  const balloon = page.getByRole('alert');
  await page.locator('input[name=login]').fill('');
  await page.locator('input[name=pass]').fill('');
  await page.getByTestId('submit').click();
  await expect(balloon).toContainText('Digite um login e senha para entrar');
  await balloon.click();
  await expect(balloon).toBeHidden();

  await page.locator('input[name=login]').fill(login);
  await typeOnKeypad(page, '999');
  await page.locator('input[name=pass]').press('Enter');
  // the earlier label stays on beside the new one
  await expect(page.getByTestId('msg-nologin')).toBeVisible();
  await expect(page.getByTestId('msg-diffpassorlogin')).toBeVisible();
  expect(page.url()).toMatch(/#\/viewL$/);

  // entering the screen again clears the labels; the right password opens the main menu
  await page.goto('/#/viewH');
  await page.goto('/#/viewL');
  await expect(balloon).toBeHidden();
  await page.locator('input[name=login]').fill(login);
  // If the 999 were still in the field, the keypad would turn it into 999123.
  await page.locator('input[name=pass]').fill('');
  await typeOnKeypad(page, '123');
  await page.getByTestId('submit').click();
  await page.waitForURL(/#\/viewG$/);

  // The same login with another password must not register again, so the screen stays on viewR.
  await register(page, login, '456');
  await expect(page.getByTestId('msg-diffpassorlogin')).toBeVisible();
  await expect(page.getByTestId('msg-nologin')).toBeHidden();
  expect(page.url()).toMatch(/#\/viewR$/);
});

test('exit during the short wait after a sign-in keeps the pupil on the screen', async ({ page }) => {
  const login = freshLogin('eva');
  await register(page, login, '11');
  await page.waitForURL(/#\/viewP$/);
  await page.goto('/#/viewL');
  await page.clock.install();
  // hold the clock: the move to the main menu waits until the test lets time run
  await page.clock.pauseAt(Date.now() + 1000);
  await page.locator('input[name=login]').fill(login);
  await page.locator('input[name=pass]').fill('11');
  await page.getByTestId('submit').click();
  await page.getByTestId('exit').click();
  // Fires whatever is due in the next 500 ms. A move to the menu left pending by the exit would
  // happen now and change the address.
  await page.clock.runFor(500);
  expect(page.url()).toMatch(/#\/viewL$/);
  await expect(page.locator('input[name=login]')).toHaveValue('');
  expect(await storedUser(page)).toMatchObject({ playerId: -1, adminLogin: 'velinor' });
});

test('odd input travels form-encoded exactly as typed and is refused without harm', async ({ page }) => {
  // These 19 characters and the 40 added make 59, within the 64 a login may have, so the screen
  // sends it on.
  const typed = `ana ção 李 b.c_d@e-f${'x'.repeat(40)}`;
  await page.goto('/#/viewL');
  await page.locator('input[name=login]').fill(typed);
  await page.locator('input[name=pass]').fill('١٢٣');
  // The wait starts before the click, or a quick request could pass unnoticed.
  const request = page.waitForRequest((r) => r.url().includes(QUERY));
  await page.getByTestId('submit').click();
  const url = new URL((await request).url());
  expect(url.searchParams.get('action')).toBe('login');
  expect(url.searchParams.get('login')).toBe(typed);
  // Parsed parameters turn both + and %20 into a space, so only the raw query shows which one was
  // sent.
  expect(url.search).toContain('login=ana+');
  // The prefix goes before each character, so three digits give three prefixed ones.
  expect(url.searchParams.get('pass')).toBe('qwerty١qwerty٢qwerty٣');
  await expect(page.getByTestId('msg-diffpassorlogin')).toBeVisible();
  expect(await storedUser(page)).toMatchObject({ playerId: -1 });
});

test('a login the service would refuse is answered on the screen with what a login may hold, and not sent', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(QUERY)) sent.push(r.url());
  });
  await page.goto('/#/viewL');
  // One breaks each part of the rule: a leading space, a character outside the allowed set, and 65
  // characters, one too many.
  for (const typed of ['  ana', 'ana 🦋', 'x'.repeat(65)]) {
    await page.locator('input[name=login]').fill(typed);
    await page.locator('input[name=pass]').fill('12');
    await page.getByTestId('submit').click();
    await expect(page.getByTestId('msg-loginrule')).toHaveText(
      'O login pode ter letras, números, espaços e . _ @ -, começando por letra ou número, até 64.',
    );
    // Closes the label, so that the next round cannot pass on the old one.
    await page.getByTestId('msg-loginrule').click();
  }
  expect(sent).toEqual([]);
});

test('with the service stopped the balloon offers to go on off-line', async ({ page }) => {
  // Stopping the worker's shared service would break the tests that run after this one.
  const own = await startService();
  try {
    // load the main menu once so that it can still open once the service is gone
    await page.goto(own.baseURL + '/#/viewG');
    await expect(page.locator('.main-menu')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/viewL'));
    // The form must be on the page before the service stops, since nothing can be fetched from it
    // afterwards.
    await expect(page.locator('.signin-form')).toBeVisible();
  } finally {
    await own.stop();
  }
  await page.locator('input[name=login]').fill('ana');
  await typeOnKeypad(page, '12');
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('msg-offline')).toHaveText('Você parece estar OFF-LINE!');
  await page.getByRole('button', { name: 'Entrar Off-line' }).click();
  await page.waitForURL(/#\/viewG$/);
  await expect(page.locator('.main-menu')).toBeVisible();
});
