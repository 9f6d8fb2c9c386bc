/*
 * Drives sign-ins through a whole test app, once per backend, and checks who gets in, who is told
 * to wait and which attempts are counted together. Each test of the limits builds its own app into
 * the shared `t`, which the helpers `login`, `guess` and `signsIn` read when called, and the
 * afterEach closes it. Waits pass by moving `t.clock.now`, not by sleeping; the tests around the
 * hashing work poll in real time. A device stays the same over its calls, while `login` makes a
 * new one each time, so reusing a device or not decides which limit a test meets.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { actionQuery, QUERY_PATH, transformPassword } from '../../../protocol';
import { SignInLimiter } from '../accounts/limits';
import { createHasher } from '../accounts/passwords';
import { newPlayerRow } from '../accounts/players';
import { BACKENDS, PREFIX, testApp, type Device, type TestApp } from '../testing';

const pass = (p: string) => transformPassword(p, PREFIX);

describe.each(BACKENDS)('sign-in limits on %s', (backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  // A wrong password gives [200, '[]'], as the body is a JSON string holding an empty list; a
  // refusal gives [429, null].
  const login = (address: string, who: string, p: string) =>
    t
      .device(address)
      .query('login', { login: who, pass: pass(p) })
      .then((r) => [r.statusCode, JSON.parse(r.body)]);

  it('refuses with null and 429 at once when the hashing queue is full, and says so on /healthz', async () => {
    // One thread and one queue place hold two of the three sign-ins. The cost of 2^16 keeps the
    // first hash running while the others arrive.
    t = await testApp(backend, { HASH_THREADS: '1', HASH_QUEUE: '1', SCRYPT_LOG_N: '16' });
    const answers = await Promise.all(
      ['ana', 'bia', 'caio'].map((who, i) => login(`10.0.0.${i + 1}`, who, '1')),
    );
    // Sorted, since which of the three finds the queue full is not fixed.
    expect(answers.map(([status]) => status).sort()).toEqual([200, 200, 429]);
    expect(answers.filter(([, body]) => body === null)).toHaveLength(1);
    const health = JSON.parse((await t.device().get('/healthz')).body);
    expect(health).toEqual({
      ok: true,
      hashing: { threads: 1, running: 0, queued: 0, maxQueue: 1, refused: 1, dropped: 0 },
      lastWrite: null,
    });
  });

  it('keeps one address waiting after five failures, not the pupil elsewhere, whatever the spelling', async () => {
    t = await testApp(backend);
    await t.device('10.0.0.9').player('ana', '1234');
    // Five spellings, one in full-width letters, must add up to five failures of one login;
    // counted apart, none would reach the wait.
    for (const spelling of ['ana', 'ANA', 'Ana', 'ａｎａ', 'aNa']) {
      expect(await login('10.0.0.1', spelling, '0000')).toEqual([200, '[]']);
    }
    // The right password, so the refusal can only come from the wait and not from the check.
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
    // 5 addresses with 4 failures each make 20 for the login, so a sixth address that never failed
    // is held too.
    expect(await login('10.0.1.6', 'ana', '1234')).toEqual([429, null]);
    // 60 minutes are short of the 72 that give one guess back; the 12 added further down complete
    // them.
    t.clock.now += 3600_000;
    expect(await login('10.0.1.6', 'ana', '1234')).toEqual([429, null]);
    // The pupil's own tablet is not held, even behind the same address as a guesser.
    const mine = await own.rows('login', { login: 'ana', pass: pass('1234') });
    expect(mine).toHaveLength(1);
    // One guess comes back every 72 minutes.
    t.clock.now += 12 * 60_000;
    expect((await login('10.0.1.6', 'ana', '1234'))[1]).toMatch(/"login":"ana"/);
  });

  /** Guesses as often as the waits allow, from `device`, until `failures` have failed or `until`. */
  async function guess(device: () => Device, failures: number, until = Infinity) {
    let failed = 0;
    // At least one of the two bounds must be finite, or this never ends. The clock moves only on a
    // 429, in steps of five minutes, so it can pass `until` by less than one step.
    while (failed < failures && t.clock.now < until) {
      const res = await device().query('login', { login: 'ana', pass: pass('5555') });
      if (res.statusCode === 429) t.clock.now += 5 * 60_000;
      else if (res.body === '"[]"') failed++;
      else throw new Error(`unexpected answer ${res.statusCode} ${res.body}`);
    }
    return failed;
  }
  // An empty list and an answer that is no list both count as not signed in, so this does not tell
  // a wrong password from a wait.
  const signsIn = async (d: Device, password = '1234') => {
    const rows = await d.rows('login', { login: 'ana', pass: pass(password) });
    return Array.isArray(rows) && rows.length > 0;
  };

  it("holds a tablet a classmate guesses on alone, never the pupil's own tablet nor a new one", async () => {
    t = await testApp(backend);
    // Every tablet of the school behind one address.
    const own = t.device('10.0.0.9');
    await own.player('ana', '1234');
    const classmates = t.device('10.0.0.9');
    // This success makes the tablet one that knows the login, so its later failures are held
    // against it and not against new devices.
    expect(await signsIn(classmates)).toBe(true);
    const start = t.clock.now;
    expect(await guess(() => classmates, 100)).toBe(100);
    // Answered guesses take no time on this clock, so the twelve hours are made of waits alone.
    expect(t.clock.now - start).toBeGreaterThan(12 * 3600_000);
    expect(await signsIn(classmates)).toBe(false);
    // Unlike the budget of new devices, this lock does not wear off with time, here three days.
    t.clock.now += 3 * 24 * 3600_000;
    expect(await signsIn(classmates)).toBe(false);
    expect(await signsIn(own)).toBe(true);
    expect(await signsIn(t.device('10.0.0.9'))).toBe(true);
    // The classmates' tablet after the teacher lifts the lock.
    await new SignInLimiter(t.store.db).unlock('player', 'Ana');
    expect(await signsIn(classmates)).toBe(true);
  });

  it("spends the budget of new devices, which still leaves the pupil's own tablet open", async () => {
    t = await testApp(backend);
    const own = t.device('10.0.0.9');
    await own.player('ana', '1234');
    let n = 0;
    const fresh = () => t.device(`10.0.${Math.floor(++n / 250)}.${n % 250}`);
    // The hour ends the loop before 30 failures: the 20 of the budget are spent at once, and the
    // next comes back only after 72 minutes.
    expect(await guess(fresh, 30, t.clock.now + 3600_000)).toBe(20);
    expect(await signsIn(fresh())).toBe(false);
    expect(await signsIn(own)).toBe(true);
    // The owner's success gave the guessers nothing back.
    expect((await fresh().query('login', { login: 'ana', pass: pass('1') })).statusCode).toBe(429);
    await new SignInLimiter(t.store.db).unlock('player', 'ana');
    expect(await signsIn(fresh())).toBe(true);
  });

  it('lets new devices guess at most 20 times a day after the first while the owner signs in daily', async () => {
    t = await testApp(backend);
    const own = t.device('10.0.0.9');
    await own.player('ana', '1234');
    let n = 0;
    const fresh = () => t.device(`10.1.${Math.floor(++n / 250)}.${n % 250}`);
    const DAY = 24 * 3600_000;
    const start = t.clock.now;
    const perDay: number[] = [];
    for (let day = 0; day < 5; day++) {
      // Each morning the owner signs in on the own tablet, and tries a new one.
      expect(await signsIn(own)).toBe(true);
      // The result is ignored, as the guessers may have left nothing for a new device.
      await signsIn(fresh());
      // The end of each day is counted from `start`, so a step past one midnight does not add up
      // over the days.
      perDay.push(await guess(fresh, Infinity, start + (day + 1) * DAY));
    }
    // The first day has the full budget of 20 and the 20 that come back in 24 hours at one per 72
    // minutes.
    expect(perDay[0]).toBeLessThanOrEqual(40);
    // Later days have only what comes back; a guess falling just over the day's edge makes it 19.
    for (const n of perDay.slice(1)) expect([19, 20]).toContain(n);
  });

  it('counts IPv6 guessers by their /64', async () => {
    t = await testApp(backend);
    await t.device('10.0.0.9').player('ana', '1234');
    // These five share their first four groups, 2001:db8:1:2, and so one count. The address ending
    // in ffff::1 falls under it, while 2001:db8:1:3 starts its own.
    for (let i = 1; i <= 5; i++)
      expect(await login(`2001:db8:1:2::${i}`, 'ana', '0000')).toEqual([200, '[]']);
    expect(await login('2001:db8:1:2:ffff::1', 'ana', '1234')).toEqual([429, null]);
    expect((await login('2001:db8:1:3::1', 'ana', '1234'))[1]).toMatch(/"login":"ana"/);
  });

  it('counts the per-address limit of an IPv6 host by its /64', async () => {
    t = await testApp(backend, { SIGNIN_PER_ADDRESS_PER_MINUTE: '2' });
    expect(await login('2001:db8:5:6::1', 'bia', '1')).toEqual([200, '[]']);
    expect(await login('2001:db8:5:6::2', 'bia', '1')).toEqual([200, '[]']);
    // Two failures are too few for the login's own wait, so this refusal is the address limit of
    // two a minute.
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
    // At two a minute, half a minute gives one sign-in back. The owner's sign-in above took none,
    // since `hashing` asks the rate only when the device is null.
    t.clock.now += 30_000;
    expect(await login('10.0.0.2', 'caio', '1')).toEqual([200, '[]']);
  });

  it('drops the sign-in of a client that has gone before its turn', async () => {
    t = await testApp(backend, { HASH_THREADS: '1', SCRYPT_LOG_N: '17' });
    // A real port, because the drop hangs on a connection that closes.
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
    // The listener is set before the request is sent, so the answer cannot be missed.
    const answered = new Promise<number>((ok) => first.on('response', (res) => ok(res.statusCode ?? 0)));
    first.end();
    // Only once the first holds the one thread does the second come, so it is the one that waits.
    await until('running');
    const second = send('bia');
    // Destroying the request raises an error on it, which would end the test run if nobody
    // listened.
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
      // Cost 11 against the test app's 10: a costlier hash is moved as well, not just a cheaper
      // one.
      const older = await createHasher(t.config.pepper, 11).hash('1234');
      await t.store.db
        .insertInto('players')
        .values(newPlayerRow('ana', older, 1, 0))
        .execute();
      const hashOf = async () =>
        (await t.store.db.selectFrom('players').select('password_hash').executeTakeFirstOrThrow())
          .password_hash;
      expect(await t.device().rows('login', { login: 'ana', pass: pass('1234') })).toHaveLength(1);
      // Polled, as the new hash may be stored after the answer has gone out. The sign-in that
      // follows proves that it still fits the password.
      await expect.poll(hashOf).toMatch(/^scrypt\$10\$/);
      expect(await t.device().rows('login', { login: 'ana', pass: pass('1234') })).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});
