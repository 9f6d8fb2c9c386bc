/*
 * Drives the teacher portal's HTTP routes for groups, class lists, cards, join requests and codes
 * against a running test app, and checks the answers against rows read straight from the database.
 * Teachers act through Browser sessions and pupils through devices. The whole suite runs once for
 * each backend, and the tests of one backend share a single app and database, so their order
 * matters: pupils created from the class list are the ones whose cards are printed later, and the
 * main group has to be back under its first label before the join code test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transformPassword } from '../../../../protocol';
import {
  BACKENDS,
  Browser,
  measurement,
  PREFIX,
  TEACHER_PASSWORDS,
  testApp,
  type Method,
  type TestApp,
} from '../../testing';

/**
 * Sent along with the teacher's own valid session, so a refusal can come only from where the
 * request claims to start, not from a lack of sign-in.
 */
const CROSS_SITE = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };
/**
 * Later tests lean on these pupils staying in the database: Ana Souza is the name that "exists",
 * while bia.lima and caio.prado are looked up by login for the password checks.
 */
const NAMES = ['Ana Souza', 'Bia Lima', 'Caio Prado'];

// The class list, the cards, join requests and join codes, as the teacher's portal uses them.
describe.each(BACKENDS)('making and filling a class in the portal, on %s', (backend) => {
  // Set in beforeAll, which runs after the describe bodies have been collected. Code in those
  // bodies must therefore read these three inside functions, as the url callbacks do.
  let t: TestApp;
  let group: number;
  let otherGroup: number;
  // Signs in afresh on each call, so no cookies carry over from one test to the next.
  const admin = () => new Browser(t.app).signIn('admin', TEACHER_PASSWORDS.admin);
  const velinor = () => new Browser(t.app).signIn('velinor', TEACHER_PASSWORDS.velinor);
  // A snapshot for before-and-after comparison. It is sorted here by login because the query has
  // no order of its own, and two equal tables could otherwise compare as different.
  const pupils = async () =>
    (
      await t.store.db
        .selectFrom('players')
        .select(['login', 'fullname', 'admin_id', 'group_label'])
        .execute()
    ).sort((a, b) => a.login.localeCompare(b.login));
  /** A pupil in the open account asking teacher 138 for "5º A"; returns the request's id. */
  const asking = async (login: string) => {
    // Signs the pupil up, asks through the app's profile update, then reads the id of the request
    // that this left in join_requests. The lookup throws if no request was made, so a broken setup
    // stops here. The device is returned too, as it carries the pupil's session for later steps.
    const d = t.device();
    const id = Number((await d.player(login, '1234')).idusers);
    await d.rows('updateOff', { idusers: id, idadmin: 138, group: '5º A', partner: '0' });
    const row = await t.store.db
      .selectFrom('join_requests')
      .select('id')
      .where('player_id', '=', id)
      .executeTakeFirstOrThrow();
    return { pupil: id, request: row.id, device: d };
  };

  beforeAll(async () => {
    t = await testApp(backend);
    const a = await admin();
    // The label has to match the one that asking() sends, since those requests are expected to
    // land in this group.
    group = (await a.call('POST', '/groups', { label: '5º A' })).json().group.id;
    otherGroup = (await (await velinor()).call('POST', '/groups', { label: 'Outra' })).json().group.id;
  });
  afterAll(async () => {
    await t.close();
  });

  describe('who may call what', () => {
    type Caller = 'own teacher' | 'other teacher' | 'pupil device' | 'nobody' | 'another site';
    // Each route with the status its own teacher gets. The url is a function because the group ids
    // and request ids exist only once the tests run.
    const routes: Array<{ method: Method; url: () => Promise<string> | string; body?: unknown; ok: number }> =
      [
        { method: 'GET', url: () => '/requests', ok: 200 },
        {
          method: 'POST',
          // Each caller needs a new pending request: a request that has been answered gives 404,
          // which would look just like a refusal to another teacher.
          url: async () => `/requests/${(await asking(login())).request}/approve`,
          body: {},
          ok: 200,
        },
        { method: 'POST', url: async () => `/requests/${(await asking(login())).request}/decline`, ok: 200 },
        { method: 'GET', url: () => '/codes', ok: 200 },
        { method: 'POST', url: () => `/groups/${group}/code`, ok: 200 },
        { method: 'DELETE', url: () => `/groups/${group}/code`, ok: 200 },
        { method: 'POST', url: () => '/class-list', body: { group: 0, text: 'x', create: false }, ok: 200 },
        { method: 'POST', url: () => '/cards', body: { group: 0 }, ok: 200 },
        { method: 'PUT', url: () => '/school', body: { school: 'EM Rui Barbosa' }, ok: 200 },
      ];
    let n = 0;
    // The counter is shared by all callers, so logins do not repeat in the common database. Two
    // requests per caller and five callers use kid1 to kid10.
    const login = () => `kid${++n}`;
    const callers: Record<Caller, () => Promise<{ b: Browser; headers?: Record<string, string> }>> = {
      'own teacher': async () => ({ b: await admin() }),
      'other teacher': async () => ({ b: await velinor() }),
      'pupil device': async () => {
        // a tablet where a pupil and the teacher signed in on the app, not on the portal
        const b = new Browser(t.app);
        // Copies the device's cookies into a portal browser. The 401 expected for this caller
        // shows that a session from the app does not open the portal.
        const d = t.device();
        await d.player('ana', '1234', 138);
        b.cookies = new Map(d.cookies);
        return { b };
      },
      nobody: async () => ({ b: new Browser(t.app) }),
      'another site': async () => ({ b: await admin(), headers: CROSS_SITE }),
    };
    // The rule the routes must keep. Without a portal session everything is 401; from another site
    // reads still work but changes are 403.
    const expected = (caller: Caller, method: Method, url: string, ok: number) => {
      if (caller === 'own teacher') return ok;
      if (caller === 'another site') return method === 'GET' ? ok : 403;
      // Reads and the school name concern the caller's own account, so another teacher succeeds
      // there. The other routes name a group or request of the first teacher and answer 404, the
      // same as for an id that does not exist.
      if (caller === 'other teacher') return method === 'GET' || url === '/school' ? ok : 404;
      return 401;
    };
    for (const caller of Object.keys(callers) as Caller[]) {
      it(`answers ${caller} only where allowed`, async () => {
        const { b, headers } = await callers[caller]();
        // Collected for all routes and compared once at the end, so one failure shows every route
        // that differs instead of stopping at the first.
        const got: string[] = [];
        const want: string[] = [];
        for (const r of routes) {
          const url = await r.url();
          // a real group of the teacher's for the bodies that name one
          const body = r.body && 'group' in (r.body as object) ? { ...(r.body as object), group } : r.body;
          const res = await b.call(r.method, url, body, headers);
          // Ids vary from caller to caller, so digits are masked: /requests/12/approve is listed
          // as /requests/N/approve.
          const shown = url.replace(/\d+/g, 'N');
          got.push(`${r.method} ${shown} ${res.statusCode}`);
          want.push(`${r.method} ${shown} ${expected(caller, r.method, url, r.ok)}`);
          if (res.statusCode >= 400) expect(res.json()).toHaveProperty('error');
        }
        expect(got).toEqual(want);
      });
    }
  });

  describe('the class list', () => {
    // With create false the route only previews the list and answers 200; with create true it
    // makes the pupils and answers 201.
    const list = async (text: string, create: boolean, g = group) =>
      (await admin()).call('POST', '/class-list', { group: g, text, create });

    it('makes the listed pupils at once, with logins from the names and keypad passwords that sign them in', async () => {
      // Logins join the first and last name, so "Ana Beatriz Souza" would also be ana.souza. As
      // the first line has already taken that, she gets ana.souza2.
      const res = await list(`${NAMES.join('\n')}\nAna Beatriz Souza\n`, true);
      expect(res.statusCode, res.body).toBe(201);
      const { cards } = res.json();
      expect(cards.map((c: { login: string }) => c.login)).toEqual([
        'ana.souza',
        'bia.lima',
        'caio.prado',
        'ana.souza2',
      ]);
      for (const c of cards) expect(c.password).toMatch(/^[1-9]{6}$/);
      // The card shows the plain digits, while a device sends them transformed, so the test has to
      // transform them as well. The fourth card is used because its login had to be numbered.
      const signedIn = await t
        .device()
        .rows('login', { login: cards[3].login, pass: transformPassword(cards[3].password, PREFIX) });
      expect(signedIn).toMatchObject([{ fullname: 'Ana Beatriz Souza', adminId: 138, group: '5º A' }]);
      // the password is kept as a hash only
      const stored = await t.store.db
        .selectFrom('players')
        .select('password_hash')
        .where('login', '=', 'bia.lima')
        .executeTakeFirstOrThrow();
      expect(stored.password_hash).not.toContain(cards[1].password);
    });

    it('reads CSV lines of name, group and call number, and leaves blank lines and a header out', async () => {
      // The group must exist before the list is read, because the group column is matched to
      // existing labels; an unknown one is reported as a problem.
      const a = await admin();
      const b = (await a.call('POST', '/groups', { label: '5º B' })).json().group.id;
      expect(b).toBeGreaterThan(0);
      const res = await list('nome;grupo;chamada\n"Souza, Davi";5º B;7\n\nEva Reis;;12\r\n', false);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({
        pupils: [
          { line: 2, name: 'Souza, Davi', group: '5º B', chamada: '7', login: 'souza.davi' },
          { line: 4, name: 'Eva Reis', group: '5º A', chamada: '12', login: 'eva.reis' },
        ],
        problems: [],
        blank: [3],
      });
    });

    it.each([
      [
        'a list of names',
        [
          'Gil Castro',
          'gil  castro',
          'Ana Souza',
          'Hugo\u202eRamos',
          'Ivo\u0007 Lopes',
          'J',
          '1234',
          'Nina Paz',
        ],
        ['2 duplicate', '3 exists', '4 invisible', '5 invisible', '6 length', '7 letters'],
      ],
      [
        'a CSV list',
        ['Gil Castro,,1', 'Lia Melo,Turma Z', 'Mia Dias,5º A,x1', 'a,b,c,d', 'Nina Paz,5º A,3'],
        ['2 group', '3 number', '4 columns'],
      ],
    ])(
      'refuses %s with bad lines whole, saying which line and why, and creates nothing',
      async (_kind, lines, problems) => {
        const before = await pupils();
        // The preview and the real attempt must report the same problems. Only the status differs:
        // a preview with problems is still a 200, a refused creation is a 422.
        for (const create of [false, true]) {
          const res = await list(lines.join('\n'), create);
          expect(res.statusCode).toBe(create ? 422 : 200);
          const body = res.json();
          expect(
            body.problems.map((p: { line: number; problem: string }) => `${p.line} ${p.problem}`),
          ).toEqual(problems);
          // The good lines are still listed beside the problems, though none of them is created.
          expect(body.pupils.map((p: { name: string }) => p.name)).toEqual(['Gil Castro', 'Nina Paz']);
        }
        expect(await pupils()).toEqual(before);
      },
    );

    it('names the earlier line a duplicate repeats, and echoes invisible characters visibly', async () => {
      const res = await list('Gil Castro\nNina Paz\nGÍL CASTRO\nHugo\u202eRamos', false);
      expect(res.json().problems).toEqual([
        { line: 3, problem: 'duplicate', text: 'GÍL CASTRO', sameAs: 1 },
        { line: 4, problem: 'invisible', text: 'Hugo\uFFFDRamos' },
      ]);
    });

    it('refuses a 10,000-line paste, an empty list and an archived or another teacher\u2019s group', async () => {
      const before = await pupils();
      const long = Array.from({ length: 10_000 }, (_, i) => `Aluno Numero ${i}`).join('\n');
      const res = await list(long, true);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({
        error: 'at most 60 names at a time',
        tooMany: { lines: 10_000, max: 60 },
      });
      // Lines holding only spaces count as blank, so this list is empty and not a list of bad
      // names.
      const empty = await list('\n\n  \n', true);
      expect(empty.statusCode).toBe(422);
      expect(empty.json().error).toBe('the list has no names');
      // A group of another teacher is 404, while the teacher's own archived group, below, is found
      // but refused with 409.
      expect((await list('Zeca Alves', true, otherGroup)).statusCode).toBe(404);
      const a = await admin();
      const old = (await a.call('POST', '/groups', { label: 'Antiga' })).json().group.id;
      await a.call('PATCH', `/groups/${old}`, { archived: true });
      expect((await list('Zeca Alves', true, old)).statusCode).toBe(409);
      // far past any class, the body limit answers with a clear error too
      const huge = await list('x'.repeat(600 * 1024), true);
      expect(huge.statusCode).toBe(413);
      expect(huge.json()).toHaveProperty('error');
      expect(await pupils()).toEqual(before);
    });
  });

  describe('cards', () => {
    it('prints a group\u2019s cards with new passwords and the school name, and the old passwords end', async () => {
      const a = await admin();
      // The spaces around the name must be gone both in the profile and on the cards.
      await a.call('PUT', '/school', { school: '  EM Rui Barbosa ' });
      expect((await a.call('GET', '/me')).json().teacher.school).toBe('EM Rui Barbosa');
      const res = await a.call('POST', '/cards', { group });
      expect(res.statusCode, res.body).toBe(200);
      const { cards, school } = res.json();
      expect(school).toBe('EM Rui Barbosa');
      const caio = cards.find((c: { login: string }) => c.login === 'caio.prado');
      expect(caio.password).toMatch(/^[1-9]{6}$/);
      // Choosing pupils by id prints new passwords again, so the password from the group's print
      // of a moment ago is now the old one.
      const chosen = await a.call('POST', '/cards', { pupils: [caio.id] });
      expect(chosen.json().cards).toHaveLength(1);
      const fresh = chosen.json().cards[0].password;
      const signIn = (p: string) =>
        t.device().rows('login', { login: 'caio.prado', pass: transformPassword(p, PREFIX) });
      // Passwords are six digits from 1 to 9, 531,441 in all, so two draws can be equal. The old
      // one would then still sign in, and the check is skipped.
      if (fresh !== caio.password) expect(await signIn(caio.password)).toEqual([]);
      expect(await signIn(fresh)).toHaveLength(1);
    });

    it('refuses cards for another teacher\u2019s pupil or an empty choice, changing no password', async () => {
      const a = await admin();
      const stranger = Number((await t.device().player('olga', '4321')).idusers);
      const mine = (
        await t.store.db
          .selectFrom('players')
          .select('idusers')
          .where('login', '=', 'bia.lima')
          .executeTakeFirstOrThrow()
      ).idusers;
      // Ordered by id so that the two lists line up pupil by pupil.
      const hashes = async () =>
        (await t.store.db.selectFrom('players').select('password_hash').orderBy('idusers').execute()).map(
          (r) => r.password_hash,
        );
      const before = await hashes();
      // One pupil out of reach refuses the whole request: Bia is this teacher's own, yet her
      // password must stay as it was too.
      expect((await a.call('POST', '/cards', { pupils: [mine, stranger] })).statusCode).toBe(404);
      expect((await a.call('POST', '/cards', { pupils: [] })).statusCode).toBe(400);
      // A group and a choice of pupils exclude each other; sending both is a 400, like an empty
      // choice.
      expect((await a.call('POST', '/cards', { group, pupils: [mine] })).statusCode).toBe(400);
      expect(await hashes()).toEqual(before);
    });
  });

  describe('join requests and codes', () => {
    it('approves a request into the group asked for, and declines another, leaving that pupil where she was', async () => {
      const a = await admin();
      const yes = await asking('paula');
      const no = await asking('quim');
      const listed = (await a.call('GET', '/requests')).json().requests;
      // Requests left pending by the access tests are in the list as well, so it is only checked
      // for containing these two.
      expect(
        listed.map((r: { pupil: { login: string }; group: string; via: string }) => [
          r.pupil.login,
          r.group,
          r.via,
        ]),
      ).toEqual(
        expect.arrayContaining([
          ['paula', '5º A', 'profile'],
          ['quim', '5º A', 'profile'],
        ]),
      );
      // another teacher sees none of them and cannot decide them
      expect((await (await velinor()).call('GET', '/requests')).json().requests).toEqual([]);
      expect((await (await velinor()).call('POST', `/requests/${yes.request}/approve`, {})).statusCode).toBe(
        404,
      );

      // An empty body means the group the pupil asked for.
      expect((await a.call('POST', `/requests/${yes.request}/approve`, {})).json()).toEqual({
        pupil: { id: yes.pupil, group: '5º A' },
      });
      expect((await a.call('POST', `/requests/${no.request}/decline`)).statusCode).toBe(200);
      const rows = await pupils();
      expect(rows.find((p) => p.login === 'paula')).toMatchObject({ admin_id: 138, group_label: '5º A' });
      // Declining changes nothing about the pupil: Quim stays with account 1 and without a group.
      expect(rows.find((p) => p.login === 'quim')).toMatchObject({ admin_id: 1, group_label: '' });
      // each is answered once
      expect((await a.call('POST', `/requests/${yes.request}/approve`, {})).statusCode).toBe(404);
      expect((await a.call('POST', `/requests/${no.request}/decline`)).statusCode).toBe(404);
      // the approved pupil's "Meu grupo" is the class now
      await yes.device.rows('login', { login: 'paula', pass: transformPassword('1234', PREFIX) });
      // The ranking is built from runs, so Paula needs one to appear. Nobody else in the group has
      // logged any, which is why she is alone in it.
      await yes.device.log(measurement({ playerId: yes.pupil }));
      const ranking = await yes.device.rows('list_points_ranking', {
        idgame: 'todos',
        level: '1',
        circle: '5º A',
      });
      expect((ranking as Array<{ jogador: string }>).map((r) => r.jogador)).toEqual(['paula']);
    });

    it('asks for a group chosen on approval when the group asked for is gone', async () => {
      const a = await admin();
      const r = await asking('rita');
      const g = (await a.call('POST', '/groups', { label: '5º C' })).json().group.id;
      await a.call('PATCH', `/groups/${group}`, { label: '5º A (manhã)' });
      // the request went with the renamed group
      const listed = (await a.call('GET', '/requests'))
        .json()
        .requests.find((x: { id: number }) => x.id === r.request);
      expect(listed.group).toBe('5º A (manhã)');
      // Archiving leaves the request without a usable group. The two refusals that follow, 409
      // without a choice and 404 for another teacher's group, must leave it pending, or the last
      // approval could not succeed.
      await a.call('PATCH', `/groups/${group}`, { archived: true });
      const res = await a.call('POST', `/requests/${r.request}/approve`, {});
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBe('choose a group for this pupil');
      expect((await a.call('POST', `/requests/${r.request}/approve`, { group: otherGroup })).statusCode).toBe(
        404,
      );
      expect((await a.call('POST', `/requests/${r.request}/approve`, { group: g })).json().pupil.group).toBe(
        '5º C',
      );
      // Puts the shared group back as it was, because the next test makes a code for it and
      // expects the label "5º A".
      await a.call('PATCH', `/groups/${group}`, { archived: false, label: '5º A' });
    });

    it('shows a code once, for a day, that a pupil types to ask; a new code ends the old', async () => {
      const a = await admin();
      const made = (await a.call('POST', `/groups/${group}/code`)).json();
      // Neither 0 nor 1 occurs in a code.
      expect(made.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
      expect(made.expiresAt).toBe(t.clock.now + 24 * 3600 * 1000);
      // The list gives the group and the expiry only; the code itself appears just in the answer
      // that made it.
      expect((await a.call('GET', '/codes')).json().codes).toEqual([{ group, expiresAt: made.expiresAt }]);
      // the code is not kept as it is shown
      const kept = await t.store.db.selectFrom('join_codes').select('code_hash').execute();
      expect(JSON.stringify(kept)).not.toContain(made.code.replace('-', ''));

      const next = (await a.call('POST', `/groups/${group}/code`)).json();
      const d = t.device();
      const sara = Number((await d.player('sara', '1234')).idusers);
      // The replaced code yields no rows, the same answer as for a deleted code at the end of the
      // test.
      expect(await d.rows('join_class', { idusers: sara, code: made.code })).toEqual([]);
      expect(await d.rows('join_class', { idusers: sara, code: next.code })).toEqual([
        { idusers: sara, requested: 1, group: '5º A' },
      ]);
      const request = (await a.call('GET', '/requests'))
        .json()
        .requests.find((r: { pupil: { id: number } }) => r.pupil.id === sara);
      // Via tells how the pupil asked: "code" here, "profile" for the requests made by asking().
      expect(request).toMatchObject({ group: '5º A', via: 'code' });
      await a.call('DELETE', `/groups/${group}/code`);
      expect((await a.call('GET', '/codes')).json().codes).toEqual([]);
      expect(await d.rows('join_class', { idusers: sara, code: next.code })).toEqual([]);
    });
  });
});
