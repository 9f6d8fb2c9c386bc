import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

const TEACHER = 138;
const GROUP = 'Turma 3A';

// Who ends up in teacher 138's class "Turma 3A", and who can read its ranking.
describe.each(BACKENDS)('joining a class, on %s', (backend) => {
  let t: TestApp;
  let groupId: number;

  const row = (id: number) =>
    t.store.db
      .selectFrom('players')
      .select(['admin_id', 'group_label', 'fullname'])
      .where('idusers', '=', id)
      .executeTakeFirstOrThrow();
  const requests = (id: number) =>
    t.store.db
      .selectFrom('join_requests')
      .select(['teacher_id', 'group_label', 'via'])
      .where('player_id', '=', id)
      .execute();
  const register = async (d: Device, login: string, idadmin: number) =>
    (await d.rows('register', { login, pass: transformPassword('1234', PREFIX), idadmin })) as Array<
      Record<string, unknown>
    >;
  const save = (d: Device, idusers: number, idadmin: number, extra: Record<string, string> = {}) =>
    d.rows('updateOff', {
      idusers,
      idadmin,
      group: GROUP,
      fullname: 'ZECA',
      partner: '0',
      ...extra,
    }) as Promise<Array<Record<string, unknown>> | null>;
  const myGroup = async (d: Device) =>
    (
      (await d.rows('list_points_ranking', { idgame: 'todos', level: '1', circle: GROUP })) as Array<{
        jogador: string;
      }>
    ).map((r) => r.jogador);

  let classmate: number;
  beforeAll(async () => {
    t = await testApp(backend);
    await setGroup(t.store.db, TEACHER, GROUP, 1);
    groupId = (
      await t.store.db
        .selectFrom('teacher_groups')
        .select('id')
        .where('teacher_id', '=', TEACHER)
        .where('label', '=', GROUP)
        .executeTakeFirstOrThrow()
    ).id;
    // a pupil the teacher put in the class on the class's own tablet
    const tablet = t.device();
    await tablet.teacher('admin', TEACHER_PASSWORDS.admin);
    classmate = Number((await register(tablet, 'ana', TEACHER))[0].idusers);
    await save(tablet, classmate, TEACHER);
    await tablet.log(measurement({ playerId: classmate }));
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps a stranger naming the teacher and group outside the class and its ranking', async () => {
    const stranger = t.device();
    const [reg] = await register(stranger, 'zeca', TEACHER);
    const zeca = Number(reg.idusers);
    expect(reg.requested).toBe(1);
    expect(await row(zeca)).toMatchObject({ admin_id: 1, group_label: '' });

    // the teacher's sign-in flow without the teacher, and the pupil's flow by the teacher's login
    for (const [idadmin, extra] of [
      [TEACHER, {}],
      [1, { teacher: 'admin' }],
    ] as const) {
      const [answer] = (await save(stranger, zeca, idadmin, extra))!;
      expect(answer).toMatchObject({
        idusers: zeca,
        requested: 1,
        adminId: 1,
        adminLogin: 'velinor',
        group: '',
      });
      // the rest of the profile is saved; the class is not joined
      expect(await row(zeca)).toEqual({ admin_id: 1, group_label: '', fullname: 'ZECA' });
    }
    await stranger.log(measurement({ playerId: zeca }));
    expect(await myGroup(stranger)).toEqual([]);
    expect(await requests(zeca)).toEqual([{ teacher_id: TEACHER, group_label: GROUP, via: 'profile' }]);
    // a login that names no teacher, or a label that is not one of the teacher's groups, asks nobody
    const [plain] = (await save(stranger, zeca, 1, { teacher: 'admin', group: 'Turma 9Z' }))!;
    expect(plain).toEqual({ idusers: zeca });
    expect(await row(zeca)).toMatchObject({ admin_id: 1, group_label: 'Turma 9Z' });
  });

  it('joins at once with the teacher signed in on the device, and leaves class pupils with their teacher', async () => {
    const tablet = t.device();
    await tablet.teacher('admin', TEACHER_PASSWORDS.admin);
    const [reg] = await register(tablet, 'bia', TEACHER);
    const bia = Number(reg.idusers);
    expect(reg.requested).toBeUndefined();
    expect(await save(tablet, bia, TEACHER)).toEqual([{ idusers: bia }]);
    expect(await row(bia)).toMatchObject({ admin_id: TEACHER, group_label: GROUP });
    await tablet.log(measurement({ playerId: bia }));
    expect((await myGroup(tablet)).sort()).toEqual(['ana', 'bia']);
    expect(await requests(bia)).toEqual([]);

    // the pupil's own tablet, no teacher there: a save keeps her class and group
    const own = t.device();
    await own.rows('login', { login: 'bia', pass: transformPassword('1234', PREFIX) });
    expect(await save(own, bia, TEACHER, { city: 'Recife' })).toEqual([{ idusers: bia }]);
    expect(await row(bia)).toMatchObject({ admin_id: TEACHER, group_label: GROUP });
    expect((await myGroup(own)).sort()).toEqual(['ana', 'bia']);
    // a password reset ends her sign-in there, and with it the group's ranking on that tablet
    await t.store.db
      .updateTable('players')
      .set((eb) => ({ session_version: eb('session_version', '+', 1) }))
      .where('idusers', '=', bia)
      .execute();
    expect(await myGroup(own)).toEqual([]);
  });

  it('asks the teacher with a join code, and answers a wrong, expired or guessed code with nothing joined', async () => {
    const d = t.device();
    const caio = Number((await register(d, 'caio', 1))[0].idusers);
    const join = (code: string) => d.rows('join_class', { idusers: caio, code });
    const { code } = await newJoinCode(t.store.db, TEACHER, groupId, t.clock.now);
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);

    for (const wrong of ['', 'ABCD', 'ZZZZ-ZZZZ', code.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))]) {
      // an empty code is refused by the schema, the others are answered as wrong
      expect(await join(wrong), wrong).toEqual(wrong === '' ? null : []);
    }
    expect(await requests(caio)).toEqual([]);
    // typed in lower case without the dash it is the same code
    expect(await join(code.replace('-', '').toLowerCase())).toEqual([
      { idusers: caio, requested: 1, group: GROUP },
    ]);
    expect(await requests(caio)).toEqual([{ teacher_id: TEACHER, group_label: GROUP, via: 'code' }]);
    expect(await row(caio)).toMatchObject({ admin_id: 1, group_label: '' });

    // a day later the code is gone
    const dani = Number((await register(d, 'dani', 1))[0].idusers);
    t.clock.now += 24 * 3600 * 1000 + 1;
    expect(await d.rows('join_class', { idusers: dani, code })).toEqual([]);
    expect(await requests(dani)).toEqual([]);

    // guesses wait like wrong passwords, and then even the right code waits
    const eva = Number((await register(d, 'eva', 1))[0].idusers);
    const fresh = (await newJoinCode(t.store.db, TEACHER, groupId, t.clock.now)).code;
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++) answers.push(await d.rows('join_class', { idusers: eva, code: 'ZZZZ-ZZZZ' }));
    expect(answers.slice(0, 5)).toEqual([[], [], [], [], []]);
    expect(answers[5]).toBeNull();
    expect(await d.rows('join_class', { idusers: eva, code: fresh })).toBeNull();
    expect(await requests(eva)).toEqual([]);
    // only a device where the pupil signed in may ask for them
    expect(await t.device().rows('join_class', { idusers: caio, code: fresh })).toBeNull();
  });
});
