// A teacher sees a pupil being guessed at, unlocks her with one press and signs her out on every
// tablet, in Chromium against the real service.
import type { Page } from '@playwright/test';
import { test as shared, expect, type RunningService } from './support/fixtures';
import { startService } from './support/service';
import {
  actionQuery,
  decodeArrayBody,
  QUERY_PATH,
  TEACHER_LOGIN_PATH,
  teacherLoginQuery,
  transformPassword,
} from '../protocol';

// The guessing below belongs to this file's pupils alone: a service of its own.
const test = shared.extend<object, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // One service per worker: the tests of this file share its database, so what one leaves
      // behind is there for the next. The code after use runs when the worker ends.
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
});

/** A pupil's tablet from Node: keeps its session cookie. */
class Tablet {
  /**
   * Empty until the service first sets a cookie, so each new Tablet starts as a device the service
   * has no session for.
   */
  private cookie = '';
  constructor(private readonly service: RunningService) {}

  /**
   * Returns the rows of an answer and null for every other kind of reply, which the tests read as
   * a refusal. Passwords for register and login are transformed with the service's prefix first;
   * the dashboard arguments go as they are.
   */
  async rows(action: 'register' | 'login' | 'dashboardbyuser', args: Record<string, string | number>) {
    const q = actionQuery(
      action,
      (action === 'dashboardbyuser'
        ? args
        : {
            ...args,
            pass: transformPassword(String(args.pass), this.service.passPrefix),
          }) as never,
    );
    const res = await fetch(`${this.service.baseURL}${QUERY_PATH}?${q}`, {
      headers: this.cookie ? { cookie: this.cookie } : {},
    });
    const set = res.headers.getSetCookie();
    // Only the name=value part is sent back: "a=1; Path=/" becomes "a=1". A reply that sets
    // cookies replaces the whole stored string, and one that sets none leaves it alone.
    if (set.length) this.cookie = set.map((c) => c.split(';')[0]).join('; ');
    const d = decodeArrayBody(await res.text());
    return d.kind === 'answer' ? d.value.rows : null;
  }

  /** The teacher signs in on the tablet, so that a pupil registered here joins the class. */
  async teacher(login: 'admin' | 'velinor') {
    // Uses the same cookie field as rows, so the teacher's session goes along with the
    // registration that follows on this tablet.
    const q = teacherLoginQuery(login, this.service.teacherPasswords[login]);
    const res = await fetch(`${this.service.baseURL}${TEACHER_LOGIN_PATH}?${q}`, {
      headers: this.cookie ? { cookie: this.cookie } : {},
    });
    const set = res.headers.getSetCookie();
    if (set.length) this.cookie = set.map((c) => c.split(';')[0]).join('; ');
  }
}

async function signIn(page: Page, service: RunningService) {
  await page.goto('/teacher/');
  await page.locator('input[name=login]').fill('admin');
  await page.locator('input[name=password]').fill(service.teacherPasswords.admin);
  // fill leaves the focus in the password field, so Enter submits the form from there.
  await page.keyboard.press('Enter');
  await expect(page.locator('.class-table')).toBeVisible();
}

