/*
 * Sends requests to a test app as different kinds of caller and compares the exact list of those
 * who succeeded with the list expected, on each backend. The first suite covers the app's actions,
 * with devices signed in afresh before each test; the second covers two portal routes, with
 * session cookies made once. Within a suite the callers share one app and one pupil, so they run
 * one after another and the loops undo what a caller changed before the next has its turn. Success
 * is often read from the database or from a later request, because an answer alone does not show
 * what was done.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { transformPassword } from '../../../protocol';
import { newJoinCode } from '../accounts/classRequests';
import { setGroup } from '../accounts/groups';
import {
  BACKENDS,
  measurement,
  PREFIX,
  TEACHER_PASSWORDS,
  testApp,
  type Device,
  type TestApp,
} from '../testing';

/**
 * The `login` and `register` actions take the transformed password, while the `player` and
 * `teacher` helpers are handed the typed one.
 */
const pass = (p: string) => transformPassword(p, PREFIX);

/**
 * "another site" is a device signed in as ana that also sends cross-site headers. It differs from
 * "the pupil" in those headers alone, so where the two part in the table below, the headers made
 * the difference.
 */
type Caller =
  'stranger' | 'other pupil' | 'the pupil' | 'a teacher alone' | 'the pupil and the teacher' | 'another site';
/**
 * The order counts: `seen` is filled in this order and compared with `toEqual`, so the lists of
 * allowed callers below must keep it too.
 */
const CALLERS: Caller[] = [
  'stranger',
  'other pupil',
  'the pupil',
  'a teacher alone',
  'the pupil and the teacher',
  'another site',
];

