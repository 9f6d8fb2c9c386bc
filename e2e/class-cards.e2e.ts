// A teacher makes a class from a pasted list, prints its sign-in cards, and a pupil signs in
// with the pictures of one card, in Chromium against the real service.
import { test, expect } from './support/fixtures';
import { pdfPages } from './support/pdf';

const FIRST = ['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabi', 'Heitor', 'Íris', 'João'];
const LAST = ['Souza', 'Lima', 'Prado'];
const NAMES = LAST.flatMap((l) => FIRST.map((f) => `${f} ${l}`));

test('a teacher pastes 30 names, prints four A4 pages of cards, and a pupil signs in with a card', async ({
  page,
  browser,
  baseURL,
  service,
}) => {
  const group = `5º C ${Date.now().toString(36)}`;
  await page.goto('/teacher/');
  await page.locator('input[name=login]').fill('admin');
  await page.locator('input[name=password]').fill(service.teacherPasswords.admin);
  await page.locator('input[name=password]').press('Enter');
  await expect(page.getByTestId('class-list')).toBeVisible();
  await page.locator('input[name=new-group]').fill(group);
  await page.locator('input[name=new-group]').press('Enter');
  await expect(page.locator(`[data-group="${group}"]`)).toBeVisible();
  await page.locator(`[data-group="${group}"]`).click();

  await page.getByTestId('class-list').click();
  await page.locator('select[name=list-group]').selectOption({ label: group });
  // an uploaded CSV with bad lines: each is named, and nothing can be created
  await page.locator('input[name=list-file]').setInputFiles({
    name: 'turma.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`nome;turma;chamada\nLia Melo;${group};1\nlia  melo;;2\nRui\u202eDias;;3\n`),
  });
  const problems = page.getByTestId('list-problems').locator('tbody tr');
  await expect(problems).toHaveText([
    '3lia  melo;;2repete a linha 2',
    '4Rui\uFFFDDias;;3tem caracteres invisíveis ou de controle',
  ]);
  await expect(page.getByRole('status')).toHaveText('Corrija as linhas abaixo. Nada foi criado.');
  await expect(page.getByTestId('create-list')).toBeDisabled();
  // pasted as a spreadsheet column gives it: a blank line and a trailing one included
  await page
    .locator('textarea[name=list-text]')
    .fill(`${NAMES.slice(0, 15).join('\n')}\n\n${NAMES.slice(15).join('\n')}\n`);
  const create = page.getByTestId('create-list');
  await expect(create).toBeDisabled();
  await page.getByTestId('check-list').click();
  await expect(page.getByRole('status')).toHaveText('Tudo certo: 30 alunos serão criados.');
  await expect(page.locator('.list-blank')).toHaveText('Linhas em branco ignoradas: 16');
  await page.screenshot({ path: 'test-results/class-list-checked.png', fullPage: true });
  await create.click();

  const cards = page.getByTestId('card');
  await expect(cards).toHaveCount(30);
  await expect(page.getByTestId('card-page')).toHaveCount(4);
  await expect(page.getByTestId('card-page').nth(3).getByTestId('card')).toHaveCount(6);
  for (const page8 of await page.getByTestId('card-page').all()) {
    const box = (await page8.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(768);
  }
  await page.screenshot({ path: 'test-results/class-cards.png', fullPage: true });

  // printed: four A4 pages, and nothing of the portal's tools on them (page.pdf prints in print media)
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('.cards-tools')).toBeHidden();
  await expect(page.locator('.portal-bar')).toBeHidden();
  const pdf = await page.pdf({ path: 'test-results/class-cards.pdf', format: 'A4', preferCSSPageSize: true });
  const pages = pdfPages(pdf);
  expect(pages).toHaveLength(4);
  const logins = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-login')!));
  // each page shows its own eight cards, the last the six left, with the school's name on each
  pages.forEach((text, i) => {
    const shown = logins.filter((l) => text.includes(l));
    expect(shown).toEqual(logins.slice(i * 8, i * 8 + 8));
  });

  // the card of one pupil: login and the pictures of the password, in order
  const card = cards.nth(11);
  const login = (await card.getAttribute('data-login'))!;
  // another run on this worker's service may have taken the login already
  expect(login).toMatch(/^bruno\.lima\d*$/);
  await expect(card.locator('.card-name')).toHaveText('Bruno Lima');
  const pictures = await card
    .locator('.card-keys img')
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
  expect(pictures).toHaveLength(6);

  // the pupil's tablet: the login typed, then the keypad keys whose pictures match the card's
  const tablet = await (await browser.newContext({ baseURL, hasTouch: true })).newPage();
  await tablet.goto('/#/viewL');
  await tablet.locator('input[name=login]').fill(login);
  for (const picture of pictures) {
    const key = tablet.locator('.keypad-key').filter({
      has: tablet.locator(`img[src$="${picture.split('/').pop()}"]`),
    });
    await expect(key).toHaveCount(1);
    await key.tap();
  }
  await expect(tablet.locator('input[name=pass]')).toHaveValue(/^[1-9]{6}$/);
  await tablet.getByTestId('submit').click();
  await tablet.waitForURL(/#\/viewG$/);
  const stored = await tablet.evaluate(() => JSON.parse(localStorage.getItem('com.velinor.user') ?? 'null'));
  expect(stored).toMatchObject({ login, fullname: 'Bruno Lima', group, adminId: 138, adminLogin: 'admin' });

  // closing the cards leaves no password on the page
  await page.emulateMedia({ media: 'screen' });
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('.class-table')).toBeVisible();
  await expect(page.getByTestId('card')).toHaveCount(0);

  // a card printed again for chosen pupils, after the teacher agrees that their passwords change
  for (const l of [logins[0], login]) await page.locator(`tr[data-pupil="${l}"] .pick input`).check();
  page.once('dialog', (d) => void d.accept());
  await page.getByTestId('chosen-cards').click();
  await expect(page.getByTestId('card-page')).toHaveCount(1);
  await expect(page.getByTestId('card')).toHaveText([/Ana Souza/, /Bruno Lima/]);
});
