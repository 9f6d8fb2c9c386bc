// After a pupil and a teacher have signed in (and mistyped) through the screens, neither canary
// password is anywhere the device or the service keeps things: the service's log, its data files,
// the browser's storages, Cache Storage and IndexedDB.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '@playwright/test';
import { E2E_PASS_PREFIX, startService } from './support/service';

const PUPIL = '97531864';
const PUPIL_WRONG = '86429753';
const TEACHER = 'lousa-canario-5521';
const TEACHER_WRONG = 'giz-canario-8830';

/** Each canary as typed and as it travels (the pupil's transformed, every text form-encoded). */
const CANARIES = [PUPIL, PUPIL_WRONG, TEACHER, TEACHER_WRONG].flatMap((password) => {
  const transformed = [...password].map((c) => E2E_PASS_PREFIX + c).join('');
  return [password, transformed, encodeURIComponent(password)];
});

function leaks(where: string, text: string): string[] {
  return CANARIES.filter((canary) => text.includes(canary)).map((canary) => `${where}: ${canary}`);
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Everything the page's origin keeps: both storages, every cached request and answer, IndexedDB. */
function deviceContents(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {
      localStorage: JSON.stringify({ ...localStorage }),
      sessionStorage: JSON.stringify({ ...sessionStorage }),
    };
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const parts: string[] = [];
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        parts.push(request.url, /text|json|javascript|html/.test(type) ? await response!.text() : '');
      }
      out[`cache ${name}`] = parts.join('\n');
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      const parts: string[] = [];
      for (const store of [...db.objectStoreNames]) {
        const all = db.transaction(store).objectStore(store).getAll();
        parts.push(JSON.stringify(await new Promise((ok) => (all.onsuccess = () => ok(all.result)))));
      }
      db.close();
      out[`indexedDB ${info.name}`] = parts.join('\n');
    }
    return out;
  });
}

test('no password is kept by the service or the device', async ({ page }) => {
  test.setTimeout(90_000);
  const own = await startService({ TEACHER_VELINOR_PASSWORD: TEACHER, LOG_LEVEL: 'trace' });
  const found: string[] = [];
  try {
    const login = `canario${process.pid}`;
    await page.goto(own.baseURL + '/');
    // Let the worker take the page over, so that its caches see every later request.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.goto(own.baseURL + '/#/viewR');
    await page.locator('input[name=login]').fill(login);
    await typeOnKeypad(page, PUPIL);
    const registration = page.waitForRequest((r) => r.url().includes('action=register'));
    await page.getByTestId('submit').click();
    // The canaries are what travels, or the scan below could not find them.
    expect(leaks('wire', (await registration).url())).not.toEqual([]);
    await page.waitForURL(/#\/viewP$/);

    // The teacher mistypes once, then signs in on the profile (the default teacher signs out first).
    const teacherAnswer = () => page.waitForResponse((r) => r.url().includes('/wp-admin/admin-ajax.php'));
    await page.getByTestId('mode').click();
    await page.getByTestId('teacher-signin').click();
    await page.locator('input[name=adminLogin]').fill('velinor');
    await page.locator('input[name=adminPass]').fill(TEACHER_WRONG);
    let answer = teacherAnswer();
    await page.locator('input[name=adminPass]').press('Enter');
    expect(await (await answer).text()).toBe(JSON.stringify('[]'));
    await page.locator('input[name=adminPass]').fill(TEACHER);
    answer = teacherAnswer();
    await page.locator('input[name=adminPass]').press('Enter');
    expect(await (await answer).text()).toContain('adminId');

    // The pupil mistypes once, then signs in again.
    await page.goto(own.baseURL + '/#/viewL');
    await page.locator('input[name=login]').fill(login);
    await typeOnKeypad(page, PUPIL_WRONG);
    await page.getByTestId('submit').click();
    await expect(page.getByTestId('msg-diffpassorlogin')).toBeVisible();
    await page.locator('input[name=pass]').fill('');
    await typeOnKeypad(page, PUPIL);
    await page.getByTestId('submit').click();
    await page.waitForURL(/#\/viewG$/);

    // A malformed sign-in is refused and logged; its query must be logged without the password.
    const refused = await page.request.get(
      `${own.baseURL}/wp-content/uploads/c/index.php/vn_query_players?action=login&pass=${PUPIL}&login=`,
    );
    expect(await refused.text()).toBe('null');

    for (const [where, text] of Object.entries(await deviceContents(page))) found.push(...leaks(where, text));
    for (const cookie of await page.context().cookies())
      found.push(...leaks(`cookie ${cookie.name}`, cookie.value));
    // The same rows must have been written, or the scan proves nothing.
    expect(own.query('SELECT login FROM players WHERE login = ?', login)).toHaveLength(1);
    for (const name of readdirSync(own.dataDir)) {
      if (!statSync(join(own.dataDir, name)).isFile()) continue;
      found.push(...leaks(`service file ${name}`, readFileSync(join(own.dataDir, name)).toString('latin1')));
    }
    const log = readFileSync(own.logFile, 'utf8');
    expect(log).toContain('wrong login or password');
    found.push(...leaks('service log', log));
  } finally {
    await own.stop();
  }
  expect(found).toEqual([]);
});