/** The element is a touch target of 44 px or more, wholly inside the viewport. */
async function reachable(page: Page, selector: ReturnType<Page['locator']>) {
  // boundingBox does not scroll, and it gives null for an element that is not visible, which would
  // throw here. Callers bring the element into view first where needed.
  const box = (await selector.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
}

test('a teacher sees who is being guessed at, unlocks with one press and signs a pupil out everywhere', async ({
  page,
  service,
}) => {
  const tablet = new Tablet(service);
  await tablet.teacher('admin');
  const [lia] = (await tablet.rows('register', { login: 'lia', pass: '123456', idadmin: 138 }))! as Array<{
    idusers: number;
  }>;
  // This sign-in makes the tablet one the pupil has already used, which the panel later counts
  // apart from other devices.
  expect((await tablet.rows('login', { login: 'lia', pass: '123456' }))!.length).toBe(1);
  // A classmate guesses on her tablet until it waits (the sixth attempt), and twice on another.
  for (let i = 0; i < 6; i++) await tablet.rows('login', { login: 'lia', pass: '9999' });
  // Each turn makes a fresh Tablet without a cookie, so both guesses fall under other devices.
  for (let i = 0; i < 2; i++) await new Tablet(service).rows('login', { login: 'lia', pass: '9999' });
  // Even the right password is refused now, which shows that the tablet is waiting and not that
  // the password was wrong.
  expect(await tablet.rows('login', { login: 'lia', pass: '123456' })).toBeNull();

  await signIn(page, service);
  const panel = page.getByTestId('guessed');
  await expect(panel).toBeVisible();
  const row = panel.locator('li');
  await expect(row).toHaveCount(1);
  // Six wrong tries went out from this tablet but five are shown: the one that met the wait does
  // not add to the figure, nor does the right password sent after it.
  await expect(row.getByTestId('guessed-known')).toHaveText('5 em tablets onde o aluno já entrou');
  await expect(row.getByTestId('guessed-other')).toHaveText('2 em outros aparelhos');
  const unlock = row.getByRole('button', { name: 'Desbloquear' });
  await panel.scrollIntoViewIfNeeded();
  await reachable(page, unlock);
  await panel.screenshot({ path: 'test-results/portal-guessed-768.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  // The new width lays the page out again, so the panel may have moved out of view.
  await panel.scrollIntoViewIfNeeded();
  await reachable(page, unlock);
  await panel.screenshot({ path: 'test-results/portal-guessed-390.png' });
  await page.setViewportSize({ width: 768, height: 1024 });

  await unlock.click();
  await expect(page.getByRole('status')).toHaveText('A entrada do aluno está liberada.');
  await expect(panel).toHaveCount(0);
  // The same tablet gets in again with the right password, and this gives it the session that the
  // next checks use.
  expect((await tablet.rows('login', { login: 'lia', pass: '123456' }))!.length).toBe(1);
  // Shows that the session works before the sign-out, so the null at the end can only come from
  // losing it.
  expect(await tablet.rows('dashboardbyuser', { idusers: lia.idusers })).not.toBeNull();

  await page.locator('tr[data-pupil="lia"] button.link').click();
  const everywhere = page.getByRole('button', { name: 'Sair em todos os aparelhos' });
  await reachable(page, everywhere);
  // The handler must be there before the click: Playwright dismisses a dialog nobody listens for,
  // and the sign-out would then not be confirmed.
  page.once('dialog', (d) => void d.accept());
  await everywhere.click();
  await expect(page.getByRole('status')).toHaveText('O aluno saiu de todos os aparelhos.');
  await page.screenshot({ path: 'test-results/portal-signed-out-everywhere.png' });
  // The tablet still sends its old cookie, so the refusal shows the session was ended on the
  // service's side.
  expect(await tablet.rows('dashboardbyuser', { idusers: lia.idusers })).toBeNull();
});

test('the registration screen asks for six pictures and fills a slot per key', async ({ page }) => {
  for (const width of [768, 390]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 1024 });
    await page.goto('/#/viewR');
    // On the second pass the address differs in nothing, and going to the same hash does not load
    // the document again. The reload clears the slots filled at the first width.
    await page.reload();
    const goal = page.getByTestId('pass-goal');
    await expect(goal).toContainText('Escolha 6 figuras');
    // The 8 is pressed twice on purpose: a repeated picture takes a slot of its own, so four
    // presses fill four of the six.
    for (const digit of ['2', '5', '8', '8']) await page.locator(`[data-digit="${digit}"]`).click();
    await expect(goal.locator('.goal-slot.filled')).toHaveCount(4);
    const box = (await goal.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `test-results/register-six-${width}.png` });
  }
});
