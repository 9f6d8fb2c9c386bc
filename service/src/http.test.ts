/*
 * Starts the app on a free loopback port for each backend and calls it with fetch, so that long
 * URLs and a close with open connections are tried for real. Each test gets its own app and base
 * URL, and compares the answers it received with the rows counted in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { LOG_PATH, logQuery } from '../../protocol';
import { BACKENDS, measurement, testApp, type TestApp } from './testing';

// What only a real socket shows: the query size limit and a shutdown that finishes its requests.
describe.each(BACKENDS)('over HTTP on %s', (backend) => {
  let t: TestApp;
  let base: string;
  beforeEach(async () => {
    t = await testApp(backend);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await t.close();
  });

  const stored = async () => (await t.store.db.selectFrom('measurements').select('id').execute()).length;

  it('accepts a 16 KB measurement and refuses a 1 MB one with null', async () => {
    // The 5-character piece repeated 3200 times gives 16,000 characters of notes, and JSON
    // escaping of the quotes makes the query longer still.
    const ok = await fetch(
      `${base}${LOG_PATH}?${logQuery(JSON.stringify(measurement({ notes: '"{}",'.repeat(3200) })))}`,
    );
    expect(await ok.json()).not.toBeNull();
    const huge = await fetch(
      `${base}${LOG_PATH}?${logQuery(JSON.stringify(measurement({ notes: 'x'.repeat(1 << 20) })))}`,
    );
    expect(await huge.text()).toBe('null');
    expect(huge.headers.get('cache-control')).toBe('no-store');
    expect(await stored()).toBe(1);
  });

  it('finishes the measurements in flight when it shuts down', async () => {
    const send = () => fetch(`${base}${LOG_PATH}?${logQuery(JSON.stringify(measurement()))}`);
    const sent = [send()];
    // One request answered before the close guarantees an accepted measurement, however few of the
    // next 30 get in.
    await sent[0];
    for (let i = 0; i < 30; i++) sent.push(send());
    await new Promise((r) => setImmediate(r));
    const closing = t.app.close();
    // A request cut off by the close rejects; allSettled lets it count as not accepted instead of
    // failing the test.
    const answers = await Promise.allSettled(sent.map((p) => p.then((r) => r.text())));
    await closing;
    const accepted = answers.filter((a) => a.status === 'fulfilled' && a.value === 'true').length;
    expect(await stored()).toBe(accepted);
    // Every accepted answer was durably stored, and nothing else was.
    expect(accepted).toBeGreaterThan(0);
  });
});
