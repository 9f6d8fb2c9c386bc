/*
 * Calls the teacher portal's endpoints on each backend and checks who is let through, what is
 * stored and which figures and exports come back. One app is built in the beforeAll and shared by
 * every test in order, so what one test leaves behind, the next ones see. Teacher 138, `admin`,
 * has ana and bia in `groupA`; caio and `otherGroup` belong to `velinor`. Portal calls go through
 * a `Browser` and pupils' runs through a `Device`. Tests that move the clock or lock a login undo
 * it, and exact counts hold only at their place in the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transformPassword } from '../../../protocol';
import { createHasher } from '../accounts/passwords';
import { createTeacher, setTeacherPassword } from '../accounts/teachers';
import { allPlayersSummary } from '../measurements/figures';
import {
  BACKENDS,
  Browser,
  measurement,
  PREFIX,
  TEACHER_PASSWORDS,
  testApp,
  type Device,
  type Method,
  type TestApp,
} from '../testing';

/**
 * Headers as a browser sends them with a request made by a page of another site.
 */
const CROSS_SITE = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };

describe.each(BACKENDS)('the teacher portal, on %s', (backend) => {
  let t: TestApp;
  let ana: number;
  let bia: number;
  let anaDevice: Device;
  // Bia's password is replaced by tests below. The reset test keeps the new one here, so that a
  // later test can sign her in.
  let biaPassword = '5678';
  let caio: number;
  let groupA: number;
  let groupB: number;
  let otherGroup: number;
  // Each call gives a browser without cookies, so callers never share a session unless a test
  // hands the same object around.
  const browser = () => new Browser(t.app);
  const admin = () => browser().signIn('admin', TEACHER_PASSWORDS.admin);

  beforeAll(async () => {
    t = await testApp(backend);
    anaDevice = t.device();
    ana = (await anaDevice.player('ana', '1234', 138)).idusers as number;
    bia = (await t.device().player('bia', '5678', 138)).idusers as number;
    caio = (await t.device().player('caio', '1111', 1)).idusers as number;
    const a = await admin();
    groupA = (await a.call('POST', '/groups', { label: '5º A' })).json().group.id;
    groupB = (await a.call('POST', '/groups', { label: '5º B' })).json().group.id;
    const v = await browser().signIn('velinor', TEACHER_PASSWORDS.velinor);
    otherGroup = (await v.call('POST', '/groups', { label: 'Outra' })).json().group.id;
    await a.call('PATCH', `/pupils/${ana}`, { group: groupA });
    await a.call('PATCH', `/pupils/${bia}`, { group: groupA });
    // Nine runs with scores 10, 15 … 50, from nine hours ago to one hour ago. Later tests rest on
    // these numbers: the mean is 30, the scores rise, and each run arrives at least an hour late.
    for (let i = 0; i < 9; i++) {
      const res = await anaDevice.log(
        measurement({
          playerId: ana,
          adminId: 138,
          pontuacao: 10 + i * 5,
          timestamp: t.clock.now - (9 - i) * 3600e3,
        }),
      );
      expect(res.statusCode).toBe(200);
    }
    // The tenth run is an assessment: it counts among ana's runs but stays out of her game means
    // and skills.
    await anaDevice.log(
      measurement({ playerId: ana, adminId: 138, gameId: 'memory', level: 2, pontuacao: 40, time: 90_000 }),
    );
  });
  afterAll(async () => {
    await t.close();
  });

  // Every route under each kind of caller: only the teacher whose pupil or group it is gets through.
  describe('who may call what', () => {
    type Caller = 'own teacher' | 'other teacher' | 'pupil device' | 'nobody' | 'another site';
    // Address and body are functions because the ids exist only after the beforeAll, while this
    // table is built before it. They also give each POST of a group a label of its own, as a
    // repeated one would be refused with 409. `ok` is the status the pupils' own teacher gets.
    const routes: Array<{ method: Method; url: () => string; body?: () => unknown; ok: number }> = [
      { method: 'GET', url: () => '/me', ok: 200 },
      { method: 'GET', url: () => '/groups', ok: 200 },
      { method: 'POST', url: () => '/groups', body: () => ({ label: `g${Math.random()}` }), ok: 201 },
      { method: 'PATCH', url: () => `/groups/${groupB}`, body: () => ({ archived: false }), ok: 200 },
      { method: 'GET', url: () => `/pupils?group=${groupA}`, ok: 200 },
      { method: 'GET', url: () => `/pupils/${ana}`, ok: 200 },
      { method: 'PATCH', url: () => `/pupils/${bia}`, body: () => ({ group: groupA }), ok: 200 },
      { method: 'POST', url: () => `/pupils/${bia}/password`, ok: 200 },
      { method: 'GET', url: () => `/class?group=${groupA}`, ok: 200 },
      { method: 'GET', url: () => '/unattributed', ok: 200 },
      { method: 'GET', url: () => `/pupils/${ana}/export?format=json`, ok: 200 },
      { method: 'GET', url: () => `/class.csv?rows=runs&group=${groupA}`, ok: 200 },
      { method: 'GET', url: () => `/groups/${groupA}/practice`, ok: 200 },
      {
        method: 'POST',
        url: () => `/groups/${groupA}/tasks`,
        body: () => ({ game: 'genius', level: 0, runs: 1, from: '2026-03-10', to: '2026-03-10' }),
        ok: 201,
      },
      {
        method: 'PUT',
        url: () => `/groups/${groupA}/break`,
        body: () => ({ sessionMinutes: 0, breakMinutes: 0 }),
        ok: 200,
      },
    ];
    // Functions again, so that each sign-in happens inside its own test, when the app is up.
    const callers: Record<Caller, () => Promise<{ b: Browser; headers?: Record<string, string> }>> = {
      'own teacher': async () => ({ b: await admin() }),
      'other teacher': async () => ({ b: await browser().signIn('velinor', TEACHER_PASSWORDS.velinor) }),
      'pupil device': async () => {
        // A tablet where the pupil and even the teacher signed in on the app, not on the portal.
        const b = browser();
        // A copy, so that adding the teacher's cookies below does not change ana's tablet, which
        // later tests may use.
        b.cookies = new Map(anaDevice.cookies);
        const d = t.device();
        await d.teacher('admin', TEACHER_PASSWORDS.admin);
        // The browser now holds the app sessions of both a pupil and a teacher; the 401 expected
        // for it shows that neither opens the portal.
        for (const [k, v] of d.cookies) b.cookies.set(k, v);
        return { b };
      },
      nobody: async () => ({ b: browser() }),
      'another site': async () => ({ b: await admin(), headers: CROSS_SITE }),
    };
    const expected = (caller: Caller, route: (typeof routes)[number]) => {
      if (caller === 'own teacher') return route.ok;
      // Another site comes with a valid session, so its reads are answered; everything that
      // changes data is refused with 403.
      if (caller === 'another site') return route.method === 'GET' ? route.ok : 403;
      // The other teacher gets only the routes that name no group or pupil. The rest answer 404,
      // as for an id that does not exist, so the answer does not tell that it belongs to someone
      // else.
      if (caller === 'other teacher')
        return ['/me', '/groups', '/unattributed'].includes(route.url()) ||
          (route.method === 'POST' && route.url() === '/groups')
          ? route.ok
          : 404;
      // Left are the pupil's tablet and nobody, neither of which has a portal session.
      return 401;
    };
    for (const caller of Object.keys(callers) as Caller[]) {
      it(`answers ${caller} only where allowed`, async () => {
        const { b, headers } = await callers[caller]();
        // All routes are gathered before comparing, so one failure shows the whole list of wrong
        // answers and not just the first.
        const got = [];
        const want = [];
        for (const r of routes) {
          const res = await b.call(r.method, r.url(), r.body?.(), headers);
          got.push(`${r.method} ${r.url()} ${res.statusCode}`);
          want.push(`${r.method} ${r.url()} ${expected(caller, r)}`);
          if (res.statusCode >= 400) expect(res.json()).toHaveProperty('error');
        }
        expect(got).toEqual(want);
      });
    }

    it('lists only the caller’s own groups and pupils', async () => {
      const v = await browser().signIn('velinor', TEACHER_PASSWORDS.velinor);
      const groups = (await v.call('GET', '/groups')).json().groups.map((g: { id: number }) => g.id);
      expect(groups).toContain(otherGroup);
      expect(groups).not.toContain(groupA);
      const pupils = (await v.call('GET', '/pupils')).json().pupils.map((p: { login: string }) => p.login);
      // An exact list: it holds as long as no earlier test registers another pupil with this
      // teacher.
      expect(pupils).toEqual(['caio']);
      // Asked without a group, the class covers all of the teacher's pupils. Those registered by
      // tests further down do not exist yet.
      const own = (await (await admin()).call('GET', '/class'))
        .json()
        .pupils.map((p: { login: string }) => p.login);
      expect(own.sort()).toEqual(['ana', 'bia']);
    });
  });

  describe('sign-in and session', () => {
    it('sets its own strict, HttpOnly cookie on the portal path, and refuses a wrong password with JSON', async () => {
      const res = await browser().call('POST', '/session', {
        login: 'admin',
        password: TEACHER_PASSWORDS.admin,
      });
      const cookie = res.cookies.find((c) => c.name === 'velinor_portal')!;
      // The path keeps the cookie away from the app's own endpoints, so the browser sends it to
      // the portal only.
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/teacher' });
      const wrong = await browser().call('POST', '/session', { login: 'admin', password: 'nope' });
      expect(wrong.statusCode).toBe(401);
      expect(wrong.json()).toEqual({ error: 'wrong login or password', code: 'wrong_password' });
    });

    it('lapses after 12 hours without use, and lives on while used', async () => {
      // The clock is shared with all later tests, so it is put back in the finally even when a
      // check fails.
      const start = t.clock.now;
      try {
        const b = await admin();
        // Three steps of 11 hours make 33, far more than 12, so each use must have renewed the
        // session.
        for (let h = 0; h < 3; h++) {
          t.clock.now += 11 * 3600e3;
          expect((await b.call('GET', '/me')).statusCode).toBe(200);
        }
        // Exactly 12 hours after the last use is already too late.
        t.clock.now += 12 * 3600e3;
        expect((await b.call('GET', '/me')).statusCode).toBe(401);
      } finally {
        t.clock.now = start;
      }
    });

    it('signs out', async () => {
      const b = await admin();
      expect((await b.call('DELETE', '/session')).statusCode).toBe(200);
      expect((await b.call('GET', '/me')).statusCode).toBe(401);
    });

    it('ends every session opened before a password change, sessions from before versions too', async () => {
      const hasher = createHasher(t.config.pepper, 10);
      // A teacher of its own, because the password change would lock the other tests out of
      // `admin`.
      const id = await createTeacher(t.store.db, hasher, 'prof.senha', 'first-pass-1');
      const first = await browser().signIn('prof.senha', 'first-pass-1');
      const second = await browser().signIn('prof.senha', 'first-pass-1');
      // The cookie an older service wrote: the same session without a version.
      const held = first.cookies.get('velinor_portal')!;
      // The cookie is a signed base64url text of JSON. Its signature is checked and taken off, and
      // `v` is split from the rest, which becomes the older form.
      const { v, ...older } = JSON.parse(
        Buffer.from(t.app.unsignCookie(held).value!, 'base64url').toString(),
      );
      expect(v).toBe(0);
      const legacy = browser();
      // Signed again with the app's own key, so the missing version is all that sets this cookie
      // apart from a current one.
      legacy.cookies.set(
        'velinor_portal',
        t.app.signCookie(Buffer.from(JSON.stringify(older)).toString('base64url')),
      );
      // All three must work first, or the 401 after the change would prove nothing.
      for (const b of [first, second, legacy]) expect((await b.call('GET', '/me')).statusCode).toBe(200);

      await setTeacherPassword(t.store.db, hasher, id, 'second-pass-2');
      for (const b of [first, second, legacy]) {
        const res = await b.call('GET', '/me');
        expect([res.statusCode, res.json().code]).toEqual([401, 'not_signed_in']);
      }
      // The helper throws when a sign-in is refused, so the old password shows as a rejection
      // here.
      await expect(browser().signIn('prof.senha', 'first-pass-1')).rejects.toThrow(/failed/);
      const again = await browser().signIn('prof.senha', 'second-pass-2');
      expect((await again.call('GET', '/me')).json().teacher.login).toBe('prof.senha');
    });

    it('sends /teacher to the page’s folder', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/teacher' });
      expect([res.statusCode, res.headers.location]).toEqual([301, '/teacher/']);
    });

    it('refuses a forged cookie and a sign-in from another site', async () => {
      const forged = browser();
      // It names an existing teacher but carries no signature, so its content must not count.
      forged.cookies.set('velinor_portal', Buffer.from('{"t":138,"s":0,"u":0}').toString('base64url'));
      expect((await forged.call('GET', '/me')).statusCode).toBe(401);
      // The password is right; the 403 comes from the headers alone, and no cookie may be set
      // along with it.
      const res = await browser().call(
        'POST',
        '/session',
        { login: 'admin', password: TEACHER_PASSWORDS.admin },
        CROSS_SITE,
      );
      expect(res.statusCode).toBe(403);
      expect(res.cookies).toHaveLength(0);
    });

    it('shares the teacher sign-in lockout: a locked login stays locked on the portal', async () => {
      // Sets the lock directly instead of failing many times. The end lies 1e9 ms ahead, over
      // eleven days. An earlier test may have left a row for this login, so a conflict updates it
      // instead of failing.
      await t.store.db
        .insertInto('sign_in_failures')
        .values({
          kind: 'teacher',
          login: 'velinor',
          failures: 1000,
          last_failure_at: t.clock.now,
          bucket_until: t.clock.now + 1e9,
        })
        .onConflict((oc) => oc.columns(['kind', 'login']).doUpdateSet({ bucket_until: t.clock.now + 1e9 }))
        .execute();
      try {
        // Sent with the right password, so only the lock can be the reason for the 429.
        const res = await browser().call('POST', '/session', {
          login: 'velinor',
          password: TEACHER_PASSWORDS.velinor,
        });
        expect(res.statusCode).toBe(429);
        expect(res.json().error).toMatch(/locked|wait/);
      } finally {
        // Later tests sign in as this teacher, so the lock must not outlive the test.
        await t.store.db.deleteFrom('sign_in_failures').where('login', '=', 'velinor').execute();
      }
    });
  });

  describe('groups and pupils', () => {
    // The third label hides a right-to-left override, which would turn the text after it around on
    // screen. The fourth is taken since the beforeAll, hence a conflict and not an invalid
    // request.
    it.each([
      [{ label: '' }, 400, 'invalid_request'],
      [{ label: 'x'.repeat(65) }, 400, 'invalid_request'],
      [{ label: 'a\u202eb' }, 400, 'invalid_request'],
      [{ label: '5º A' }, 409, 'group_exists'],
    ])('refuses the new group %j with %i and the code %s', async (body, status, code) => {
      const res = await (await admin()).call('POST', '/groups', body);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String), code });
    });

    it('renames a group with its pupils, in the ranking figures too, and archives it from the profile list', async () => {
      const a = await admin();
      const g = (await a.call('POST', '/groups', { label: 'Manhã' })).json().group.id;
      const carla = (await t.device().player('carla', '2222', 138)).idusers as number;
      const dev = t.device();
      // A run is credited only when it comes from a device with the pupil's session, so this new
      // device signs in before it logs.
      await dev.rows('login', { login: 'carla', pass: transformPassword('2222', PREFIX) });
      await a.call('PATCH', `/pupils/${carla}`, { group: g });
      await dev.log(measurement({ playerId: carla, adminId: 138 }));
      expect((await a.call('PATCH', `/groups/${g}`, { label: 'Tarde' })).statusCode).toBe(200);
      const pupils = (await a.call('GET', `/pupils?group=${g}`)).json().pupils;
      expect(pupils.map((p: { login: string; group: string }) => [p.login, p.group])).toEqual([
        ['carla', 'Tarde'],
      ]);
      // The figures keep a copy of the group's label, so a rename has to rewrite these rows as
      // well as the group.
      const stats = await t.store.db
        .selectFrom('player_stats')
        .select('group_label')
        .where('player_id', '=', carla)
        .execute();
      // Compares each row with the new label, however many rows the run has made.
      expect(stats.map((s) => s.group_label)).toEqual(stats.map(() => 'Tarde'));
      expect((await a.call('PATCH', `/groups/${g}`, { archived: true })).statusCode).toBe(200);
      const circles = await t.device().rows('circles_of_professor', { login: 'admin' });
      expect((circles as Array<{ label: string }>).map((c) => c.label)).not.toContain('Tarde');
      // An archived group takes no pupils, not even one who is already in it.
      expect((await a.call('PATCH', `/pupils/${carla}`, { group: g })).statusCode).toBe(409);
    });

    it('resets a pupil’s password to keypad digits that sign the pupil in, once', async () => {
      const a = await admin();
      const res = await a.call('POST', `/pupils/${bia}/password`);
      const { password } = res.json();
      // Six digits from 1 to 9; a zero never appears.
      expect(password).toMatch(/^[1-9]{6}$/);
      biaPassword = password;
      const login = (p: string) =>
        t.device().rows('login', { login: 'bia', pass: transformPassword(p, PREFIX) });
      // The old password stops working at once, even with no sign-in by the new one yet.
      expect(await login('5678')).toEqual([]);
      expect(((await login(password)) as Array<{ idusers: number }>)[0].idusers).toBe(bia);
      // Only the answer to the reset holds the password; reading the pupil afterwards must not
      // show it again.
      expect(JSON.stringify(await a.call('GET', `/pupils/${bia}`).then((r) => r.json()))).not.toContain(
        password,
      );
    });
  });

  describe('class and pupil figures', () => {
    it('shows each pupil’s runs, means per game and level, skills, assessments, trend and progress', async () => {
      const res = await (await admin()).call('GET', `/class?group=${groupA}`);
      const { pupils, improved } = res.json();
      const a = pupils.find((p: { id: number }) => p.id === ana);
      // Nine game runs and one assessment.
      expect(a.runs).toBe(10);
      // The scores add up to 270, and 270 over 9 runs is 30. The assessment's 40 would have raised
      // the mean.
      expect(a.means).toEqual([
        { game: 'breakout', level: 1, runs: 9, meanScore: 30, standing: expect.any(Number) },
      ]);
      expect(a.assessments).toEqual([{ game: 'memory', level: 2, runs: 1, meanScore: 40 }]);
      // Skills are how well she does at the games that train each, 0 to 100, with the runs behind.
      const skills = Object.values(a.skills as Record<string, number>);
      // Seven skills, each with a number: a null would fail the range checks below.
      expect(skills).toHaveLength(7);
      for (const s of skills) expect(s).toBeGreaterThanOrEqual(0);
      for (const s of skills) expect(s).toBeLessThanOrEqual(100);
      // 9 and not 10, as the assessment trains no skill.
      expect(a.skillRuns).toMatchObject({ memoria: 9, atencao: 9 });
      // Scores 10…50 in steps of 5 at one game and level: her standing rose.
      expect(a.progress).toBeGreaterThan(0);
      expect(a.trend.at(-1)).not.toBeNull();
      expect(improved[0]).toMatchObject({ id: ana, progress: a.progress });
      const b = pupils.find((p: { id: number }) => p.id === bia);
      // Without runs the figures are null or empty, not 0, which would read as a poor result. This
      // needs bia to have no run yet; the next test logs her first.
      expect(b).toMatchObject({ runs: 0, lastRun: null, progress: null, means: [] });
    });

    it('shows a new run at the next look, though the rest of the class is kept from the last', async () => {
      const a = await admin();
      const look = async () =>
        (
          (await a.call('GET', `/class?group=${groupA}`)).json().pupils as Array<{
            id: number;
            runs: number;
            skills: object;
          }>
        ).find((p) => p.id === bia)!;
      // The first look fills whatever is kept of the class, so the second one shows whether a new
      // run gets past it.
      expect((await look()).runs).toBe(0);
      const dev = t.device();
      // Uses the password kept by the reset test. Without the session the run would not be
      // credited to bia, and her count would stay 0.
      await dev.rows('login', { login: 'bia', pass: transformPassword(biaPassword, PREFIX) });
      await dev.log(
        measurement({ playerId: bia, adminId: 138, gameId: 'attention', level: 2, memoria: 0, atencao: 50 }),
      );
      const after = await look();
      expect(after.runs).toBe(1);
      // An assessment is no game run: it trains no skill figure.
      expect(after.skills).toMatchObject({ atencao: null });
    });

    it('gives one pupil’s every run in time order', async () => {
      const { runs } = (await (await admin()).call('GET', `/pupils/${ana}`)).json();
      expect(runs).toHaveLength(10);
      // The oldest run, the one with score 10, comes first.
      expect(runs[0]).toMatchObject({ game: 'breakout', level: 1, score: 10, timeMs: 12000, acuracia: 0.8 });
    });

    it('leaves flagged runs out of the means unless asked, and lists them with their reasons', async () => {
      const a = await admin();
      const dev = t.device();
      const id = (await dev.player('fred', '2222', 138)).idusers as number;
      await a.call('PATCH', `/pupils/${id}`, { group: groupB });
      // Minutes before now: i = 1 lies nine minutes back and i = 3 seven, so the runs stand in the
      // order they are written.
      const stamp = (i: number) => t.clock.now - (10 - i) * 60e3;
      for (const [i, pontuacao, time] of [
        [1, 20, 30_000],
        [2, 40, 30_000],
        // Both balls lost in two seconds: too fast to be played.
        [3, 90, 2000],
      ] as const)
        await dev.log(measurement({ playerId: id, adminId: 138, pontuacao, time, timestamp: stamp(i) }));
      // Unfinished, which gives the second flagged run, this time of an assessment.
      await dev.log(
        measurement({
          playerId: id,
          adminId: 138,
          gameId: 'attention',
          level: 1,
          pontuacao: 5,
          concluido: false,
        }),
      );
      const fred = async (q = '') =>
        (await a.call('GET', `/class?group=${groupB}${q}`))
          .json()
          .pupils.find((p: { id: number }) => p.id === id);
      // Flagged runs still count in `runs`; they only leave the means. Here (20 + 40) / 2 is 30,
      // and the single assessment run is flagged, so that list is empty.
      expect(await fred()).toMatchObject({
        runs: 4,
        flagged: 2,
        means: [{ game: 'breakout', level: 1, runs: 2, meanScore: 30 }],
        assessments: [],
      });
      // With the flagged runs the mean is (20 + 40 + 90) / 3 = 50, and the assessment is back. The
      // two counts stay the same.
      expect(await fred('&flagged=include')).toMatchObject({
        runs: 4,
        flagged: 2,
        means: [{ game: 'breakout', level: 1, runs: 3, meanScore: 50 }],
        assessments: [{ game: 'attention', level: 1, runs: 1, meanScore: 5 }],
      });
      const { runs } = (await a.call('GET', `/pupils/${id}`)).json();
      // In time order: two plain runs, the one that was too fast, then the assessment, which
      // carries two reasons.
      expect(runs.map((r: { flags: string[] }) => r.flags)).toEqual([
        [],
        [],
        ['fast'],
        ['interrupted', 'fast'],
      ]);
      const csv = (await a.call('GET', `/class.csv?rows=runs&group=${groupB}`)).body.split('\r\n');
      expect(csv[0]).toMatch(/,flags$/);
      // Several reasons share one CSV field, joined by a bar, so the comma stays free to part the
      // columns.
      expect(csv.filter((l) => l.endsWith(',interrupted|fast'))).toHaveLength(1);
      // The app's own figures still count every run.
      expect((await dev.rows('dashboardbyuser', { idusers: id }))![0]).toMatchObject({ ngames: 3 });
    });

    // An id must be a positive whole number, and the named options take known words only. Anything
    // else is refused instead of being read as a default.
    it.each([
      ['/pupils/0'],
      ['/pupils/abc'],
      ['/class?group=-1'],
      ['/class.csv?rows=all'],
      ['/class?flagged=yes'],
    ])('refuses %s with a JSON 400', async (url) => {
      const res = await (await admin()).call('GET', url);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual(expect.any(String));
    });
  });

  it('exports runs and pupils as CSV that keeps names with commas, quotes, new lines and formulas as text', async () => {
    const a = await admin();
    const dev = t.device();
    const id = (await dev.player('dora', '3333', 138)).idusers as number;
    // Written straight to the table, so the name reaches the export whatever registration would
    // make of it. Setting the label is enough for dora to appear under `groupA`.
    await t.store.db
      .updateTable('players')
      .set({ fullname: '=HYPERLINK("x"), "Dora"\nSilva', group_label: '5º A' })
      .where('idusers', '=', id)
      .execute();
    await dev.log(measurement({ playerId: id, adminId: 138, pontuacao: -3 }));
    const runs = await a.call('GET', `/class.csv?rows=runs&group=${groupA}`);
    expect(runs.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark in front lets spreadsheet programs read the accents as UTF-8.
    expect(runs.body.startsWith('\uFEFFid,login,fullname,group,date,game')).toBe(true);
    // Rows end in CR LF, so splitting by it leaves the bare line feed inside the name alone.
    const line = runs.body.split('\r\n').find((l) => l.includes('dora'));
    // The apostrophe in front makes a spreadsheet take the formula as text. The field is quoted as
    // a whole, and each quote inside it is doubled.
    expect(line).toContain(`,"'=HYPERLINK(""x""), ""Dora""\nSilva",`);
    // A negative score also begins with a character that can open a formula, but it is a number
    // and must stay one, without the apostrophe.
    expect(line).toContain(',-3,');
    const pupils = await a.call('GET', `/class.csv?rows=pupils&group=${groupA}`);
    expect(pupils.body.split('\r\n')[0]).toBe(
      '\uFEFFid,login,fullname,group,runs,last_run,mean_score,memoria,visuo_espacial,resolucao_problemas,psico_motora,logico_matematica,linguagem,atencao,flagged_runs,standing,minutes,active_days',
    );
  });

  it('shows each pupil’s upload delay and lists runs that arrived for the teacher without a known pupil', async () => {
    const a = await admin();
    const pupils = (await a.call('GET', `/class?group=${groupA}`)).json().pupils as Array<{
      id: number;
      uploadDelayMs: number | null;
      lastUpload: number | null;
    }>;
    const own = pupils.find((p) => p.id === ana)!;
    // Ana's runs ended an hour or more before they arrived.
    expect(own.uploadDelayMs).toBeGreaterThan(3600e3 - 1);
    expect(own.lastUpload).toEqual(expect.any(Number));
    // No session and an id that no pupil has, so nobody can be credited. The run is listed for the
    // teacher it names, 138, while the next one goes to teacher 1.
    await t.device().log(measurement({ playerId: 99999, adminId: 138, fullname: 'SEM SESSÃO' }));
    await t.device().log(measurement({ playerId: 99998, adminId: 1, fullname: 'OUTRA PROFESSORA' }));
    const runs = (await a.call('GET', '/unattributed')).json().runs as Array<{ fullname: string }>;
    expect(runs.map((r) => r.fullname)).toContain('SEM SESSÃO');
    expect(runs.map((r) => r.fullname)).not.toContain('OUTRA PROFESSORA');

    // Credited to a pupil of hers: it leaves the list and counts in the pupil's figures.
    const run = (runs as Array<{ id: number; fullname: string }>).find((r) => r.fullname === 'SEM SESSÃO')!;
    const before = (await a.call('GET', `/pupils/${bia}`)).json().runs.length;
    // Caio belongs to the other teacher, so the run cannot be given to him. The refusal leaves it
    // on the list for the next call.
    expect((await a.call('POST', `/unattributed/${run.id}`, { pupil: caio })).statusCode).toBe(404);
    const res = await a.call('POST', `/unattributed/${run.id}`, { pupil: bia });
    expect(res.statusCode).toBe(200);
    // Compared with the count read before, as earlier tests have already given bia a run.
    expect((await a.call('GET', `/pupils/${bia}`)).json().runs).toHaveLength(before + 1);
    const after = (await a.call('GET', '/unattributed')).json().runs as Array<{ id: number }>;
    expect(after.map((r) => r.id)).not.toContain(run.id);
    const stats = await t.store.db
      .selectFrom('summaries')
      .select('ngames')
      .where('player_id', '=', bia)
      .executeTakeFirstOrThrow();
    expect(Number(stats.ngames)).toBeGreaterThan(0);
    // The run has left the list, so crediting it again finds nothing and cannot count it twice.
    expect((await a.call('POST', `/unattributed/${run.id}`, { pupil: bia })).statusCode).toBe(404);
  });

  it('discards a run without a pupil for its own teacher only, once', async () => {
    await t.device().log(measurement({ playerId: 9999, adminId: 138, fullname: 'Quem?' }));
    const a = await admin();
    const runs = (await a.call('GET', '/unattributed')).json().runs as Array<{
      id: number;
      fullname: string;
    }>;
    const run = runs.find((r) => r.fullname === 'Quem?')!;
    const other = await browser().signIn('velinor', TEACHER_PASSWORDS.velinor);
    // The three refused calls come first: if any of them removed the run, the teacher's own call
    // below would no longer find it. Another teacher gets 404, nobody 401 and another site 403.
    expect((await other.call('DELETE', `/unattributed/${run.id}`)).statusCode).toBe(404);
    expect((await browser().call('DELETE', `/unattributed/${run.id}`)).statusCode).toBe(401);
    expect((await a.call('DELETE', `/unattributed/${run.id}`, undefined, CROSS_SITE)).statusCode).toBe(403);
    expect((await a.call('DELETE', `/unattributed/${run.id}`)).json()).toEqual({ discarded: run.id });
    // A second discard finds nothing and says so, instead of reporting success again.
    expect((await a.call('DELETE', `/unattributed/${run.id}`)).statusCode).toBe(404);
    const left = (await a.call('GET', '/unattributed')).json().runs as Array<{ id: number }>;
    expect(left.map((r) => r.id)).not.toContain(run.id);
    // A credited run is no run without a pupil.
    const credited = await t.store.db
      .selectFrom('measurements')
      .select('id')
      .where('player_id', '=', ana)
      .executeTakeFirstOrThrow();
    // Ana is this teacher's own pupil, so the 404 comes from the run being credited, not from
    // whose it is.
    expect((await a.call('DELETE', `/unattributed/${credited.id}`)).statusCode).toBe(404);
  });

  it('exports one pupil’s profile and every run as JSON and as CSV, without the password hash', async () => {
    const a = await admin();
    const json = await a.call('GET', `/pupils/${ana}/export?format=json`);
    const data = json.json();
    expect(data.profile).toMatchObject({ idusers: ana, login: 'ana' });
    // Stored hashes begin with this text, so it must not appear anywhere in the body, whatever the
    // field is called.
    expect(json.body).not.toContain('scrypt$');
    expect(data.runs).toHaveLength(10);
    expect(data.runs[0].record).toMatchObject({ gameId: 'breakout', playerId: ana });
    const csv = await a.call('GET', `/pupils/${ana}/export?format=csv`);
    // One heading and ten runs make 11 lines; the trim takes off a line break at the end, which
    // would add an empty one.
    expect(csv.body.trimEnd().split('\r\n')).toHaveLength(11);
    expect((await a.call('GET', `/pupils/${ana}/export?format=xml`)).statusCode).toBe(400);
  });

  it('deletes a pupil with every measurement, keeps the all-players figures right, and the device can no longer credit', async () => {
    const a = await admin();
    const dev = t.device();
    const id = (await dev.player('eva', '4444', 138)).idusers as number;
    // The database already holds runs of other tests, so the figures are compared with this state
    // and not with fixed numbers.
    const before = await allPlayersSummary(t.store.db);
    await dev.log(measurement({ playerId: id, adminId: 138, pontuacao: 99 }));
    // Sent from a tablet without the pupil's session: kept apart, but still the pupil's data.
    await t.device().log(measurement({ playerId: id, adminId: 138, pontuacao: 98 }));
    // One more, not two: the run sent without the session is not in the all-players figures.
    expect((await allPlayersSummary(t.store.db)).ngames).toBe(Number(before.ngames) + 1);
    expect((await a.call('DELETE', `/pupils/${id}`)).statusCode).toBe(200);
    const after = await allPlayersSummary(t.store.db);
    // Both the count and the score sum must fall back, so the deleted run's 99 is taken off as
    // well.
    expect([after.ngames, after.pontuacao_sum]).toEqual([before.ngames, before.pontuacao_sum]);
    // Looks under both columns, because the run from the other tablet is stored with the pupil
    // only as claimed, not as credited.
    const left = await t.store.db
      .selectFrom('measurements')
      .select('id')
      .where((eb) => eb.or([eb('player_id', '=', id), eb('claimed_player_id', '=', id)]))
      .execute();
    expect(left).toEqual([]);
    expect((await a.call('GET', `/pupils/${id}`)).statusCode).toBe(404);
    // The tablet still holds the pupil's session: its queued run is taken, so the queue
    // empties, but nothing of the pupil is stored again, and nothing of theirs can be read.
    const late = await dev.log(measurement({ playerId: id, adminId: 138, pontuacao: 97 }));
    // The same answer as for a stored run. With a refusal the tablet would keep the run in its
    // queue.
    expect([late.statusCode, late.body]).toEqual([200, 'true']);
    expect((await allPlayersSummary(t.store.db)).ngames).toBe(before.ngames);
    const kept = await t.store.db
      .selectFrom('measurements')
      .select('id')
      .where((eb) => eb.or([eb('player_id', '=', id), eb('claimed_player_id', '=', id)]))
      .execute();
    expect(kept).toEqual([]);
    // One read of the pupil's figures, one of the points and one update of the profile, all with
    // the session of the deleted pupil.
    const reads = {
      dashboardbyuser: { idusers: id },
      list_all_my_points: { idusers: id, idgame: 'todos', level: '0', circle: '0' },
      updateOff: { idusers: id, idadmin: 138, fullname: 'Eva' },
    };
    // The action stands beside the result, so a failure names the one that still answered.
    for (const [action, params] of Object.entries(reads))
      expect([action, await dev.rows(action as never, params as never)]).toEqual([action, null]);
  });
});
