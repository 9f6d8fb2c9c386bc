import { test, expect } from './fixtures';

test('the service serves the app and its deployment settings', async ({ page, request, service }) => {
  const config = await (await request.get('/config.json')).json();
  expect(config).toEqual({ baseUrl: '', passPrefix: service.passPrefix });
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
});