// Every endpoint and action against every kind of caller: what each may do with pupil "ana".
describe.each(BACKENDS)('who may do what, on %s', (backend) => {
  let t: TestApp;
  let ana: number;
  let devices: Record<Caller, Device>;
  const headers = (c: Caller): Record<string, string> =>
    c === 'another site' ? { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } : {};

  beforeAll(async () => {
    t = await testApp(backend);
    ana = (await t.device().player('ana', '1234')).idusers as number;
    await t.device().player('bia', '5678');
  });
  // Fresh devices for each request, since signing in changes what a device may do.
  beforeEach(async () => {
    const signedIn = async (login: string, password: string) => {
      const d = t.device();
      await d.rows('login', { login, pass: pass(password) });
      return d;
    };
    const own = await signedIn('ana', '1234');
    const teacher = t.device();
    await teacher.teacher('admin', TEACHER_PASSWORDS.admin);
    // One device holds both sign-ins here, the pupil's and then the teacher's, which is what sets
    // this caller apart from `own` and `teacher`.
    const both = await signedIn('ana', '1234');
    await both.teacher('admin', TEACHER_PASSWORDS.admin);
    devices = {
      stranger: t.device(),
      'other pupil': await signedIn('bia', '5678'),
      'the pupil': own,
      'a teacher alone': teacher,
      'the pupil and the teacher': both,
      'another site': await signedIn('ana', '1234'),
    };
  });
  afterAll(async () => {
    await t.close();
  });

  let group: number;
  // Uses the app opened by the first `beforeAll`, so it has to stay after it. The id is looked up
  // by label because `newJoinCode` below is given the group's id.
  beforeAll(async () => {
    await setGroup(t.store.db, 138, 'Turma 3A', 1);
    group = (
      await t.store.db
        .selectFrom('teacher_groups')
        .select('id')
        .where('label', '=', 'Turma 3A')
        .executeTakeFirstOrThrow()
    ).id;
  });
  // Undefined when there is no such pupil, which compares unequal to any teacher's id.
  const teacherOf = async (id: number) =>
    (await t.store.db.selectFrom('players').select('admin_id').where('idusers', '=', id).executeTakeFirst())
      ?.admin_id;
  const asked = async (id: number) =>
    (await t.store.db.selectFrom('join_requests').select('id').where('player_id', '=', id).execute()).length >
    0;

  // A function rather than a constant, because `ana` has no value until `beforeAll` has run.
  // Teacher 1 is where the loop below puts her back, so `profile(1)` is a plain save and
  // `profile(138)` asks for a change of teacher.
  const profile = (idadmin: number) => ({ idusers: ana, idadmin, escola: 'E', partner: '0' });
  // Each entry holds a name, a sender that tells whether the request took effect, and the callers
  // expected to succeed. The table is built while the tests are collected, before any hook runs,
  // so `t`, `ana` and `group` may be read inside the senders but not beside them.
  const REQUESTS: Array<[string, (d: Device, h: Record<string, string>) => Promise<boolean>, Caller[]]> = [
    [
      'her dashboard',
      async (d, h) => (await d.rows('dashboardbyuser', { idusers: ana }, h)) !== null,
      ['the pupil', 'the pupil and the teacher', 'another site'],
    ],
    [
      'her points',
      async (d, h) =>
        (await d.rows('list_all_my_points', { idusers: ana, idgame: 'todos', level: 0, circle: '0' }, h)) !==
        null,
      ['the pupil', 'the pupil and the teacher', 'another site'],
    ],
    [
      'saving her profile',
      async (d, h) => (await d.rows('updateOff', profile(1), h)) !== null,
      ['the pupil', 'the pupil and the teacher'],
    ],
    [
      'moving her to teacher 138',
      async (d, h) => {
        // The answer is not looked at: the pupil alone also gets rows for this same request, but
        // with a join request instead of a move. Her stored teacher tells the two apart.
        await d.rows('updateOff', profile(138), h);
        return (await teacherOf(ana)) === 138;
      },
      ['the pupil and the teacher'],
    ],
    [
      'asking teacher 138 to take her',
      async (d, h) => {
        // Both the answer and the stored request must be there. The pupil with the teacher is not
        // expected here, since the same request moves her at once.
        const rows = await d.rows('updateOff', profile(138), h);
        return (
          Array.isArray(rows) && (rows[0] as { requested?: number }).requested === 1 && (await asked(ana))
        );
      },
      ['the pupil'],
    ],
    [
      'asking with a join code',
      async (d, h) => {
        // A code is made anew for each caller, so no result hangs on a code that an earlier caller
        // has used.
        const { code } = await newJoinCode(t.store.db, 138, group, t.clock.now);
        const rows = await d.rows('join_class', { idusers: ana, code }, h);
        return Array.isArray(rows) && rows.length === 1 && (await asked(ana));
      },
      ['the pupil', 'the pupil and the teacher'],
    ],
    [
      'registering someone into teacher 138',
      async (d, h) => {
        // The random login keeps the callers from colliding on a name that is already taken;
        // `slice(2, 8)` drops the leading "0." of the number.
        const rows = await d.rows(
          'register',
          { login: `new${Math.random().toString(36).slice(2, 8)}`, pass: pass('1'), idadmin: 138 },
          h,
        );
        // Being answered is not enough: the new pupil's row must name teacher 138. A null answer
        // stops at the first test, before `rows[0]` is read.
        return (
          Array.isArray(rows) && (await teacherOf(Number((rows[0] as { idusers: number }).idusers))) === 138
        );
      },
      ['a teacher alone', 'the pupil and the teacher'],
    ],
    [
      'signing her in',
      async (d, h) => Array.isArray(await d.rows('login', { login: 'ana', pass: pass('1234') }, h)),
      CALLERS.filter((c) => c !== 'another site'),
    ],
    [
      'registering someone',
      async (d, h) =>
        Array.isArray(
          await d.rows(
            'register',
            { login: `new${Math.random().toString(36).slice(2, 8)}`, pass: pass('1'), idadmin: 1 },
            h,
          ),
        ),
      CALLERS.filter((c) => c !== 'another site'),
    ],
    [
      'a teacher sign-in',
      async (d, h) => JSON.parse((await d.teacher('velinor', TEACHER_PASSWORDS.velinor, h)).body) !== null,
      CALLERS.filter((c) => c !== 'another site'),
    ],
    [
      'a measurement in her name, counted',
      async (d, h) => {
        // A run can be stored with no pupil credited, so an answer other than null does not settle
        // it. The row found by the run's timestamp must carry ana's id.
        const m = measurement({ playerId: ana });
        if (JSON.parse((await d.log(m, h)).body) === null) return false;
        const row = await t.store.db
          .selectFrom('measurements')
          .select('player_id')
          .where('timestamp_ms', '=', m.timestamp as number)
          .executeTakeFirst();
        return row?.player_id === ana;
      },
      ['the pupil', 'the pupil and the teacher'],
    ],
    ["everyone's summary", async (d, h) => (await d.rows('dashboardbyall', {}, h)) !== null, CALLERS],
    [
      'the ranking',
      async (d, h) =>
        (await d.rows('list_points_ranking', { idgame: 'todos', level: 0, circle: '0' }, h)) !== null,
      CALLERS,
    ],
  ];

  it.each(REQUESTS)('%s', async (_name, send, allowed) => {
    const seen: Caller[] = [];
    for (const c of CALLERS) {
      // One caller at a time: the senders change ana's own row and requests, so running them
      // together would mix up their results.
      if (await send(devices[c], headers(c))) seen.push(c);
      // each caller meets her in the open account, having asked no one
      await t.store.db.updateTable('players').set({ admin_id: 1 }).where('idusers', '=', ana).execute();
      // Without this, the request left by "the pupil" would make `asked` true for the callers
      // after it, whatever their own request did.
      await t.store.db.deleteFrom('join_requests').execute();
    }
    // Exact equality fails both when a caller gets through who should not and when an expected one
    // is turned away.
    expect(seen).toEqual(allowed);
  });
});

