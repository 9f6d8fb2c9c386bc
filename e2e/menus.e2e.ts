// The menus in the browser: languages, routing, the game chooser and the assessments menu.
import { test, expect } from './support/fixtures';
import { registerNewPupil } from './support/pupil';

test('the home screen is in Portuguese', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bem-vindos à Velinor' })).toBeVisible();
  for (const name of ['Português', 'Inglês', 'Registrar Jogador', 'Entrar']) {
    // Without exact, a role name also matches as part of a longer one, so a button merely
    // containing the word would do.
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  // The pattern finds the class as a whole word among others, so the backdrop may carry more
  // classes.
  await expect(page.locator('.backdrop')).toHaveClass(/(^|\s)view-h-background(\s|$)/);
});

test('English holds on every screen until Portuguese is chosen again or the page reloads', async ({
  page,
}) => {
  await page.goto('/#/viewH');
  await page.getByRole('button', { name: 'Inglês' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to the Velinor' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Register Player' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // Changing the hash moves between screens without loading the document again, so the chosen
  // language has to survive it.
  await page.evaluate(() => (location.hash = '#/view1'));
  await expect(page.getByRole('heading', { name: 'Games' })).toBeVisible();
  await page.evaluate(() => (location.hash = '#/viewH'));
  await page.getByRole('button', { name: 'Portuguese' }).click();
  await expect(page.getByRole('heading', { name: 'Bem-vindos à Velinor' })).toBeVisible();

  // English is chosen once more so that the reload has something to undo; from Portuguese the last
  // check would prove nothing.
  await page.getByRole('button', { name: 'Inglês' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to the Velinor' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bem-vindos à Velinor' })).toBeVisible();
});

test('an unknown route lands on the home screen; a route without the slash is found', async ({ page }) => {
  await page.goto('/#/nowhere');
  await expect(page.getByRole('heading', { name: 'Bem-vindos à Velinor' })).toBeVisible();
  await expect(page).toHaveURL(/#\/viewH$/);

  await page.evaluate(() => (location.hash = '#view1'));
  await expect(page.getByRole('heading', { name: 'Jogos' })).toBeVisible();
  // This time the unknown route is met from an open screen, not on the first load as above.
  await page.evaluate(() => (location.hash = '#/no/such/screen'));
  await expect(page.getByRole('heading', { name: 'Bem-vindos à Velinor' })).toBeVisible();
});

test('the game chooser stores its choice and opens the game host', async ({ page }) => {
  await page.goto('/#/view1');
  const thumbs = page.locator('[data-game]');
  await expect(thumbs).toHaveCount(8);
  // A list of texts is compared item by item, so this fixes the order of the games as well as
  // their names.
  await expect(thumbs).toHaveText([
    'blocos',
    'connectome',
    'joaninha',
    'breakout',
    'looktable',
    'tangran',
    'genius',
    'tetris',
  ]);
  await page.getByRole('button', { name: 'tangran' }).click();
  await expect(page).toHaveURL(/#\/view2$/);
  // the host reads the stored choice and describes that game
  await expect(page.locator('.backdrop [data-game="tangran"]')).toBeVisible();
  await expect(page.getByText('Arraste as peças para a sombra', { exact: false })).toBeVisible();
});

test('the assessments menu hides every card after its reset', async ({ page }) => {
  // A fresh device: the start writes the frame reset (no valid player), which the menu replaces.
  await page.goto('/#/viewT');
  await expect(page.getByRole('heading', { name: 'Avaliações' })).toBeVisible();
  await expect(page.locator('[data-card]')).toHaveCount(3);
  // all() takes the cards present at that moment without waiting, and toBeHidden also accepts a
  // missing element. The count of three just before is what proves the cards exist.
  for (const card of await page.locator('[data-card]').all()) await expect(card).toBeHidden();
  // A key that was never written comes back as null, and the object checks below then fail on it.
  const stored = await page.evaluate(() => ({
    user: JSON.parse(localStorage.getItem('com.velinor.user') ?? 'null'),
    dashboard: JSON.parse(localStorage.getItem('com.velinor.dashboard') ?? 'null'),
  }));
  // Only the fields listed are compared; the stored player may hold others.
  expect(stored.user).toMatchObject({
    idusers: 0,
    playerId: 0,
    adminId: 138,
    adminLogin: 'admin',
    adminPass: '',
  });
  expect(stored.dashboard).toMatchObject({ ngames: 0, barssum: '0,0,0' });
  await page.getByRole('button', { name: 'Escolha uma opção' }).click();
  await expect(page).toHaveURL(/#\/viewG$/);
});

// Every card of the main menu in sight on the usual shapes, without scrolling.
for (const [width, height] of [
  [1024, 768],
  [768, 1024],
  [390, 844],
  [844, 390],
] as const) {
  test(`every main-menu card is in sight at ${width} × ${height}`, async ({ page }) => {
    // Set before registering, so the menu is laid out at this size from its first appearance.
    await page.setViewportSize({ width, height });
    await registerNewPupil(page);
    const cards = page.locator('.menu-card');
    await expect(cards).toHaveCount(5);
    // The count is settled first, because all() does not wait and an empty list would let the test
    // pass with nothing measured.
    for (const card of await cards.all()) {
      const box = (await card.boundingBox())!;
      const name = await card.getAttribute('data-route');
      expect(box.y, `${name} top`).toBeGreaterThanOrEqual(0);
      expect(box.x, `${name} left`).toBeGreaterThanOrEqual(0);
      // The box is measured from the viewport's top left corner. At 844 × 390, a card starting at
      // y 300 and 100 px high ends at 400 and fails.
      expect(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(height);
      expect(box.x + box.width, `${name} right`).toBeLessThanOrEqual(width);
      // The shorter side has to reach 44 px, so a wide but flat card does not count as a good
      // touch target.
      expect(Math.min(box.width, box.height), `${name} size`).toBeGreaterThanOrEqual(44);
    }
    // Boxes shift with scrolling, so a scrolled page could bring a low card into range. Zero shows
    // the cards fit without it.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.screenshot({ path: test.info().outputPath(`main-menu-${width}x${height}.png`) });
  });
}
