/*
 * Checks the whole path once: settings and page are served, a measurement is sent from inside the
 * page, and its row is then read straight from the service's database.
 */
import { test, expect } from './fixtures';

test('the service serves the app, its settings, and keeps what the page uploads', async ({
  page,
  request,
  service,
}) => {
  const config = await (await request.get('/config.json')).json();
  expect(config).toEqual({ baseUrl: '', passPrefix: service.passPrefix });

  // Collected from before the page opens, so violations during loading count too.
  const blocked: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) blocked.push(msg.text());
  });
  // the worker's service is shared with other tests: look only at what this one adds
  const before = service.measurements().length;
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);

  // Fetching inside the page puts the upload under the page's own security policy, which the
  // `request` fixture would bypass.
  const body = await page.evaluate(async () => {
    const log = JSON.stringify({
      gameId: 'genius',
      level: 1,
      acuracia: 1,
      velocidade: 2,
      estabilidade: null,
      time: 5000,
      pontuacao: 30,
      timestamp: Date.UTC(2026, 0, 1),
      playerId: -1,
    });
    const r = await fetch(`/wp-content/uploads/c/index.php/vn_log_games?log=${encodeURIComponent(log)}`);
    return r.text();
  });
  expect(JSON.parse(body)).not.toBeNull();
  // Exactly one new row may appear, and playerId -1 is stored as null.
  expect(service.measurements().slice(before)).toEqual([
    expect.objectContaining({ game_id: 'genius', player_id: null, pontuacao: 30 }),
  ]);
  expect(blocked).toEqual([]);
});