type PortalCaller = 'no one signed in' | 'another teacher' | 'her teacher' | 'her teacher, from another site';
const PORTAL_CALLERS: PortalCaller[] = [
  'no one signed in',
  'another teacher',
  'her teacher',
  'her teacher, from another site',
];

// The portal's changes to a pupil's sign-ins, against every kind of caller.
describe.each(BACKENDS)("who may change pupil ana's sign-ins in the portal, on %s", (backend) => {
  let t: TestApp;
  let ana: number;
  let cookies: Record<PortalCaller, string>;

  beforeAll(async () => {
    t = await testApp(backend);
    // Ana is registered with teacher 138, whose login is "admin"; "velinor" is a teacher who does
    // not have her.
    ana = (await t.device().player('ana', '1234', 138)).idusers as number;
    const signedIn = async (login: 'admin' | 'velinor') => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/teacher/session',
        payload: { login, password: TEACHER_PASSWORDS[login] },
      });
      // Turns the answer's cookies into one `Cookie` header, names and values without their
      // attributes, for `inject` to send back.
      return res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    };
    cookies = {
      'no one signed in': '',
      'another teacher': await signedIn('velinor'),
      'her teacher': await signedIn('admin'),
      'her teacher, from another site': await signedIn('admin'),
    };
  });
  afterAll(async () => {
    await t.close();
  });

  const ROUTES: Array<[string, string, number]> = [
    ['lifting her sign-in holds', 'unlock', 200],
    ['signing her out on every device', 'sign-out', 200],
  ];
  it.each(ROUTES)('%s', async (_name, path, ok) => {
    const seen: PortalCaller[] = [];
    for (const c of PORTAL_CALLERS) {
      // Each caller finds her signed in on a tablet and held there, so each change is visible.
      const tablet = t.device();
      await tablet.rows('login', { login: 'ana', pass: pass('1234') });
      // The right password comes first, to leave a session on the tablet; five wrong ones then
      // hold further sign-ins there. The session outlives the hold, which is what lets the
      // sign-out route show its effect.
      for (let i = 0; i < 5; i++) await tablet.rows('login', { login: 'ana', pass: pass('9') });
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/teacher/pupils/${ana}/${path}`,
        headers: {
          ...(cookies[c] ? { cookie: cookies[c] } : {}),
          ...(c === 'her teacher, from another site'
            ? { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }
            : {}),
        },
      });
      // After a lifted hold the right password works again; after a sign-out the session the
      // tablet had no longer reads her dashboard.
      const changed =
        path === 'unlock'
          ? Array.isArray(await tablet.rows('login', { login: 'ana', pass: pass('1234') }))
          : (await tablet.rows('dashboardbyuser', { idusers: ana })) === null;
      // Ties the status to the effect: a 200 that changed nothing fails, and so does a change
      // behind a refusal.
      expect(res.statusCode === ok).toBe(changed);
      if (changed) seen.push(c);
      // Lifts the holds left by this round, as her own teacher, so that wrong passwords do not add
      // up over the callers.
      await t.app.inject({
        method: 'POST',
        url: `/api/teacher/pupils/${ana}/unlock`,
        headers: { cookie: cookies['her teacher'] },
      });
    }
    expect(seen).toEqual(['her teacher']);
  });
});
