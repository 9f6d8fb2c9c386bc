/*
 * Runs the portal's session, reset, sign-out, guessing and unlock routes against a whole test app,
 * once for each storage backend. Two kinds of client meet in it: a Portal keeps a teacher's
 * cookies and calls the portal routes, while a Device plays the pupil's side through the query
 * endpoint. Most tests set up pupils on devices, act as the teacher, then look again at what each
 * device can still do. The app is held in a shared variable, which each test must fill before
 * using the helpers and which is closed after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { transformPassword } from '../../../../protocol';
import {
  BACKENDS,
  measurement,
  PREFIX,
  TEACHER_PASSWORDS,
  testApp,
  type Device,
  type TestApp,
} from '../../testing';

/**
 * Puts a password typed as plain digits into the form the query endpoint decodes.
 */
const pass = (p: string) => transformPassword(p, PREFIX);

/** A teacher's browser on the portal. */
class Portal {
  /**
   * Cookies by name, kept from one call to the next as a browser would. It is public so that a
   * test can hand a copy to a second Portal.
   */
  cookies = new Map<string, string>();
  constructor(private readonly app: FastifyInstance) {}

  /**
   * Sends the stored cookies, then takes in those of the answer, so calls on one Portal must be
   * awaited in turn. The Cookie header and the payload are left out when there is nothing to put
   * in them.
   */
  async call(method: 'GET' | 'POST' | 'DELETE', url: string, body?: object) {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await this.app.inject({
      method,
      url: `/api/teacher${url}`,
      headers: cookie ? { cookie } : {},
      ...(body ? { payload: body } : {}),
    });
    // An empty value or a max age of 0 is how a server deletes a cookie, so the entry is dropped;
    // otherwise the next call would still send it.
    for (const c of res.cookies) {
      if (c.value === '' || c.maxAge === 0) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    return res;
  }
}

describe.each(BACKENDS)("the pupils' sessions and sign-ins in the portal, on %s", (backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  // Each call signs in afresh and returns a Portal with its own session. The check on 200 makes a
  // failed sign-in show up here and not as a puzzling 401 later.
  const teacher = async (login = 'admin') => {
    const p = new Portal(t.app);
    const res = await p.call('POST', '/session', {
      login,
      password: TEACHER_PASSWORDS[login as 'admin' | 'velinor'],
    });
    expect(res.statusCode).toBe(200);
    return p;
  };
  // A wrong password is answered with an empty list, and a refusal does not give a filled one
  // either, so false means "not signed in" without telling a wrong password from a hold.
  const signIn = async (d: Device, password: string, login = 'ana') => {
    const rows = await d.rows('login', { login, pass: pass(password) });
    return Array.isArray(rows) && rows.length > 0;
  };
  /** What a device can still do as the pupil: read, save, have a run credited. */
  const reach = async (d: Device, id: number) => {
    // The run is sent under the pupil's id and then found again by its timestamp. The row must
    // exist even for an ended session: what changes is whether it is stored with the pupil's id.
    const m = measurement({ playerId: id });
    await d.log(m);
    const run = await t.store.db
      .selectFrom('measurements')
      .select('player_id')
      .where('timestamp_ms', '=', m.timestamp as number)
      .executeTakeFirstOrThrow();
    // This leaves traces: besides the run, it saves 'X' as the pupil's full name when the session
    // holds. The guessing test expects an empty name and so does without this helper.
    return {
      dashboard: (await d.rows('dashboardbyuser', { idusers: id })) !== null,
      points:
        (await d.rows('list_all_my_points', { idusers: id, idgame: 'todos', level: 0, circle: '0' })) !==
        null,
      profile:
        (await d.rows('updateOff', { idusers: id, idadmin: 138, fullname: 'X', partner: '0' })) !== null,
      credited: run.player_id === id,
    };
  };
  // Compared as whole objects, so a session that is only partly ended matches neither ALL nor
  // NONE.
  const ALL = { dashboard: true, points: true, profile: true, credited: true };
  const NONE = { dashboard: false, points: false, profile: false, credited: false };

  it('ends every session of the old password with a reset, and lifts every hold of the login', async () => {
    t = await testApp(backend);
    const own = t.device('10.0.0.9');
    const ana = Number((await own.player('ana', '1234', 138)).idusers);
    // The same address as the pupil's own device but a separate device, so the two hold separate
    // sessions.
    const classmates = t.device('10.0.0.9');
    expect(await signIn(classmates, '1234')).toBe(true);
    expect(await reach(classmates, ana)).toEqual(ALL);
    // Guessers spend the budget of new devices.
    for (let i = 1; i <= 20; i++) expect(await signIn(t.device(`10.0.1.${i}`), '5555')).toBe(false);
    // The right password is refused on a new device from an unused address, so the hold is on the
    // login and not on the addresses that guessed.
    expect(await signIn(t.device('10.0.2.1'), '1234')).toBe(false);

    const res = await (await teacher()).call('POST', `/pupils/${ana}/password`);
    expect(res.statusCode).toBe(200);
    const { password } = res.json() as { password: string };
    // Checked before anyone signs in again, so NONE can only come from the reset.
    for (const d of [classmates, own]) expect(await reach(d, ana)).toEqual(NONE);
    expect(await signIn(classmates, '1234')).toBe(false);
    // The same kind of new device that was held a moment ago gets in at once, which shows that the
    // reset lifted the hold.
    expect(await signIn(t.device('10.0.2.2'), password)).toBe(true);
    expect(await signIn(own, password)).toBe(true);
    expect(await reach(own, ana)).toEqual(ALL);
  });

  it('signs a pupil out on every device at one press, leaving the others on the tablet', async () => {
    t = await testApp(backend);
    const tablet = t.device();
    // Both pupils sign in on one tablet, whose session then has an entry for each; the sign-out
    // must end one and leave the other.
    const ana = Number((await tablet.player('ana', '1234', 138)).idusers);
    const bia = Number((await tablet.player('bia', '5678', 138)).idusers);
    const other = t.device();
    expect(await signIn(other, '1234')).toBe(true);
    const portal = await teacher();
    // Another teacher's pupil is no one's to sign out here.
    expect((await (await teacher('velinor')).call('POST', `/pupils/${ana}/sign-out`)).statusCode).toBe(404);
    // The refused attempt must also have changed nothing.
    expect(await reach(other, ana)).toEqual(ALL);

    const res = await portal.call('POST', `/pupils/${ana}/sign-out`);
    expect(res.json()).toEqual({ signedOut: ana });
    for (const d of [tablet, other]) expect(await reach(d, ana)).toEqual(NONE);
    expect(await reach(tablet, bia)).toEqual(ALL);
    // The password still holds: signing in again opens a new session.
    expect(await signIn(other, '1234')).toBe(true);
    expect(await reach(other, ana)).toEqual(ALL);
  });

  it('ends the portal session on the service at sign-out, also for a copy of its cookie', async () => {
    t = await testApp(backend);
    const portal = await teacher();
    const copy = new Portal(t.app);
    // A new Map, so that the cookie the first Portal loses at sign-out stays in the copy.
    copy.cookies = new Map(portal.cookies);
    expect((await copy.call('GET', '/me')).statusCode).toBe(200);
    expect((await portal.call('DELETE', '/session')).json()).toEqual({ signedOut: true });
    expect((await portal.call('GET', '/me')).statusCode).toBe(401);
    // This is the telling check: the first Portal no longer sends a cookie, but the copy still
    // does, so its 401 means that the session itself has ended.
    expect((await copy.call('GET', '/me')).statusCode).toBe(401);
    // A new sign-in is a new session.
    expect((await (await teacher()).call('GET', '/me')).statusCode).toBe(200);
  });

  it('shows the teacher who is being guessed at and from where, and unlocks with one press', async () => {
    t = await testApp(backend);
    const own = t.device('10.0.0.9');
    const ana = Number((await own.player('ana', '1234', 138)).idusers);
    await t.device().player('bia', '5678', 138);
    await t.device().player('caio', '1111', 1);
    const classmates = t.device('10.0.0.9');
    expect(await signIn(classmates, '1234')).toBe(true);
    // Five wrong passwords on a device that has signed in before use up that device's count, so
    // the next try fails even with the right password.
    for (let i = 0; i < 5; i++) expect(await signIn(classmates, '9999')).toBe(false);
    // Held by its own count: the pupil's own tablet is not.
    expect(await signIn(classmates, '1234')).toBe(false);
    expect(await signIn(own, '1234')).toBe(true);
    // Two devices that never signed in as ana: these count as otherDevices, apart from the five
    // above.
    for (let i = 0; i < 2; i++) expect(await signIn(t.device(`10.0.1.${i}`), '9999')).toBe(false);
    expect(await signIn(t.device('10.0.1.9'), '9', 'caio')).toBe(false);

    const portal = await teacher();
    const listed = (await portal.call('GET', '/guessing')).json();
    // Five and two: the held try with the right password adds nothing to the five. Bia is missing
    // because nobody has failed at her login yet.
    expect(listed).toEqual({
      pupils: [{ id: ana, login: 'ana', fullname: '', group: '', knownDevices: 5, otherDevices: 2 }],
    });
    // Caio is the other teacher's.
    expect((await (await teacher('velinor')).call('GET', '/guessing')).json().pupils).toHaveLength(1);
    // The unlock empties the list and lets the held device in again with the unchanged password.
    expect((await portal.call('POST', `/pupils/${ana}/unlock`)).json()).toEqual({ unlocked: ana });
    expect((await portal.call('GET', '/guessing')).json()).toEqual({ pupils: [] });
    expect(await signIn(classmates, '1234')).toBe(true);

    // Failures of more than a day ago are old news.
    expect(await signIn(t.device('10.0.1.9'), '9')).toBe(false);
    // Moves the app's clock 25 hours on, past the day that counts. Ana's failure lies before the
    // jump and bia's after it, so only bia is listed.
    t.clock.now += 25 * 3600_000;
    expect(await signIn(t.device('10.0.1.9'), '9', 'bia')).toBe(false);
    const later = (await (await teacher()).call('GET', '/guessing')).json() as {
      pupils: Array<{ login: string }>;
    };
    expect(later.pupils.map((p) => p.login)).toEqual(['bia']);
  });
});
