// A pupil asks to join a class with the code the teacher shows, and joins once the teacher
// approves, in Chromium against the real service.
import { test, expect } from './support/fixtures';

test('a pupil asks with the class code on the profile and joins once the teacher approves', async ({
  page,
  browser,
  baseURL,
  service,
}) => {
  // The millisecond clock in base 36 gives the class a name of its own, so the `data-group`
  // locators below match this run's class even when the service still holds others called 4º B.
  const group = `4º B ${Date.now().toString(36)}`;
  await page.goto('/teacher/');
  await page.locator('input[name=login]').fill('admin');
  await page.locator('input[name=password]').fill(service.teacherPasswords.admin);
  await page.locator('input[name=password]').press('Enter');
  await page.locator('input[name=new-group]').fill(group);
  await page.locator('input[name=new-group]').press('Enter');
  await page.locator(`[data-group="${group}"]`).click();
  await page.getByTestId('join-code-show').click();
  const code = (await page.getByTestId('join-code').textContent())!.trim();
  // Two groups of four joined by a hyphen, from capitals and the digits 2 to 9: `K7QM-2XRA` fits,
  // while a 0 or a 1 anywhere fails. The anchors are why the text is trimmed first.
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await page.screenshot({ path: 'test-results/class-join-code.png' });
  await page.getByRole('button', { name: 'Pronto' }).click();

  // the pupil's own tablet, no teacher signed in there
  const login = `lia${Date.now().toString(36)}`;
  // A new context shares no cookies or storage with `page`, so the teacher's session cannot answer
  // for the pupil. `hasTouch` is required by `tap()`, which throws without it.
  const context = await browser.newContext({ baseURL, hasTouch: true });
  const tablet = await context.newPage();
  await tablet.goto('/#/viewR');
  await tablet.locator('input[name=login]').fill(login);
  for (const digit of '246813') await tablet.locator(`.keypad-key[data-digit="${digit}"]`).tap();
  await tablet.getByTestId('submit').tap();
  await tablet.waitForURL(/#\/viewP$/);
  const field = tablet.locator('input[name=joinCode]');
  // a code typed wrong is answered on the screen and asks nobody
  await field.fill('ZZZZ-ZZZZ');
  // `ZZZZ-ZZZZ` has the shape checked above, so the refusal expected here is about the code itself
  // and not its format.
  await tablet.getByTestId('join-class').tap();
  await expect(tablet.getByTestId('message')).toHaveText(
    'Código errado ou vencido. Confira o código com a professora.',
  );
  // `fill` replaces the refused text, and the lower-case copy shows that the pupil need not match
  // the capitals on the teacher's screen.
  await field.fill(code.toLowerCase());
  await tablet.getByTestId('join-class').tap();
  await expect(tablet.getByTestId('message')).toHaveText('Pedido enviado. Aguarde a professora aprovar.');
  const button = (await tablet.getByTestId('join-class').boundingBox())!;
  expect(button.height).toBeGreaterThanOrEqual(44);
  await tablet.screenshot({ path: 'test-results/class-join-profile-768.png', fullPage: true });
  // The same page is narrowed without a reload, so the button is measured in the state the request
  // left it in. Its right edge counts: starting at 20, a width of 350 ends at 370 and passes,
  // while 380 ends at 400 and fails.
  await tablet.setViewportSize({ width: 390, height: 844 });
  await tablet.getByTestId('join-class').scrollIntoViewIfNeeded();
  const phone = (await tablet.getByTestId('join-class').boundingBox())!;
  expect(phone.x + phone.width).toBeLessThanOrEqual(390);
  await tablet.screenshot({ path: 'test-results/class-join-profile-phone.png' });

  // the teacher sees the request, and the pupil is not in the class until approved
  await page.reload();
  const request = page.getByTestId('requests').locator(`[data-login="${login}"]`);
  // Waiting for the request comes before the zero count below, because a count of zero also passes
  // at once on a page that is still loading.
  await expect(request).toContainText('com o código da turma');
  await expect(page.locator(`.class-table tr[data-pupil="${login}"]`)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/class-join-request.png', fullPage: true });
  await request.getByRole('button', { name: 'Aprovar' }).click();
  // The class is opened only after this status appears, so the row looked for next comes after the
  // approval.
  await expect(page.getByRole('status')).toHaveText('Aluno aprovado: agora está na turma.');
  await page.locator(`[data-group="${group}"]`).click();
  await expect(page.locator(`.class-table tr[data-pupil="${login}"]`)).toHaveCount(1);
  // The whole request list must be gone, which holds only while no other pupil waits for this
  // teacher's answer.
  await expect(page.getByTestId('requests')).toHaveCount(0);
  await context.close();
});

test('a pupil registering on a tablet left with another teacher\u2019s pupil is told the teacher was asked', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, hasTouch: true });
  const tablet = await context.newPage();
  // the tablet's last pupil was of teacher 138, who is not signed in here
  await tablet.goto('/#/viewH');
  // Storage belongs to an origin, so a page of the service has to be open before the record can be
  // written. The record names a teacher but has an empty login and ids of -1.
  await tablet.evaluate(() =>
    localStorage.setItem(
      'com.velinor.user',
      JSON.stringify({ idusers: -1, playerId: -1, adminId: 138, adminLogin: 'admin', login: '', pass: '' }),
    ),
  );
  await tablet.goto('/#/viewR');
  await tablet.locator('input[name=login]').fill(`rui${Date.now().toString(36)}`);
  for (const digit of '135792') await tablet.locator(`.keypad-key[data-digit="${digit}"]`).tap();
  await tablet.getByTestId('submit').tap();
  await tablet.waitForURL(/#\/viewP$/);
  await expect(tablet.getByTestId('message')).toHaveText('Pedido enviado. Aguarde a professora aprovar.');
  // The request has gone out, yet the seeded teacher 138 is replaced by 1 in the stored record:
  // asking does not yet make the pupil that teacher's.
  const stored = await tablet.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.user') ?? 'null'));
  expect(stored).toMatchObject({ adminId: 1, adminLogin: 'velinor' });
  await context.close();
});
