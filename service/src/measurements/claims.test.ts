// Runs played after an off-line sign-in: kept as a claim, shown to the pupil's teacher, and
// credited when that pupil signs in with the password on the device that sent them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transformPassword } from '../../../protocol';
import {
  BACKENDS,
  measurement,
  PREFIX,
  TEACHER_PASSWORDS,
  testApp,
  type Device,
  type TestApp,
} from '../testing';

describe.each(BACKENDS)('claimed runs, on %s', (backend) => {
  let t: TestApp;
  let bia: number;
  beforeAll(async () => {
    t = await testApp(backend);
    // Bia is the admin teacher's pupil; her own tablet signs her in once and forgets it.
    bia = Number((await t.device().player('Bia Souza', '5678', 138)).idusers);
  });
  afterAll(() => t.close());

  const signIn = (device: Device, login: string, pass: string) =>
    device.rows('login', { login, pass: transformPassword(pass, PREFIX), idadmin: '' });
  const pupilRuns = async () =>
    (await t.store.db.selectFrom('measurements').select('id').where('player_id', '=', bia).execute()).length;
  const games = async () =>
    Number(
      (
        await t.store.db
          .selectFrom('summaries')
          .select('ngames')
          .where('player_id', '=', bia)
          .executeTakeFirst()
      )?.ngames ?? 0,
    );
  const portal = async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/teacher/session',
      payload: { login: 'admin', password: TEACHER_PASSWORDS.admin },
    });
    const cookie = res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    return (url: string, method: 'GET' | 'POST' = 'GET', payload?: object) =>
      t.app.inject({
        method,
        url: `/api/teacher${url}`,
        headers: { cookie },
        ...(payload ? { payload } : {}),
      });
  };

  it('keeps the claim apart, shows it to the pupil’s teacher, and credits it at that device’s next sign-in', async () => {
    const tablet = t.device();
    const stranger = t.device();
    // Off-line sign-in: the stored player is the reset one (default teacher), the login as typed.
    const run = measurement({
      playerId: -1,
      adminId: 1,
      fullname: '',
      login: 'bia souza',
      timestamp: Date.now() - 5000,
    });
    const res = await tablet.log(run);
    expect(res.statusCode).toBe(200);
    // sent again (the device did not hear the answer): one run, one claim
    expect((await tablet.log(run)).statusCode).toBe(200);
    expect(await pupilRuns()).toBe(0);

    const call = await portal();
    const listed = (await call('/unattributed')).json().runs as Array<Record<string, unknown>>;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ claimedLogin: 'bia souza', claimedPupil: bia });

    // The right password on another device, or a wrong one on this device, credits nothing.
    expect(await signIn(stranger, 'Bia Souza', '5678')).toHaveLength(1);
    expect(await signIn(tablet, 'Bia Souza', '0000')).toEqual([]);
    expect(await pupilRuns()).toBe(0);

    expect(await signIn(tablet, 'BIA SOUZA', '5678')).toHaveLength(1);
    expect(await pupilRuns()).toBe(1);
    expect(await games()).toBe(1);
    expect((await call('/unattributed')).json().runs).toEqual([]);
    expect(await t.store.db.selectFrom('run_claims').selectAll().execute()).toEqual([]);
    // The run arriving once more after that is the one already stored.
    expect((await tablet.log(run)).statusCode).toBe(200);
    expect(await pupilRuns()).toBe(1);
  });

  it('a claim of a login no pupil has, or no login at all, waits for the teacher as before', async () => {
    const tablet = t.device();
    await tablet.log(measurement({ playerId: -1, adminId: 138, login: 'ninguém', fullname: 'X' }));
    const call = await portal();
    const run = ((await call('/unattributed')).json().runs as Array<Record<string, unknown>>).find(
      (r) => r.claimedLogin === 'ninguém',
    );
    expect(run).toMatchObject({ claimedPupil: null });
    // the teacher gives it with one click
    expect((await call(`/unattributed/${String(run!.id)}`, 'POST', { pupil: bia })).statusCode).toBe(200);
    expect(await t.store.db.selectFrom('run_claims').selectAll().execute()).toEqual([]);
  });

  it.each([
    [{ login: 42 }, 400],
    [{ login: ['bia'] }, 400],
    [{ login: ' not a login' }, 200],
    [{ login: null }, 200],
  ])('a claimed login %j is answered %i and claims nobody', async (extra, status) => {
    const before = (await t.store.db.selectFrom('run_claims').selectAll().execute()).length;
    const res = await t
      .device()
      .log(
        measurement({ playerId: -1, adminId: 138, ...extra, timestamp: Date.now() - Math.random() * 1e6 }),
      );
    expect(res.statusCode).toBe(status);
    expect(await t.store.db.selectFrom('run_claims').selectAll().execute()).toHaveLength(before);
  });
});
