/*
 * Exercises the service through its HTTP answers, cookies, log lines and database rows, once for
 * each backend in BACKENDS. Each test gets its own app with a clock moved by hand, and devices
 * that hold their own cookies, so two devices of one app stand for two browsers. Tests send
 * requests through a device, then look at the reply, at t.store.db for what was stored or at
 * t.logs for what was logged. A refused request answers null, while an empty list means that a
 * query found nothing or a sign-in failed; many tests turn on that difference.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { QUERY_PATH, transformPassword } from '../../protocol';
import { setGroup } from './accounts/groups';
import {
  BACKENDS,
  decode,
  measurement,
  PREFIX,
  TEACHER_PASSWORDS,
  testApp,
  type Device,
  type TestApp,
} from './testing';

/**
 * Passwords travel in the form transformPassword gives them with the app's prefix; one sent as
 * typed is refused, as the bad input cases check.
 */
const pass = (p: string) => transformPassword(p, PREFIX);

/**
 * Takes a snapshot of the stored state: the row counts of seven tables plus the complete player
 * rows in id order. Comparing two snapshots with toEqual shows added or removed rows and also a
 * changed field of a player, which counts alone would miss. For the other tables only the number
 * of rows is compared.
 */
async function counts(t: TestApp) {
  const db = t.store.db;
  // The number type on the sql fragment is only a promise to TypeScript. A driver may hand back a
  // count as text, and Number makes the snapshots compare alike whatever the backend returns.
  const one = async (
    table:
      | 'players'
      | 'measurements'
      | 'teachers'
      | 'teacher_groups'
      | 'summaries'
      | 'player_stats'
      | 'sign_in_failures',
  ) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select(sql<number>`count(*)`.as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    players: await one('players'),
    measurements: await one('measurements'),
    teachers: await one('teachers'),
    groups: await one('teacher_groups'),
    summaries: await one('summaries'),
    stats: await one('player_stats'),
    failures: await one('sign_in_failures'),
    profile: await db.selectFrom('players').selectAll().orderBy('idusers').execute(),
  };
}

