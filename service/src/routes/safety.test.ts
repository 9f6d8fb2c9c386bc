/*
 * Sends requests through a test app on each backend and checks two decisions: whether a write may
 * proceed, judged from its Origin, Sec-Fetch-Site, Host and forwarded headers, and which address
 * failed logins are counted against. Each test assigns the shared `t` before it makes a device,
 * and the hook closes whatever app `t` holds at the end. A refused write is recognised by the body
 * null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { transformPassword } from '../../../protocol';
import { BACKENDS, measurement, PREFIX, testApp, type TestApp } from '../testing';

const pass = (p: string) => transformPassword(p, PREFIX);

describe.each(BACKENDS)('where requests come from, on %s', (backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  // Counts the rows themselves, so a write that was answered with null but stored anyway would
  // still fail the test.
  const stored = async () => (await t.store.db.selectFrom('measurements').select('id').execute()).length;

  it('writes only for the configured public origins, or the service reached by address', async () => {
    t = await testApp(backend, { ALLOWED_ORIGINS: 'https://app.school.example' });
    const d = t.device();
    const write = (headers: Record<string, string>) =>
      d.log(measurement(), headers).then((r) => JSON.parse(r.body));
    // Each case holds its name, the headers sent and whether the write must pass.
    const cases: Array<[string, Record<string, string>, boolean]> = [
      // Behind a proxy that ends TLS the service sees http, the browser says https.
      ['the public origin', { origin: 'https://app.school.example', host: 'app.school.example' }, true],
      [
        'a same-origin page on the public name',
        { 'sec-fetch-site': 'same-origin', host: 'app.school.example' },
        true,
      ],
      [
        'a same-origin page on the address',
        { 'sec-fetch-site': 'same-origin', host: '192.168.0.10:8080' },
        true,
      ],
      [
        'an own origin on the address',
        { origin: 'http://192.168.0.10:8080', host: '192.168.0.10:8080' },
        true,
      ],
      ['a client that is no browser', {}, true],
      // A name whose DNS was turned to this service is same-origin to its own page.
      ['a rebound name', { 'sec-fetch-site': 'same-origin', host: 'evil.example' }, false],
      ['a rebound name with its origin', { origin: 'http://evil.example', host: 'evil.example' }, false],
      ['another site', { origin: 'https://evil.example', host: 'app.school.example' }, false],
      ['a sibling site', { 'sec-fetch-site': 'same-site', host: 'app.school.example' }, false],
    ];
    const results = [];
    // The writes run one after another, and the name stays beside each outcome so that a mismatch
    // shows which case it was.
    for (const [name, headers] of cases) results.push([name, (await write(headers)) !== null]);
    expect(results).toEqual(cases.map(([name, , ok]) => [name, ok]));
    // Five of the nine cases pass, so exactly five rows must exist.
    expect(await stored()).toBe(cases.filter(([, , ok]) => ok).length);
  });

  it('behind trusted proxies, writes only for the configured public origins, whatever is forwarded', async () => {
    t = await testApp(backend, { TRUST_PROXY: '1', ALLOWED_ORIGINS: 'https://app.school.example' });
    const d = t.device();
    const write = (headers: Record<string, string>) =>
      d.log(measurement(), headers).then((r) => JSON.parse(r.body));
    // A rebound page's browser sends same-origin too, so in the cases that use this header the
    // hosts alone decide.
    const own = { 'sec-fetch-site': 'same-origin' };
    const cases: Array<[string, Record<string, string>, boolean]> = [
      [
        'the public name, forwarded',
        { ...own, host: '127.0.0.1:8080', 'x-forwarded-host': 'app.school.example' },
        true,
      ],
      [
        'the public name, passed on',
        { ...own, host: 'app.school.example', 'x-forwarded-host': 'app.school.example' },
        true,
      ],
      ['the public origin', { origin: 'https://app.school.example', host: '127.0.0.1:8080' }, true],
      ['a client that is no browser', { host: '127.0.0.1:8080' }, true],
      // A rebound page that writes the service's address as the forwarded host.
      [
        'a rebound name forwarding an address',
        { ...own, host: 'evil.example', 'x-forwarded-host': '127.0.0.1:8080' },
        false,
      ],
      [
        'a rebound name forwarding the public one',
        { ...own, host: 'evil.example', 'x-forwarded-host': 'app.school.example' },
        false,
      ],
      [
        'a rebound name, forwarded by the proxy',
        { ...own, host: '127.0.0.1:8080', 'x-forwarded-host': 'evil.example' },
        false,
      ],
      ['the service by address behind the proxy', { ...own, host: '192.168.0.10:8080' }, false],
    ];
    const results = [];
    for (const [name, headers] of cases) results.push([name, (await write(headers)) !== null]);
    expect(results).toEqual(cases.map(([name, , ok]) => [name, ok]));
  });

  it('refuses a rebound name when no public origin is configured', async () => {
    t = await testApp(backend);
    const d = t.device();
    // This name is neither an address nor localhost, and no configured origin vouches for it.
    const headers = { 'sec-fetch-site': 'same-origin', host: 'velinor.school.example' };
    expect((await d.query('login', { login: 'ana', pass: pass('1') }, headers)).body).toBe('null');
    // The port is stripped before the host is judged, so localhost:8080 passes with the same
    // Sec-Fetch-Site value.
    expect(
      JSON.parse(
        (await d.log(measurement(), { 'sec-fetch-site': 'same-origin', host: 'localhost:8080' })).body,
      ),
    ).toBe(true);
  });

  it('counts a client behind the trusted proxies by its forwarded address, and no one else', async () => {
    const failFive = async (headers: Record<string, string>) => {
      for (let i = 0; i < 5; i++)
        await t.device('10.9.9.9').query('login', { login: 'ana', pass: pass('0') }, headers);
    };
    const signIn = (headers: Record<string, string>) =>
      t
        .device('10.9.9.9')
        .query('login', { login: 'ana', pass: pass('1234') }, headers)
        .then((r) => r.statusCode);

    t = await testApp(backend, { TRUST_PROXY: '1' });
    await t.device('10.0.0.50').player('ana', '1234');
    await failFive({ 'x-forwarded-for': '203.0.113.7' });
    expect(await signIn({ 'x-forwarded-for': '203.0.113.7' })).toBe(429);
    // Same account and password, another forwarded address: the 200 shows that the block follows
    // the address and not the login.
    expect(await signIn({ 'x-forwarded-for': '203.0.113.8' })).toBe(200);
    // Only the nearest hop is believed: an address the client wrote in front is not.
    expect(await signIn({ 'x-forwarded-for': '198.51.100.1, 203.0.113.7' })).toBe(429);
    // The hook closes only the app `t` holds last, so the first one is closed here before `t` is
    // replaced.
    await t.close();

    // Without trusted proxies, what a client forwards changes nothing.
    t = await testApp(backend);
    await t.device('10.0.0.50').player('ana', '1234');
    await failFive({ 'x-forwarded-for': '203.0.113.7' });
    // The address that got 200 behind the trusted proxy gets 429 here, because the failures and
    // this login all count against 10.9.9.9.
    expect(await signIn({ 'x-forwarded-for': '203.0.113.8' })).toBe(429);
  });
});
