import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { actionQuery, QUERY_PATH, transformPassword } from '../../../protocol';
import { SignInLimiter } from '../accounts/limits';
import { createHasher } from '../accounts/passwords';
import { newPlayerRow } from '../accounts/players';
import { BACKENDS, PREFIX, testApp, type TestApp } from '../testing';

const pass = (p: string) => transformPassword(p, PREFIX);

describe.each(BACKENDS)('sign-in limits on %s', (backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  const login = (address: string, who: string, p: string) =>
    t
      .device(address)
      .query('login', { login: who, pass: pass(p) })
      .then((r) => [r.statusCode, JSON.parse(r.body)]);

  it('refuses with null and 429 at once when the hashing queue is full, and says so on /healthz', async () => {
    t = await testApp(backend, { HASH_THREADS: '1', HASH_QUEUE: '1', SCRYPT_LOG_N: '16' });
    const answers = await Promise.all(
      ['ana', 'bia', 'caio'].map((who, i) => login(`10.0.0.${i + 1}`, who, '1')),
    );
    expect(answers.map(([status]) => status).sort()).toEqual([200, 200, 429]);
    expect(answers.filter(([, body]) => body === null)).toHaveLength(1);
    const health = JSON.parse((await t.device().get('/healthz')).body);
    expect(health).toEqual({
      ok: true,
      hashing: { threads: 1, running: 0, queued: 0, maxQueue: 1, refused: 1, dropped: 0 },
    });
  });

  it('keeps one address waiting after five failures, not the pupil elsewhere, whatever the spelling', async () => {
    t = await testApp(backend);
    await t.device('10.0.0.9').player('ana', '1234');
    for (const spelling of ['ana', 'ANA', 'Ana', 'ａｎａ', 'aNa']) {
      expect(await login('10.0.0.1', spelling, '0000')).toEqual([200, '[]']);
    }
    expect(await login('10.0.0.1', 'ana', '1234')).toEqual([429, null]);
    expect((await login('10.0.0.2', 'ana', '1234'))[1]).toMatch(/"login":"ana"/);
  });

  it('holds a guesser who changes address by the login, but not the devices the pupil signed in on', async () => {
    t = await testApp(backend);
    const own = t.device('10.0.0.9');
    await own.player('ana', '1234');
    // Four failures from each of five addresses: none waits by its own count.
    for (let a = 1; a <= 5; a++)
      for (let i = 0; i < 4; i++) expect(await login(`10.0.1.${a}`, 'ana', '0000')).toEqual([200, '[]']);
    expect(await login('10.0.1.6', 'ana', '1234')).toEqual([429, null]);
    t.clock.now += 59_000;
    expect(await login('10.0.1.6', 'ana', '1234')).toEqual([429, null]);
    // The pupil's own tablet is not held, even behind the same address as a guesser.
    const mine = await own.rows('login', { login: 'ana', pass: pass('1234') });
    expect(mine).toHaveLength(1);
    t.clock.now += 1000;
    expect((await login('10.0.1.6', 'ana', '1234'))[1]).toMatch(/"login":"ana"/);
  });

  it('locks the devices the pupil used too, after as many failures, until a teacher lifts it', async () => {
    t = await testApp(backend);
    const own = t.device('10.0.0.9');
    await own.player('ana', '1234');
    await t.store.db
      .insertInto('sign_in_address_failures')
      .values({ kind: 'player', login: 'ana', address: 'device 10.0.0.9', failures: 100, last_failure_at: 0 })
      .execute();
    expect(await own.rows('login', { login: 'ana', pass: pass('1234') })).toBeNull();
    await new SignInLimiter(t.store.db).unlock('player', 'Ana');
    expect(await own.rows('login', { login: 'ana', pass: pass('1234') })).toHaveLength(1);
  });

  it('counts IPv6 guessers by their /64', async () => {
    t = await testApp(backend);
    await t.device('10.0.0.9').player('ana', '1234');
    for (let i = 1; i <= 5; i++)
      expect(await login(`2001:db8:1:2::${i}`, 'ana', '0000')).toEqual([200, '[]']);
    expect(await login('2001:db8:1:2:ffff::1', 'ana', '1234')).toEqual([429, null]);
    expect((await login('2001:db8:1:3::1', 'ana', '1234'))[1]).toMatch(/"login":"ana"/);
  });

  it('counts the per-address limit of an IPv6 host by its /64', async () => {
    t = await testApp(backend, { SIGNIN_PER_ADDRESS_PER_MINUTE: '2' });
    expect(await login('2001:db8:5:6::1', 'bia', '1')).toEqual([200, '[]']);
    expect(await login('2001:db8:5:6::2', 'bia', '1')).toEqual([200, '[]']);
    expect(await login('2001:db8:5:6:abcd::3', 'bia', '1')).toEqual([429, null]);
    expect(await login('2001:db8:5:7::1', 'bia', '1')).toEqual([200, '[]']);
  });

  it('limits sign-ins over every address, but not on devices that know the login', async () => {
    t = await testApp(backend, { SIGNIN_PER_MINUTE: '2' });
    const own = t.device('10.0.0.9');
    await own.player('ana', '1234');
    expect(await login('10.0.0.1', 'bia', '1')).toEqual([200, '[]']);
    expect(await login('10.0.0.2', 'caio', '1')).toEqual([429, null]);
    // Registering took the first of the two.
    expect(await own.rows('login', { login: 'ana', pass: pass('1234') })).toHaveLength(1);
    t.clock.now += 30_000;
    expect(await login('10.0.0.2', 'caio', '1')).toEqual([200, '[]']);
  });

  it('drops the sign-in of a client that has gone before its turn', async () => {
    t = await testApp(backend, { HASH_THREADS: '1', SCRYPT_LOG_N: '17' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    const send = (who: string) =>
      request({
        host: '127.0.0.1',
        port,
        path: `${QUERY_PATH}?${actionQuery('login', { login: who, pass: pass('1') })}`,
      });
    const hashing = async () => JSON.parse((await t.device().get('/healthz')).body).hashing;
    const until = (field: 'running' | 'queued') =>
      expect.poll(async () => (await hashing())[field], { timeout: 10_000, interval: 20 }).toBe(1);
    const first = send('ana');
    const answered = new Promise<number>((ok) => first.on('response', (res) => ok(res.statusCode ?? 0)));
    first.end();
    // Only once the first holds the one thread does the second come, so it is the one that waits.
    await until('running');
    const second = send('bia');
    second.on('error', () => {});
    second.end();
    // The second waits behind the first's 2^17 hash; once it is queued, its client leaves.
    await until('queued');
    second.destroy();
    expect(await answered).toBe(200);
    expect(await hashing()).toMatchObject({ dropped: 1, refused: 0, queued: 0 });
  });
});

describe.each(BACKENDS)('hash costs on %s', (backend) => {
  it('moves a hash made at another cost to the current one after a sign-in', async () => {
    const t = await testApp(backend);
    try {
      const older = await createHasher(t.config.pepper, 11).hash('1234');
      await t.store.db
        .insertInto('players')
        .values(newPlayerRow('ana', older, 1, 0))
        .execute();
      const hashOf = async () =>
        (await t.store.db.selectFrom('players').select('password_hash').executeTakeFirstOrThrow())
          .password_hash;
      expect(await t.device().rows('login', { login: 'ana', pass: pass('1234') })).toHaveLength(1);
      await expect.poll(hashOf).toMatch(/^scrypt\$10\$/);
      expect(await t.device().rows('login', { login: 'ana', pass: pass('1234') })).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});
