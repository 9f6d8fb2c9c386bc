// The ranking against the real service: the players of a choice in order, "Meu grupo" sending the
// stored group, and two teachers' classes that share a name staying apart, each on its own tablet.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openAs, seedPlayer, seedRun, seedTeacherSignIn, uniqueLogin } from './support/seed';

/**
 * Reads the order from the chart's CSV export, since the file lists the players as text. An empty
 * chart gives an empty list.
 */
async function rankedPlayers(page: Page): Promise<string[]> {
  const box = page.locator('.chart-box');
  await expect(box).toHaveAttribute('data-chart', /drawn|empty/);
  await box.locator('.chart-export-toggle').click();
  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    box.locator('[data-export="csv"]').click(),
  ]);
  // The byte order mark would spoil the comparison of the header, and an untrimmed line break at
  // the end would add an empty player.
  const lines = (await readFile(await download.path()))
    .toString('utf8')
    .replace(/^\ufeff/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toBe('jogador,acuracia,velocidade,estabilidade');
  return lines.slice(1).map((line) => line.split(',')[0]!);
}

test("ranks a group of one teacher apart from another teacher's group of the same name", async ({
  browser,
  service,
  baseURL,
}) => {
  // Made once and given to all three pupils, so the two teachers' groups carry exactly the same
  // label.
  const group = uniqueLogin('Turma A ');
  // tablet one: two pupils of the default teacher
  const one = await browser.newContext({ baseURL });
  const a = await one.newPage();
  const best = await seedPlayer(a.request, uniqueLogin('ana'), { group });
  const second = await seedPlayer(a.request, uniqueLogin('bia'), { group });
  await seedRun(a.request, best, { gameId: 'tetris', pontuacao: 40, acuracia: 0.9 });
  await seedRun(a.request, second, { gameId: 'tetris', pontuacao: 20, acuracia: 0.45 });
  // tablet two: a pupil of another teacher, in a group with the same label
  const two = await browser.newContext({ baseURL });
  const b = await two.newPage();
  // Each context has its own cookies, and b.request shares those of tablet two, so this sign-in
  // leaves tablet one alone. It comes before the pupil is seeded under that teacher.
  await seedTeacherSignIn(b.request, 'admin', service.teacherPasswords.admin);
  const other = await seedPlayer(b.request, uniqueLogin('caio'), {
    group,
    teacher: { id: 138, login: 'admin' },
  });
  // 30 points fall between the 40 and 20 of the other teacher's pupils, so the list of everyone
  // must put this pupil in the middle.
  await seedRun(b.request, other, { gameId: 'tetris', pontuacao: 30 });

  await openAs(a, best.user, 'viewRK');
  await expect(a.getByTestId('game').locator('option')).toHaveText([
    'Todos os jogos',
    'connectome',
    'joaninha',
    'breakout',
    'looktable',
    'tangran',
    'genius',
    'tetris',
  ]);
  const everyone = await rankedPlayers(a);
  // Only asks that the three be present, so other players on the same service do no harm; the
  // order is checked pair by pair.
  expect(everyone).toEqual(expect.arrayContaining([best.user.login, second.user.login, other.user.login]));
  expect(everyone.indexOf(String(best.user.login))).toBeLessThan(everyone.indexOf(String(other.user.login)));
  expect(everyone.indexOf(String(other.user.login))).toBeLessThan(
    everyone.indexOf(String(second.user.login)),
  );

  // Set up before the choice is made, or the request could be gone before anyone listens. The
  // option's value is '1', but the request must carry the group's name.
  const mine = a.waitForRequest((r) => r.url().includes('action=list_points_ranking'));
  await a.getByTestId('circle').selectOption('1');
  expect(new URL((await mine).url()).searchParams.get('circle')).toBe(group);
  // Polled because the chart may still show the earlier list; each try exports the file again.
  await expect.poll(() => rankedPlayers(a)).toEqual([best.user.login, second.user.login]);
  await a.waitForTimeout(1100);
  await a.screenshot({ path: test.info().outputPath('ranking.png') });
  await a.locator('.chart-export-toggle').click();
  const [picture] = await Promise.all([a.waitForEvent('download'), a.locator('[data-export="png"]').click()]);
  expect(picture.suggestedFilename()).toBe('ranking.png');
  // A PNG file has the letters "PNG" in its bytes 1 to 3, after one leading byte.
  expect((await readFile(await picture.path())).subarray(1, 4).toString('latin1')).toBe('PNG');
  await expect(a.locator('.chart-export-list')).toBeHidden();

  await openAs(b, other.user, 'viewRK');
  await b.getByTestId('circle').selectOption('1');
  // The same label on tablet two must give its own pupil alone, without the two from tablet one.
  await expect.poll(() => rankedPlayers(b)).toEqual([other.user.login]);

  // a group nobody plays in yet: an empty chart with its message, not a spinner
  await b.getByTestId('game').selectOption('genius');
  await expect(b.locator('.chart-box')).toHaveAttribute('data-chart', 'empty');
  await expect(b.locator('.chart-empty')).toHaveText('Ainda não há jogadores aqui.');
  await one.close();
  await two.close();
});