// The whole suite is registered once per backend, so an expectation written here has to hold on
// each of them.
describe.each(BACKENDS)('protocol on %s', (backend) => {
  let t: TestApp;
  // A new app for each test means that players, failures, clock changes and log lines do not carry
  // over to the next one.
  beforeEach(async () => {
    t = await testApp(backend);
  });
  afterEach(async () => {
    await t.close();
  });

  describe('sign-in and registration', () => {
    // The teacher is given in three ways here: as the number 138 at registration, then as the
    // login 'admin' or not at all at sign-in. Both sign-ins have to return the same record, with
    // the id from the registration as idusers and playerId alike.
    it('registers, signs in with both forms and answers a full record without passwords', async () => {
      const d = t.device();
      await d.teacher('admin', TEACHER_PASSWORDS.admin);
      const reg = await d.rows('register', { login: 'ana', pass: pass('1234'), idadmin: 138 });
      expect(reg).toEqual([{ idusers: expect.any(Number), playerId: expect.any(Number) }]);
      const id = (reg as Array<{ idusers: number }>)[0].idusers;
      expect(id).toBeGreaterThan(0);

      for (const args of [
        { login: 'ana', pass: pass('1234'), idadmin: 'admin' },
        { login: 'ana', pass: pass('1234') },
      ]) {
        // toEqual compares the whole record, so a field added to or dropped from the answer fails
        // here. The two password fields stay in the record as empty texts.
        expect(await d.rows('login', args)).toEqual([
          {
            idusers: id,
            adminId: 138,
            adminPass: '',
            adminLogin: 'admin',
            fullname: '',
            login: 'ana',
            pass: '',
            nascimento: '',
            group: '',
            serie: '',
            chamada: '',
            escola: '',
            playerId: id,
            day: '',
            city: '',
            state: '',
            country: '',
            email: '',
            sexo: '',
            partner: '',
          },
        ]);
      }
      const hash = await t.store.db.selectFrom('players').select('password_hash').executeTakeFirstOrThrow();
      expect(hash.password_hash).toMatch(/^scrypt\$10\$8\$1\$/);
      expect(hash.password_hash).not.toContain('1234');
    });

    it('answers a wrong password and an unknown login with the same text "[]"', async () => {
      const d = t.device();
      await d.player('ana', '1234');
      const wrong = await d.query('login', { login: 'ana', pass: pass('9999'), idadmin: 'admin' });
      const unknown = await d.query('login', { login: 'nobody', pass: pass('1234'), idadmin: 'admin' });
      // The body is JSON text inside a JSON string, so one JSON.parse gives the two characters []
      // and not an array; decode and rows go one step further and give the value.
      expect(JSON.parse(wrong.body)).toBe('[]');
      // Body and status both have to match, or the reply would tell which logins exist.
      expect(unknown.body).toBe(wrong.body);
      expect(unknown.statusCode).toBe(wrong.statusCode);
    });

    // Teacher 999 is not stored, and the player is placed under teacher 1 instead of being
    // refused. The suite relies on each new app holding teacher 1 with the login velinor and
    // teacher 138 with the login admin.
    it('registers under teacher 1 when the given teacher does not exist', async () => {
      const d = t.device();
      const rec = await d.player('bia', '55', 999);
      expect(rec).toMatchObject({ adminId: 1, adminLogin: 'velinor' });
    });

    it('signs a teacher in on the teacher endpoint and refuses wrong ones alike', async () => {
      const d = t.device();
      expect(decode(await d.teacher('admin', TEACHER_PASSWORDS.admin))).toEqual([
        { adminId: 138, adminLogin: 'admin' },
      ]);
      const wrong = await d.teacher('admin', 'guess');
      const unknown = await d.teacher('someone', 'guess');
      expect(decode(wrong)).toEqual([]);
      // Raw bodies are compared, not decoded ones, so a wrong password and an unknown login have
      // to give the same answer character for character.
      expect(unknown.body).toBe(wrong.body);
    });

    it('sets a signed, HttpOnly, SameSite=Strict cookie on every sign-in', async () => {
      const d = t.device();
      const res = await d.query('register', { login: 'ana', pass: pass('1'), idadmin: 1 });
      const cookie = res.cookies.find((c) => c.name === 'velinor_session');
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
      // Both requests finish while the array is being built, in order, and on the device that
      // already holds the cookie from the registration. A later sign-in therefore has to send the
      // cookie again, with the same attributes.
      for (const r of [
        await d.query('login', { login: 'ana', pass: pass('1') }),
        await d.teacher('velinor', TEACHER_PASSWORDS.velinor),
      ]) {
        expect(r.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/);
      }
    });
  });

  describe('device sessions', () => {
    // Access belongs to the device and not to the last player: signing Bia in adds her beside Ana.
    // A null answer means that this device may not ask, while the empty list from
    // list_all_my_points means that it may and there are no runs yet.
    it("answers a player's own figures only on a device where that player signed in", async () => {
      const tablet = t.device();
      const ana = Number((await tablet.player('ana')).idusers);
      const bia = Number((await tablet.player('bia')).idusers);
      // Both pupils signed in on the shared tablet keep their access.
      for (const id of [ana, bia]) {
        expect(await tablet.rows('dashboardbyuser', { idusers: id })).toHaveLength(1);
        expect(
          await tablet.rows('list_all_my_points', { idusers: id, idgame: 'todos', level: '0', circle: '0' }),
        ).toEqual([]);
      }
      const other = t.device();
      expect(await other.rows('dashboardbyuser', { idusers: ana })).toBeNull();
      expect(
        await other.rows('list_all_my_points', { idusers: ana, idgame: 'todos', level: '0', circle: '0' }),
      ).toBeNull();
      // A forged cookie is worth nothing.
      other.cookies.set(
        'velinor_session',
        Buffer.from(JSON.stringify({ p: [[ana, t.clock.now]], t: [] })).toString('base64url'),
      );
      // The payload names Ana with the current time but goes into the cookie jar without a
      // signature, so a readable and plausible session is not enough.
      expect(await other.rows('dashboardbyuser', { idusers: ana })).toBeNull();
    });

    // The player starts under teacher 1. A save that names the present teacher goes through; one
    // that names another teacher is answered as a request unless that teacher has signed in on the
    // same device.
    it('saves the profile for a signed-in player and moves teachers only after that teacher signed in here', async () => {
      const d = t.device();
      const id = Number((await d.player('ana')).idusers);
      const profile = {
        idusers: id,
        escola: 'Escola Azul',
        serie: '3',
        group: 'Turma A',
        day: '2015-04-02',
        city: 'Recife',
        state: 'PE',
        country: 'Brasil',
        email: 'a@b.c',
        sexo: 'F',
        fullname: 'ANA MARIA',
        chamada: '7',
        idadmin: 1,
        partner: '0',
      };
      expect(await d.rows('updateOff', profile)).toEqual([{ idusers: id }]);
      const rec = (
        (await d.rows('login', { login: 'ana', pass: pass('1234') })) as Array<Record<string, unknown>>
      )[0];
      expect(rec).toMatchObject({
        fullname: 'ANA MARIA',
        group: 'Turma A',
        day: '2015-04-02',
        partner: '0',
        adminId: 1,
      });

      // without the teacher here the move is only asked for
      expect(await d.rows('updateOff', { ...profile, idadmin: 138 })).toEqual([
        { idusers: id, requested: 1, adminId: 1, adminLogin: 'velinor', group: 'Turma A' },
      ]);
      // The row is read as well, because the answer requested: 1 does not by itself show that
      // admin_id was left at 1.
      expect((await counts(t)).profile[0].admin_id).toBe(1);
      await d.teacher('admin', TEACHER_PASSWORDS.admin);
      expect(await d.rows('updateOff', { ...profile, idadmin: 138 })).toEqual([{ idusers: id }]);
      expect((await counts(t)).profile[0].admin_id).toBe(138);

      // A new device holds no session, so the same profile that was accepted above is refused
      // here.
      expect(await t.device().rows('updateOff', profile)).toBeNull();

      // The next day the pupil comes back to the same tablet and still keeps the profile up to date.
      const kept = { ...profile, idadmin: 138 };
      // Thirteen hours pass on the app's clock. The profile now names 138, the teacher the player
      // already has, so this save asks for no move.
      t.clock.now += 13 * 3600 * 1000;
      expect(await d.rows('updateOff', kept)).toEqual([{ idusers: id }]);
      expect(await d.rows('dashboardbyuser', { idusers: id })).toHaveLength(1);
    });

    it('keeps a player on the device while it is used, and forgets one unused for 180 days', async () => {
      const d = t.device();
      const id = Number((await d.player('ana')).idusers);
      // The 180 days run from the last use and not from the sign-in. The second request comes 200
      // days after the sign-in but only 100 after the previous use, so it is answered. Each
      // request in the loop therefore also renews the player's place on the device; without that
      // the second one would fail.
      for (let i = 0; i < 2; i++) {
        t.clock.now += 100 * 24 * 3600 * 1000;
        expect(await d.rows('dashboardbyuser', { idusers: id })).toHaveLength(1);
      }
      t.clock.now += 181 * 24 * 3600 * 1000;
      expect(await d.rows('dashboardbyuser', { idusers: id })).toBeNull();
    });
  });

  // The entry with value 0 is present before the teacher has stored any group, so the list of a
  // known teacher is not empty.
  it('lists a teacher\'s groups, "Sem grupo" among them, and answers null for no teacher', async () => {
    const d = t.device();
    expect(await d.rows('circles_of_professor', { login: 'velinor' })).toEqual([
      { label: 'Sem grupo', value: 0 },
    ]);
    // An unknown teacher gives null and not a list with only the value 0, and still with status
    // 200, so a client has to look at the body.
    expect(await d.rows('circles_of_professor', { login: 'ninguem' })).toBeNull();
    expect((await d.query('circles_of_professor', { login: 'ninguem' })).statusCode).toBe(200);
    // The groups are stored in the order B, A and expected as A, B, so the order of insertion must
    // not decide the order of the list.
    await setGroup(t.store.db, 1, 'Turma B', 2);
    await setGroup(t.store.db, 1, 'Turma A', 1);
    expect(await d.rows('circles_of_professor', { login: 'velinor' })).toEqual([
      { label: 'Sem grupo', value: 0 },
      { label: 'Turma A', value: 1 },
      { label: 'Turma B', value: 2 },
    ]);
  });

  describe('measurements', () => {
    it('accepts a measurement only after it is stored, and stores a re-sent one once', async () => {
      const d = t.device();
      const id = Number((await d.player('ana')).idusers);
      // One object is kept for the re-sends, because separate calls of measurement() count as
      // separate games, as the 60 calls in the assessments test show.
      const m = measurement({ playerId: id, adminId: 1, fullname: 'ANA' });
      const res = await d.log(m);
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body)).not.toBeNull();
      expect((await counts(t)).measurements).toBe(1);
      // The dashboard's manual upload re-sends it with another player's fields.
      const again = await Promise.all([
        d.log(m),
        d.log({ ...m, playerId: 999, adminId: 138, fullname: 'X' }),
        d.log(m),
      ]);
      // The three re-sends run side by side, so the check for a duplicate has to hold when
      // requests overlap. The second copy has another playerId, adminId and fullname and is still
      // taken as the same run. Each gets an accepting answer although nothing new is stored, since
      // null would tell the sender that the run was refused.
      for (const r of again) expect(JSON.parse(r.body)).not.toBeNull();
      expect((await counts(t)).measurements).toBe(1);
      // One row in the table is not enough: the player's figures could still have been added up
      // more than once.
      expect((await d.rows('dashboardbyuser', { idusers: id }))![0]).toMatchObject({ ngames: 1 });
    });

    it('accepts a measurement for a player not signed in on the device but keeps it out of the figures', async () => {
      const tablet = t.device();
      const id = Number((await tablet.player('ana')).idusers);
      const m = measurement({ playerId: id, adminId: 1, fullname: 'ANA' });
      // The measurement comes from a new device without a session. The id it carries is kept in
      // claimed_player_id while player_id stays null, so the run can be told apart from one sent
      // where the player is signed in, and it reaches neither the dashboard, the all-players
      // figures nor player_stats.
      expect(JSON.parse((await t.device().log(m)).body)).not.toBeNull();
      const row = await t.store.db.selectFrom('measurements').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ player_id: null, claimed_player_id: id, fullname: 'ANA' });
      expect(JSON.parse(row.raw)).toEqual(m);
      expect((await tablet.rows('dashboardbyuser', { idusers: id }))![0]).toMatchObject({ ngames: 0 });
      expect((await tablet.rows('dashboardbyall'))![0]).toMatchObject({ ngames: 0 });
      expect((await counts(t)).stats).toBe(0);
    });

    it('keeps texts, null, "Infinity" and "NaN" figures as numbers or missing', async () => {
      const d = t.device();
      const id = Number((await d.player('ana')).idusers);
      // The text is built here and not left to the log helper, so that the raw column can be
      // compared with exactly what was sent.
      const raw = JSON.stringify(
        measurement({
          gameId: 'tetris',
          time: '61234.50',
          acuracia: '0.75',
          velocidade: 'Infinity',
          estabilidade: 'NaN',
          level: '2',
          playerId: id,
        }),
      );
      await d.log(raw);
      const row = await t.store.db.selectFrom('measurements').selectAll().executeTakeFirstOrThrow();
      // The text '61234.50' becomes the number 61234.5 and '2' becomes 2, while 'Infinity' and
      // 'NaN' give no finite number and are stored as null.
      expect(row).toMatchObject({
        time_ms: 61234.5,
        acuracia: 0.75,
        velocidade: null,
        estabilidade: null,
        level: 2,
        raw,
        player_id: id,
      });
      // A figure may also be null on the way in; the second row shows that the run was stored and
      // not refused.
      await d.log(measurement({ estabilidade: null, pontuacao: null, playerId: id }));
      expect((await counts(t)).measurements).toBe(2);
    });

    it('accepts a measurement without a known player and keeps it out of every figure', async () => {
      const d = t.device();
      // Four kinds of unusable id: negative, absent, zero and one that belongs to no player. JSON
      // has no undefined, so the second run is sent without a playerId.
      for (const playerId of [-1, undefined, 0, 424242]) {
        const res = await d.log(measurement({ playerId, adminId: 1 }));
        expect(JSON.parse(res.body)).not.toBeNull();
      }
      const c = await counts(t);
      expect(c.measurements).toBe(4);
      // No summary row may appear, not even one with zeros; the all-players answer still has to
      // give a row with 0 games.
      expect(c.summaries).toBe(0);
      expect((await d.rows('dashboardbyall'))![0]).toMatchObject({ ngames: 0 });
    });
  });

  it('keeps a measurement whose texts hold control characters and escapes', async () => {
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    // JSON text writes the NUL character as an escape, so it can pass through the request and the
    // raw column and returns when the text is parsed. In fullname three of the eight characters
    // are dropped, the NUL, the line feed and U+2028, while the quote and the backslash stay.
    const m = measurement({ playerId: id, fullname: 'A\u0000NA\n"\\\u2028', note: 'x\u0000y' });
    expect(JSON.parse((await d.log(m)).body)).toBe(true);
    const row = await t.store.db.selectFrom('measurements').selectAll().executeTakeFirstOrThrow();
    // The name loses its invisible characters, as profile fields do; the raw text keeps all.
    expect(row).toMatchObject({ fullname: 'ANA"\\', player_id: id });
    expect(JSON.parse(row.raw)).toEqual(m);
  });

  describe('figures', () => {
    it("sums a player's games into the dashboard and the all-players summary", async () => {
      const d = t.device();
      const ana = Number((await d.player('ana')).idusers);
      const bia = Number((await d.player('bia')).idusers);
      await d.log(
        measurement({
          playerId: ana,
          acuracia: 1,
          velocidade: 0.5,
          estabilidade: 0.002,
          time: 10000,
          pontuacao: 30,
        }),
      );
      await d.log(
        measurement({
          playerId: ana,
          acuracia: 0.5,
          velocidade: 1.5,
          estabilidade: null,
          time: 20000,
          pontuacao: 10,
        }),
      );
      await d.log(
        measurement({
          playerId: bia,
          acuracia: 0,
          velocidade: 1,
          estabilidade: 0.004,
          time: 30000,
          pontuacao: 50,
        }),
      );
      // An assessment is not counted as a game: its 99 points and 500 seconds must not show in the
      // sums below. It sets n_attention to 1 and leaves in ngames_attention that two games had
      // been played before it.
      await d.log(measurement({ playerId: ana, gameId: 'attention', level: 3, pontuacao: 99, time: 500000 }));
      // Ana's two games give an accuracy of (1 + 0.5) / 2 = 0.75 and a speed of (0.5 + 1.5) / 2 =
      // 1. The null estabilidade is left out and not taken as 0, so the mean stays 0.002 instead
      // of falling to 0.001. Times go in as milliseconds and come out as seconds: 10000 + 20000
      // gives 30. barssum holds the three sums and barsavg the three means.
      expect((await d.rows('dashboardbyuser', { idusers: ana }))![0]).toEqual({
        ngames: 2,
        acuracia: 0.75,
        velocidade: 1,
        estabilidade: 0.002,
        total_time: 30,
        pontuacao_avg: 20,
        pontuacao_sum: 40,
        idadmin: 1,
        barssum: '1.5,2,0.002',
        barsavg: '0.75,1,0.002',
        n_attention: 1,
        ngames_attention: 2,
        n_memory: 0,
        n_problems: 0,
        // the practice the teacher set comes beside the figures (its own tests read it)
        tasks: [],
        sessionBreak: null,
        suggestion: expect.any(Object),
      });
      // Over both players there are 30 + 10 + 50 = 90 points in 3 games, a mean of 30, and 10 + 20
      // + 30 = 60 seconds. The mean is taken over games; a mean of the two players' means would
      // give (20 + 50) / 2 = 35.
      expect((await d.rows('dashboardbyall'))![0]).toMatchObject({
        ngames: 3,
        total_time: 60,
        pontuacao_avg: 30,
        pontuacao_sum: 90,
        n_attention: 1,
      });
    });

    it('gives the assessments menu the games count at each last assessment', async () => {
      const d = t.device();
      const id = Number((await d.player('ana')).idusers);
      const dash = async () =>
        (await d.rows('dashboardbyuser', { idusers: id }))![0] as Record<string, number>;
      expect(await dash()).toMatchObject({
        ngames: 0,
        n_attention: 0,
        ngames_attention: 0,
        n_memory: 0,
        n_problems: 0,
      });
      await d.log(measurement({ playerId: id, gameId: 'memory', level: 2, concluido: true }));
      await d.log(measurement({ playerId: id, gameId: 'attention', level: 3, concluido: true }));
      // Taken at 0 games: "n_memory" reads 1, so the card returns after 51 games.
      expect(await dash()).toMatchObject({ n_attention: 1, ngames_attention: 0, n_memory: 1, n_problems: 0 });
      // These 60 games arrive side by side, so the count has to survive overlapping updates. They
      // must be finished before the next assessment is sent, because it takes the count reached at
      // that moment: 60 for problems, then 65 for memory after five more games.
      await Promise.all(Array.from({ length: 60 }, () => d.log(measurement({ playerId: id }))));
      await d.log(measurement({ playerId: id, gameId: 'problems', level: 3 }));
      await Promise.all(Array.from({ length: 5 }, () => d.log(measurement({ playerId: id }))));
      await d.log(measurement({ playerId: id, gameId: 'memory', level: 2 }));
      // left by its exit button: stored, but the card stays offered from the last run that ended
      await d.log(measurement({ playerId: id, gameId: 'attention', level: 3, concluido: false }));
      // The attention fields still show the run at 0 games, since the one with concluido: false
      // changes neither. Attention has a field of its own for the count of games; for memory and
      // problems the count sits in n_memory and n_problems themselves.
      expect(await dash()).toMatchObject({
        ngames: 65,
        n_attention: 1,
        ngames_attention: 0,
        n_problems: 60,
        n_memory: 65,
      });
    });

    it.each([1, 1e300])('keeps a run whose device clock says %s, dated by its arrival', async (timestamp) => {
      const d = t.device();
      const id = Number((await d.player('ana')).idusers);
      const res = await d.log(measurement({ playerId: id, gameId: 'genius', level: 0, timestamp }));
      expect(JSON.parse(res.body)).not.toBeNull();
      const rows = await d.rows('list_all_my_points', {
        idusers: id,
        idgame: 'todos',
        level: '0',
        circle: '0',
      });
      expect(rows).toEqual([expect.objectContaining({ idgame: 'genius', index: 1 })]);
      // A date taken from the device clock would fall around 1970 in the first case, and the
      // second value lies beyond the range of a JavaScript Date. The pattern asks for a year from
      // 2000 to 2099, so neither clock value can meet it.
      expect((rows as Array<{ idtimestamp: string }>)[0].idtimestamp).toMatch(
        /^\d\d\/\d\d\/20\d\d \d\d:\d\d$/,
      );
    });

    it("lists a player's points oldest first with readable dates, filtered by game and level", async () => {
      const d = t.device();
      const id = Number((await d.player('ana')).idusers);
      // Months count from 0 in Date.UTC, so 2 is March. The runs are sent for 14, 12, 13 and 11
      // hours UTC, out of order, which puts the sorting to the test.
      const at = (h: number) => Date.UTC(2026, 2, 10, h, 5, 0);
      await d.log(
        measurement({
          playerId: id,
          gameId: 'genius',
          level: 0,
          time: 61500,
          pontuacao: 12.345,
          acertos: 10,
          timestamp: at(14),
        }),
      );
      await d.log(
        measurement({
          playerId: id,
          gameId: 'tetris',
          level: 0,
          time: '3000.00',
          pontuacao: 5,
          timestamp: at(12),
        }),
      );
      await d.log(measurement({ playerId: id, gameId: 'tetris', level: 1, timestamp: at(13) }));
      await d.log(measurement({ playerId: id, gameId: 'attention', level: 0, timestamp: at(11) }));
      const all = await d.rows('list_all_my_points', {
        idusers: id,
        idgame: 'todos',
        level: '0',
        circle: '0',
      });
      // Dates are shown three hours behind UTC: 12:05 reads 09:05 and 14:05 reads 11:05. The
      // tetris run was sent second but is older, so it comes first, and index counts after the
      // sorting. The time '3000.00' becomes 3 seconds, and 12.345 points are rounded to 12.35.
      expect(all).toEqual([
        {
          idgame: 'tetris',
          time: 3,
          pontuacao: 5,
          Pontos: '5.00',
          idtimestamp: '10/03/2026 09:05',
          index: 1,
          // Over in 3 s: drawn, and marked as left out of the means.
          flagged: true,
        },
        {
          idgame: 'genius',
          time: 61.5,
          pontuacao: 12.35,
          Pontos: '12.35',
          idtimestamp: '10/03/2026 11:05',
          index: 2,
        },
      ]);
      const tetris = await d.rows('list_all_my_points', {
        idusers: id,
        idgame: 'tetris',
        level: '1',
        circle: '0',
      });
      expect(tetris).toHaveLength(1);
    });

    it('ranks publishing players by login on a 0-100 scale, by game, level and group', async () => {
      const d = t.device();
      const ids: number[] = [];
      for (const login of ['ana', 'bia', 'caio']) ids.push(Number((await d.player(login)).idusers));
      // A partner value of '0' lets the player be ranked and '1' keeps the player out; group is
      // what the circle parameter selects further down.
      const save = (id: number, group: string, partner: string) =>
        d.rows('updateOff', { idusers: id, group, partner, idadmin: 1, fullname: 'NOME COMPLETO' });
      await save(ids[0], 'A', '0');
      await save(ids[1], 'B', '0');
      await save(ids[2], 'A', '1');
      await d.log(
        measurement({
          playerId: ids[0],
          acuracia: 1,
          velocidade: 2,
          estabilidade: 0.001,
          pontuacao: 40,
          level: 0,
        }),
      );
      await d.log(
        measurement({
          playerId: ids[1],
          acuracia: 0.5,
          velocidade: 4,
          estabilidade: 0.004,
          pontuacao: 50,
          level: 0,
        }),
      );
      // Caio has the highest score but does not publish it, so he must neither appear nor set the
      // scale: measured against his 90 points, Bia's bar would not reach 100.
      await d.log(
        measurement({
          playerId: ids[2],
          acuracia: 1,
          velocidade: 9,
          estabilidade: 0.009,
          pontuacao: 90,
          level: 0,
        }),
      );
      await d.log(measurement({ playerId: ids[0], gameId: 'genius', pontuacao: 1, level: 0 }));
      // Over in a second: no measure of Ana, so it moves neither her place nor her bar.
      await d.log(measurement({ playerId: ids[0], pontuacao: 900, level: 0, time: 1000 }));

      // The ranking is asked from a device where nobody signed in, and it shows logins, not the
      // full name saved above.
      const ranking = (await t
        .device()
        .rows('list_points_ranking', { idgame: 'breakout', level: '0', circle: '0' })) as Array<
        Record<string, number>
      >;
      // Bia's mean score is 50 and Ana's 40: bars of 100 and 80, each split as its figures
      // make up the score (accuracy 0.5, speed 4 and stability 0.004 for Bia).
      expect(ranking).toEqual([
        { jogador: 'bia', acuracia: 11.1, velocidade: 88.8, estabilidade: 0.1 },
        { jogador: 'ana', acuracia: 26.7, velocidade: 53.3, estabilidade: 0 },
      ]);
      // Bia's figures add up to 0.5 + 4 + 0.004 = 4.504, so accuracy gets 100 × 0.5 / 4.504 = 11.1
      // and speed 88.8. Ana's add up to 3.001 and share a bar of 80, so her speed gets 80 × 2 /
      // 3.001 = 53.3. The rounded parts have to add up to the length of the bar again.
      const length = (r: Record<string, number>) => r.acuracia! + r.velocidade! + r.estabilidade!;
      expect(length(ranking[0]!)).toBeCloseTo(100, 6);
      expect(length(ranking[1]!)).toBeCloseTo(80, 6);
      // The best score among the players shown sets the scale. Within group A that is Ana's own,
      // so her bar grows from 80 to 100 and her accuracy part from 26.7 to 33.3.
      expect(await d.rows('list_points_ranking', { idgame: 'breakout', level: '0', circle: 'A' })).toEqual([
        { jogador: 'ana', acuracia: 33.3, velocidade: 66.7, estabilidade: 0 },
      ]);
      expect(await d.rows('list_points_ranking', { idgame: 'todos', level: '0', circle: '0' })).toHaveLength(
        2,
      );
      expect(await d.rows('list_points_ranking', { idgame: 'breakout', level: '2', circle: '0' })).toEqual(
        [],
      );
      // A player who withdraws consent leaves the ranking at once, even if a commit running
      // beside the save copied the old consent into the figures.
      await save(ids[1], 'B', '1');
      // Puts the old consent back into player_stats by hand after the save has withdrawn it. The
      // ranking must not go by this copy alone, or Bia would show up again.
      await t.store.db
        .updateTable('player_stats')
        .set({ partner: '0' })
        .where('player_id', '=', ids[1])
        .execute();
      expect(await d.rows('list_points_ranking', { idgame: 'breakout', level: '0', circle: '0' })).toEqual([
        { jogador: 'ana', acuracia: 33.3, velocidade: 66.7, estabilidade: 0 },
      ]);
    });
  });

  describe('bad input', () => {
    // One of the oversized inputs. The log nested 10,000 levels deep is only some 20 KB long, so
    // it tests depth, while the one with 100 KB of padding tests size.
    const big = 'a'.repeat(10 * 1024);
    // Each entry pairs a name for the test title with a function that sends one request from the
    // device it is given. The functions run only inside the test, after 'ana' has been registered,
    // and the entry with a login already taken depends on that. Several values sit at a limit: 2
    // ** 31 is one more than 2147483647, the largest signed 32-bit integer, and 1.7e308 is still
    // finite while the sum of two such scores is not.
    const cases: Array<[string, (d: Device) => ReturnType<Device['get']>]> = [
      ['an unknown action', (d) => d.get(`${QUERY_PATH}?action=drop_everything&login=x`)],
      ['no action', (d) => d.get(QUERY_PATH)],
      ['a missing parameter', (d) => d.query('register', { login: 'zeca', pass: pass('12') })],
      ['an empty parameter', (d) => d.query('register', { login: '', pass: pass('12'), idadmin: 1 })],
      [
        'a repeated parameter',
        (d) => d.get(`${QUERY_PATH}?action=register&login=a&login=b&pass=${pass('1')}&idadmin=1`),
      ],
      ['a non-numeric idusers', (d) => d.query('dashboardbyuser', { idusers: 'abc' })],
      ['a negative idusers', (d) => d.query('updateOff', { idusers: -3, idadmin: 1 })],
      [
        'SQL in a login',
        (d) => d.query('register', { login: "x'; DROP TABLE players; --", pass: pass('1'), idadmin: 1 }),
      ],
      ['SQL in a sign-in', (d) => d.query('login', { login: "' OR '1'='1", pass: pass('1') })],
      ['a 10 KB login', (d) => d.query('register', { login: big, pass: pass('1'), idadmin: 1 })],
      [
        'a password not made with the word',
        (d) => d.query('register', { login: 'zeca', pass: 'zzzzzz1', idadmin: 1 }),
      ],
      ['a password sent as typed', (d) => d.query('login', { login: 'ana', pass: '1234' })],
      ['a log that is not JSON', (d) => d.log('{gameId: breakout')],
      ['a log that is a JSON array', (d) => d.log('[1,2,3]')],
      ['a log that is null', (d) => d.log('null')],
      ['a log with a text score', (d) => d.log(measurement({ pontuacao: 'lots' }))],
      ['a log with a numeric success', (d) => d.log(measurement({ success: 1 }))],
      ['a log with an object figure', (d) => d.log(measurement({ acuracia: { a: 1 } }))],
      ['a log with an unknown game', (d) => d.log(measurement({ gameId: 'chess' }))],
      ['a log of 100 KB', (d) => d.log(measurement({ padding: 'x'.repeat(100 * 1024) }))],
      ['a log with a level of 1e300', (d) => d.log(measurement({ level: 1e300 }))],
      ['a log with a score of 1.7e308', (d) => d.log(measurement({ pontuacao: 1.7e308 }))],
      ['a log with a figure text of 1e300', (d) => d.log(measurement({ acuracia: '1e300' }))],
      ['a log with a negative time', (d) => d.log(measurement({ time: -5 }))],
      ['a log with a playerId beyond the ids', (d) => d.log(measurement({ playerId: 2 ** 31 }))],
      [
        'a log nested 10,000 levels deep',
        (d) => d.log(`{"gameId":"breakout","x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`),
      ],
      [
        'an id above 2^31 - 1',
        (d) => d.query('register', { login: 'zeca', pass: pass('1'), idadmin: 2 ** 31 }),
      ],
      [
        'an unknown path with passwords',
        (d) => d.get('/nothing?user_password=abcdef-t&pass=abcdefx&log=padding'),
      ],
      [
        'the query path with a trailing slash',
        (d) => d.get(`${QUERY_PATH}/?action=login&login=ana&pass=${pass('1234')}`),
      ],
      ['an OPTIONS request', (d) => d.send('OPTIONS', `${QUERY_PATH}?action=login&pass=${pass('1')}`)],
      [
        'a POST to the query path',
        (d) => d.send('POST', `${QUERY_PATH}?action=login&login=ana&pass=${pass('1234')}`),
      ],
      ['a path that does not decode', (d) => d.get(`/wp-%zz?action=login&pass=${pass('1234')}`)],
      ['no log at all', (d) => d.get('/wp-content/uploads/c/index.php/vn_log_games')],
      ['broken percent-encoding', (d) => d.get(`${QUERY_PATH}?action=login&login=%E0%A4%A&pass=%ZZ`)],
      [
        'a registration with a login taken',
        (d) => d.query('register', { login: 'ana', pass: pass('77'), idadmin: 1 }),
      ],
      [
        'a teacher sign-in without a password',
        (d) => d.get('/wp-admin/admin-ajax.php?action=login&user_login=admin'),
      ],
    ];

    it.each(cases)('%s gets null, a clear log line and writes nothing', async (_name, send) => {
      const d = t.device();
      await d.player('ana', '1234');
      // Taken once 'ana' exists, so the comparison covers only the request under test. The number
      // of failure rows is part of it: a sign-in refused for its form must not leave a new one
      // behind.
      const before = await counts(t);
      // Lines logged up to here belong to the setup; slicing from this index keeps them out of the
      // checks.
      const logged = t.logs.length;
      const res = await send(d);
      // The exact status is left open, but a refusal must not turn into a server error.
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).toBe('null');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(await counts(t)).toEqual(before);
      const lines = t.logs.slice(logged).join('');
      expect(lines).toMatch(/"msg":"request refused"/);
      expect(lines).toMatch(/"reason":"[^"]+"/);
      // Neither the transformed password nor the measurement's content reaches the log.
      expect(lines).not.toMatch(/abcdef|padding/);
    });

    it('answers a teacher sign-in for an unknown login like a wrong password', async () => {
      const res = await t.device().teacher('nobody', 'whatever');
      expect(decode(res)).toEqual([]);
      // The two teachers are there from the start, and a failed attempt must not add a third.
      expect((await counts(t)).teachers).toBe(2);
    });
  });

  describe('safety', () => {
    it('keeps passwords and measurements out of the log lines', async () => {
      const d = t.device();
      await d.player('ana', '8642');
      await d.teacher('admin', TEACHER_PASSWORDS.admin);
      await d.log(measurement({ acuracia: 0.123456789 }));
      const text = t.logs.join('');
      // The parameter names stay in the lines while the values are replaced, so a reader of the
      // log can still see what a request carried.
      expect(text).toContain('pass=[redacted]');
      expect(text).toContain('user_password=[redacted]');
      expect(text).toContain('log=[redacted]');
      // The transformed password is looked for both as plain text and percent-encoded, because a
      // logged URL would hold the encoded form. The figure has nine decimals, so it is unlikely to
      // turn up in the log by chance.
      for (const secret of [
        pass('8642'),
        encodeURIComponent(pass('8642')),
        TEACHER_PASSWORDS.admin,
        '0.123456789',
      ]) {
        expect(text).not.toContain(secret);
      }
    });

    it.each([
      ['a foreign Origin', { origin: 'https://evil.example' }],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ['a same-site fetch from a sibling host', { 'sec-fetch-site': 'same-site' }],
    ])('changes nothing for %s', async (_name, headers) => {
      const d = t.device();
      // The player signs in without the extra headers, so the device has a session and the
      // password is known to be right; the headers are what the refusals below must come from.
      const id = Number((await d.player('ana')).idusers);
      const before = await counts(t);
      expect((await d.query('register', { login: 'eve', pass: pass('1'), idadmin: 1 }, headers)).body).toBe(
        'null',
      );
      expect((await d.query('login', { login: 'ana', pass: pass('1234') }, headers)).body).toBe('null');
      expect((await d.query('updateOff', { idusers: id, idadmin: 1, fullname: 'HACK' }, headers)).body).toBe(
        'null',
      );
      expect((await d.log(measurement({ playerId: id }), headers)).body).toBe('null');
      expect((await d.teacher('admin', TEACHER_PASSWORDS.admin, headers)).body).toBe('null');
      // The snapshot holds complete player rows, so it would show both a new 'eve' and a changed
      // fullname.
      expect(await counts(t)).toEqual(before);
      // The app's own pages write as usual.
      const own = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };
      // The same device and the same kind of request now succeed, because origin and host name the
      // same server; this shows that the refusals above are not aimed at every request with these
      // headers.
      expect(
        JSON.parse((await d.log(measurement({ playerId: id }), { ...own, host: 'localhost:80' })).body),
      ).not.toBeNull();
    });

    it('sends no-store, no-referrer and the usual security headers, and no CORS to strangers', async () => {
      const res = await t.device().get('/config.json', { origin: 'https://evil.example' });
      // Without a configured advertisement network the answer has no adNetwork key; toEqual would
      // report an extra one.
      expect(JSON.parse(res.body)).toEqual({ baseUrl: '', passPrefix: PREFIX });
      expect(res.headers).toMatchObject({
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
      });
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      // Without this header a browser does not let a page of the other site read the answer.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('makes a login wait after five failures in a row, then spends its budget', async () => {
      await t.device().player('ana', '1234');
      // The player was registered from another device, so this one starts out unknown to the
      // login. That matters at the end, where known and unknown devices are treated differently.
      const d = t.device();
      // One JSON.parse is enough to tell the outcomes apart: the text '[]' for a wrong password,
      // null while the login has to wait, and a text holding the record on success.
      const attempt = (p: string) =>
        d.query('login', { login: 'ana', pass: pass(p) }).then((r) => JSON.parse(r.body));
      for (let i = 0; i < 5; i++) expect(await attempt('0000')).toBe('[]');
      // The right password now waits too: an attacker cannot tell.
      expect(await attempt('1234')).toBeNull();
      // The clock stands still unless the test moves it, so the waits can be checked without real
      // delays. One second after the fifth failure a single try is allowed; it fails as well, and
      // two more seconds are let pass before the right password is accepted.
      t.clock.now += 1000;
      expect(await attempt('0000')).toBe('[]');
      expect(await attempt('0000')).toBeNull();
      t.clock.now += 2000;
      expect(JSON.parse(await attempt('1234'))[0].login).toBe('ana');
      // A spent budget holds every device the login does not know, but not those it does.
      await t.store.db
        .updateTable('sign_in_failures')
        .set({ bucket_until: t.clock.now + 20 * 72 * 60_000 })
        .execute();
      // The budget was set to end 20 × 72 minutes ahead, which is 24 hours, so it stays spent for
      // the rest of the test. This device has not signed in as 'ana' and gets null even with the
      // right password, whereas the other one succeeded a moment ago and is let in.
      const elsewhere = await t.device().query('login', { login: 'ana', pass: pass('1234') });
      expect(JSON.parse(elsewhere.body)).toBeNull();
      expect(JSON.parse(await attempt('1234'))[0].login).toBe('ana');
    });

    it('forgets a few failed sign-ins after a day, and budgets once they have refilled', async () => {
      const d = t.device();
      // 25 hours, just past the day after which a small number of failures is dropped.
      const dayAgo = t.clock.now - 25 * 3600 * 1000;
      await t.store.db
        .insertInto('sign_in_address_failures')
        .values([
          { kind: 'player', login: 'ana', address: '10.0.0.1', failures: 2, last_failure_at: dayAgo },
          { kind: 'player', login: 'bia', address: '10.0.0.1', failures: 50, last_failure_at: dayAgo },
        ])
        .execute();
      // Bia's budget still has one millisecond to run, while Ana's ended with her last failure, so
      // only Ana's row may go. In the table per address both rows are equally old, and the 50
      // failures are what sets Bia's apart.
      await t.store.db
        .insertInto('sign_in_failures')
        .values([
          { kind: 'player', login: 'ana', failures: 2, last_failure_at: dayAgo, bucket_until: dayAgo },
          {
            kind: 'player',
            login: 'bia',
            failures: 50,
            last_failure_at: dayAgo,
            bucket_until: t.clock.now + 1,
          },
        ])
        .execute();
      // An ordinary sign-in triggers the cleaning. Its own failure is recorded too, even though
      // nobody has this login, which is why 'caio' is in both lists.
      expect(JSON.parse((await d.query('login', { login: 'caio', pass: pass('1') })).body)).toBe('[]');
      const logins = async (table: 'sign_in_failures' | 'sign_in_address_failures') =>
        (await t.store.db.selectFrom(table).select('login').orderBy('login').execute()).map((r) => r.login);
      expect(await logins('sign_in_failures')).toEqual(['bia', 'caio']);
      expect(await logins('sign_in_address_failures')).toEqual(['bia', 'caio']);
    });

    it('refuses sign-ins beyond the per-address limit with null', async () => {
      // The limits are set low to reach them in a few requests. This app has to be closed in the
      // finally block, since afterEach closes only the shared one.
      const strict = await testApp(backend, {
        SIGNIN_PER_ADDRESS_PER_MINUTE: '3',
        LOG_PER_ADDRESS_PER_MINUTE: '2',
      });
      try {
        const d = strict.device();
        const bodies: string[] = [];
        for (let i = 0; i < 4; i++)
          bodies.push((await d.query('login', { login: 'ana', pass: pass('1') })).body);
        // Three failures are fewer than the five that make a login wait, so the null in fourth
        // place comes from the address limit.
        expect(bodies.map((b) => JSON.parse(b))).toEqual(['[]', '[]', '[]', null]);
        // Other actions are not counted.
        expect(await d.rows('dashboardbyall')).toHaveLength(1);
        // Measurements have a limit of their own.
        const logs = [];
        for (let i = 0; i < 3; i++) logs.push(JSON.parse((await d.log(measurement())).body));
        expect(logs).toEqual([true, true, null]);
      } finally {
        await strict.close();
      }
    });

    it('answers CORS with credentials and accepts writes only for the configured origins', async () => {
      const open = await testApp(backend, { ALLOWED_ORIGINS: 'https://app.school.example' });
      try {
        const d = open.device();
        // In an app without configured origins a cross-site fetch is refused; here the configured
        // origin has to win over that header.
        const ok = await d.log(measurement(), {
          origin: 'https://app.school.example',
          'sec-fetch-site': 'cross-site',
        });
        expect(JSON.parse(ok.body)).not.toBeNull();
        // For requests with credentials a browser accepts only an exact origin in this header and
        // no wildcard, so the answer has to repeat the caller's origin.
        expect(ok.headers['access-control-allow-origin']).toBe('https://app.school.example');
        expect(ok.headers['access-control-allow-credentials']).toBe('true');
        const other = await d.log(measurement(), { origin: 'https://other.example' });
        expect(other.body).toBe('null');
        expect(other.headers['access-control-allow-origin']).toBeUndefined();
      } finally {
        await open.close();
      }
    });

    it('names a configured advertisement network to the app and lets only it be framed', async () => {
      const ads = await testApp(backend, { AD_NETWORK: 'https://ads.example/slot?id=7' });
      try {
        const res = await ads.device().get('/config.json');
        expect(JSON.parse(res.body)).toMatchObject({ adNetwork: 'https://ads.example/slot?id=7' });
        // Only the scheme and host of the configured address go into the policy, as the semicolon
        // right after them shows, while the app gets the full address with path and query.
        expect(res.headers['content-security-policy']).toMatch(/frame-src 'self' https:\/\/ads\.example;/);
      } finally {
        await ads.close();
      }
    });

    it('does not serve dotfiles of the app folder', async () => {
      // The folder gets a page as well as a dotfile. The page has to arrive, which tells a file
      // that is held back from a folder that is not served at all.
      const dist = mkdtempSync(join(tmpdir(), 'velinor-dist-'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html>');
      writeFileSync(join(dist, '.env'), 'SECRET=abcdef');
      const served = await testApp(backend, { DIST_DIR: dist });
      try {
        const res = await served.device().get('/.env');
        expect(res.statusCode).toBeLessThan(500);
        expect(res.body).not.toContain('SECRET');
        expect((await served.device().get('/')).body).toBe('<!doctype html>');
      } finally {
        // The app is closed before its folder is deleted, so the files do not vanish under a
        // running server.
        await served.close();
        rmSync(dist, { recursive: true, force: true });
      }
    });

    it('lets a class of 35 sign in from one address within a minute', async () => {
      // Here the default limits apply. The devices have separate cookies but share one address, so
      // a limit sized for a single user would refuse part of the class, and those answers would
      // have no positive idusers. The registrations also overlap, each with a login of its own.
      const devices = Array.from({ length: 35 }, () => t.device());
      const results = await Promise.all(devices.map((d, i) => d.player(`aluno${i}`, `${i}`)));
      expect(results.every((r) => Number(r.idusers) > 0)).toBe(true);
    });
  });
});
