/*
 * Drives the practice features end to end on each database: a teacher's portal session sets tasks
 * and breaks for a group, pupils' devices log runs, and the results are read back through the
 * pupil's dashboard row and the teacher's practice view. Every test gets its own app, signed-in
 * teacher and group from beforeEach, and pupil() must run after that because it moves the new
 * pupil into that group. Dates lean on the test clock, which stands at 10 March 2026.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKENDS, measurement, TEACHER_PASSWORDS, testApp, type Device, type TestApp } from '../testing';

/** The teacher's browser on the portal, signed in as "admin". */
async function portal(app: FastifyInstance, login: 'admin' | 'velinor' = 'admin') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/teacher/session',
    payload: { login, password: TEACHER_PASSWORDS[login] },
  });
  // The body is passed as the message, so a failed sign-in shows the server's answer and not just
  // a status.
  expect(res.statusCode, res.body).toBe(200);
  // The returned function closes over this cookie header, so two portals on one app, such as
  // "admin" and "velinor", stay separate sessions.
  const cookie = res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  return async (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: object) => {
    const r = await app.inject({ method, url: `/api/teacher${url}`, headers: { cookie }, payload: body });
    // An empty body becomes null, since parsing it as JSON would throw.
    return { status: r.statusCode, json: r.body ? r.json() : null };
  };
}

const HOUR = 3600e3;
/** Attempts and hits each game's own rules can give together. */
const PLAUSIBLE: Record<string, Record<string, number>> = {
  genius: { tentativas: 8, acertos: 8 },
  looktable: { tentativas: 26, acertos: 25, acuracia: 1 },
  blocos: { tentativas: 5, acertos: 5 },
};
const DAY = 24 * HOUR;

describe.each(BACKENDS)('a group\u2019s practice, on %s', (backend) => {
  let t: TestApp;
  let teacher: Awaited<ReturnType<typeof portal>>;
  let group: number;
  // The order matters: the portal signs in against the new app, and the group is created through
  // that session.
  beforeEach(async () => {
    t = await testApp(backend);
    teacher = await portal(t.app);
    group = (await teacher('POST', '/groups', { label: '5º A' })).json.group.id;
  });
  afterEach(async () => {
    await t.close();
  });

  /** A pupil of "admin" on a tablet of their own, in the group. */
  async function pupil(login: string): Promise<{ id: number; device: Device }> {
    // A separate device per pupil keeps the sessions apart. A run counts for a player only when
    // the device's session holds that player, so a shared tablet would mix up who is credited.
    const device = t.device();
    const id = Number((await device.player(login, '1234', 138)).idusers);
    expect((await teacher('PATCH', `/pupils/${id}`, { group })).status).toBe(200);
    return { id, device };
  }
  // Reads the pupil's own view: the first dashboard row, fetched from the device that pupil is
  // signed in on. It carries the tasks, sessionBreak and suggestion checked below.
  const summary = async (p: { id: number; device: Device }) =>
    ((await p.device.rows('dashboardbyuser', { idusers: p.id })) as Array<Record<string, unknown>>)[0];
  // The test clock is 10 March 2026, 12:00 in São Paulo (UTC−3).
  const at = (utc: string) => Date.parse(utc);

  it('counts only trusted runs of the task\u2019s game, difficulty and days, in the school\u2019s time zone', async () => {
    const ana = await pupil('ana');
    const bia = await pupil('bia');
    // In São Paulo, at UTC−3, these days run from 03:00 UTC on 9 March up to 03:00 UTC on 14
    // March. The cases below sit on both sides of each edge.
    const task = { game: 'tangran', level: 1, runs: 4, from: '2026-03-09', to: '2026-03-13' };
    expect((await teacher('POST', `/groups/${group}/tasks`, task)).status).toBe(201);
    // Each case is a label, the fields that differ from a plain tangran run at level 1, and
    // whether the run should count toward the task.
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['in range', { timestamp: at('2026-03-10T13:00:00Z') }, true],
      ['first moment of the first day', { timestamp: at('2026-03-09T03:00:00Z') }, true],
      [
        '23:30 on the last day there (02:30 the next day in UTC)',
        { timestamp: at('2026-03-14T02:30:00Z') },
        true,
      ],
      ['00:30 the day after', { timestamp: at('2026-03-14T03:30:00Z') }, false],
      ['the day before', { timestamp: at('2026-03-09T02:59:00Z') }, false],
      ['another difficulty', { level: 0, timestamp: at('2026-03-10T13:01:00Z') }, false],
      ['another game', { gameId: 'tetris', timestamp: at('2026-03-10T13:02:00Z') }, false],
      ['too fast to be played (flagged)', { time: 1000, timestamp: at('2026-03-10T13:03:00Z') }, false],
    ];
    for (const [, fields] of cases)
      await ana.device.log(
        measurement({ playerId: ana.id, adminId: 138, gameId: 'tangran', level: 1, ...fields }),
      );
    // Three of the eight cases count, one short of the four runs asked for, so the cap on done
    // does not yet hide a run counted by mistake.
    const counted = cases.filter(([, , counts]) => counts).length;

    expect((await summary(ana)).tasks).toEqual([
      expect.objectContaining({ idgame: 'tangran', level: 1, runs: 4, done: counted, until: '2026-03-13' }),
    ]);
    // Bia is in the same group but logged nothing: the task is still listed for her, and Ana's
    // runs must not show in her count.
    expect((await summary(bia)).tasks).toEqual([expect.objectContaining({ done: 0 })]);
    const seen = (await teacher('GET', `/groups/${group}/practice`)).json;
    expect(seen.tasks).toHaveLength(1);
    expect(
      Object.fromEntries(seen.tasks[0].pupils.map((p: { login: string; done: number }) => [p.login, p.done])),
    ).toEqual({ ana: counted, bia: 0 });

    // One more makes four: done, and never more than asked for.
    for (const m of [20, 21])
      await ana.device.log(
        measurement({
          playerId: ana.id,
          adminId: 138,
          gameId: 'tangran',
          level: 1,
          timestamp: at(`2026-03-11T${m}:00:00Z`),
        }),
      );
    expect((await summary(ana)).tasks).toEqual([expect.objectContaining({ done: 4 })]);
  });

  it('counts a Genius game once toward a task, and an older record without its round as a game', async () => {
    const ana = await pupil('ana');
    const task = { game: 'genius', level: 0, runs: 3, from: '2026-03-09', to: '2026-03-13' };
    expect((await teacher('POST', `/groups/${group}/tasks`, task)).status).toBe(201);
    // Rounds 3 and 4 continue the game begun by the record with round 2, so those three records
    // make one game. The record with no round counts as a game of its own, which gives the 2
    // expected below. The task asks for 3, so the cap plays no part.
    for (const [i, rodada] of [2, 3, 4, undefined].entries())
      await ana.device.log(
        measurement({
          playerId: ana.id,
          adminId: 138,
          gameId: 'genius',
          level: 0,
          ...PLAUSIBLE.genius,
          rodada,
          timestamp: at('2026-03-10T13:00:00Z') + i * 1000,
        }),
      );
    expect((await summary(ana)).tasks).toEqual([expect.objectContaining({ idgame: 'genius', done: 2 })]);
  });

  it('counts finished assessments, not interrupted ones, for an assessment\u2019s task', async () => {
    const ana = await pupil('ana');
    await teacher('POST', `/groups/${group}/tasks`, {
      game: 'memory',
      runs: 2,
      from: '2026-03-10',
      to: '2026-03-10',
    });
    // The two records differ in concluido and in the minute, so the finished flag is what decides
    // the count. The level of 2 is sent although the task has none: an assessment's task matches
    // whatever level the run carries.
    const memory = (concluido: boolean, minute: number) =>
      measurement({
        playerId: ana.id,
        adminId: 138,
        gameId: 'memory',
        level: 2,
        time: 90_000,
        concluido,
        timestamp: at(`2026-03-10T14:0${minute}:00Z`),
      });
    await ana.device.log(memory(true, 1));
    await ana.device.log(memory(false, 2));
    expect((await summary(ana)).tasks).toEqual([
      expect.objectContaining({ idgame: 'memory', level: null, done: 1 }),
    ]);
  });

  it('gives the pupil only the tasks running today, and removes a deleted one', async () => {
    const ana = await pupil('ana');
    // The three tasks touch without overlapping: one lasts just today, one ended yesterday and one
    // starts tomorrow. An error of one day at either end would show a second task to the pupil.
    const make = (from: string, to: string) =>
      teacher('POST', `/groups/${group}/tasks`, { game: 'genius', level: 0, runs: 1, from, to });
    const today = (await make('2026-03-10', '2026-03-10')).json.task.id;
    await make('2026-03-01', '2026-03-09');
    await make('2026-03-11', '2026-03-20');
    expect(((await summary(ana)).tasks as Array<{ id: number }>).map((x) => x.id)).toEqual([today]);
    // The teacher's view is not limited to today, so it lists past and coming tasks as well.
    expect((await teacher('GET', `/groups/${group}/practice`)).json.tasks).toHaveLength(3);
    expect((await teacher('DELETE', `/tasks/${today}`)).status).toBe(200);
    expect((await summary(ana)).tasks).toEqual([]);
  });

  it('refuses a task it could not count, and another teacher\u2019s group or task', async () => {
    const good = { game: 'tangran', level: 1, runs: 3, from: '2026-03-09', to: '2026-03-13' };
    // Each entry is spread over the good task and so breaks one rule at a time. An undefined level
    // overrides the good one and drops out of the JSON, which is how a missing difficulty is sent.
    const bad: Array<[string, Record<string, unknown>]> = [
      ['no such game', { game: 'chess' }],
      ['a game without its difficulty', { level: undefined }],
      ['an assessment with a difficulty', { game: 'attention', level: 1 }],
      ['a difficulty beyond the hardest', { level: 3 }],
      ['no runs', { runs: 0 }],
      ['a day that does not exist', { to: '2026-02-30' }],
      ['ending before it starts', { from: '2026-03-14' }],
    ];
    for (const [why, change] of bad)
      expect((await teacher('POST', `/groups/${group}/tasks`, { ...good, ...change })).status, why).toBe(400);
    // Another teacher gets 404 and not a refusal by rights, the same answer as for something that
    // does not exist.
    const other = await portal(t.app, 'velinor');
    expect((await other('POST', `/groups/${group}/tasks`, good)).status).toBe(404);
    expect((await other('GET', `/groups/${group}/practice`)).status).toBe(404);
    expect(
      (await other('PUT', `/groups/${group}/break`, { sessionMinutes: 1, breakMinutes: 1 })).status,
    ).toBe(404);
    const id = (await teacher('POST', `/groups/${group}/tasks`, good)).json.task.id;
    expect((await other('DELETE', `/tasks/${id}`)).status).toBe(404);
    // The one task left is the good one: it survived the other teacher's delete, and none of the
    // refused requests stored anything.
    expect((await teacher('GET', `/groups/${group}/practice`)).json.tasks).toHaveLength(1);
  });

  it('tells the pupil the group\u2019s session length and break, none until the teacher sets both', async () => {
    const ana = await pupil('ana');
    expect((await summary(ana)).sessionBreak).toBeNull();
    // A break of 0 minutes leaves the pair incomplete, so the pupil is still told null rather than
    // a session length without a break.
    await teacher('PUT', `/groups/${group}/break`, { sessionMinutes: 20, breakMinutes: 0 });
    expect((await summary(ana)).sessionBreak).toBeNull();
    await teacher('PUT', `/groups/${group}/break`, { sessionMinutes: 20, breakMinutes: 5 });
    expect((await summary(ana)).sessionBreak).toEqual({ sessionMinutes: 20, breakMinutes: 5 });
    expect((await teacher('GET', `/groups/${group}/practice`)).json.sessionBreak).toEqual({
      sessionMinutes: 20,
      breakMinutes: 5,
    });
    // One minute beyond an hour must be refused, not cut down to a permitted length.
    expect(
      (await teacher('PUT', `/groups/${group}/break`, { sessionMinutes: 20, breakMinutes: 61 })).status,
    ).toBe(400);
  });

  it('suggests each seeded pupil the game and difficulty of the hand-made table', async () => {
    // Runs are dated back from the test clock, so "30 days ago" holds whatever day the tests run.
    const now = t.clock.now;
    // The school: four others spread their scores at every game and difficulty the table uses.
    const others = await Promise.all(['o1', 'o2', 'o3', 'o4'].map(pupil));
    const pairs: Array<[string, number]> = [
      ['breakout', 0],
      ['genius', 0],
      ['tetris', 0],
      ['joaninha', 1],
      ['looktable', 2],
      ['blocos', 0],
    ];
    // Counts across all the loops, so each of the 72 runs gets its own minute, all more than a day
    // before now. The scores fall in three bands, 10 to 13, 30 to 33 and 50 to 53, and the pupils
    // below are measured against these.
    let n = 0;
    for (const [game, level] of pairs)
      for (const [i, o] of others.entries())
        for (const score of [10, 30, 50])
          await o.device.log(
            measurement({
              playerId: o.id,
              adminId: 138,
              gameId: game,
              level,
              pontuacao: score + i,
              timestamp: now - DAY - ++n * 60e3,
              ...PLAUSIBLE[game],
            }),
          );

    // Logs a pupil's runs in the order given, each dated by how long ago it was played. Success is
    // true unless a run says otherwise. PLAUSIBLE comes last, so its attempts and hits win; a game
    // without an entry there adds nothing.
    const plays = async (
      who: { id: number; device: Device },
      runs: Array<[string, number, number, number, boolean?]>,
    ) => {
      for (const [game, level, pontuacao, ago, success = true] of runs)
        await who.device.log(
          measurement({
            playerId: who.id,
            adminId: 138,
            gameId: game,
            level,
            pontuacao,
            success,
            timestamp: now - ago,
            ...PLAUSIBLE[game],
          }),
        );
    };
    // Breakout scores of 98 and 99 lie above everyone else's and genius scores of 1 and 2 below,
    // so the weak side is genius, and the reason names the skill memoria.
    const weak = await pupil('weak');
    await plays(weak, [
      ['breakout', 0, 99, 4 * HOUR],
      ['genius', 0, 1, 3 * HOUR],
      ['breakout', 0, 98, 2 * HOUR],
      ['genius', 0, 2, HOUR],
    ]);
    // Three successes in a row, all above the others' best of 53, should move the pupil from level
    // 0 to level 1.
    const ready = await pupil('ready');
    await plays(ready, [
      ['tetris', 0, 60, 3 * HOUR],
      ['tetris', 0, 70, 2 * HOUR],
      ['tetris', 0, 80, HOUR],
    ]);
    // Three failures in a row at level 1 should send the pupil down to level 0. The scores
    // themselves are middling, so it is the success flag that tells this case from the others.
    const failing = await pupil('failing');
    await plays(failing, [
      ['joaninha', 1, 40, 3 * HOUR, false],
      ['joaninha', 1, 35, 2 * HOUR, false],
      ['joaninha', 1, 31, HOUR, false],
    ]);
    // The recent blocos run shows that the pupil is active; it is looktable that has been left for
    // 30 days and should come back at the level last played.
    const away = await pupil('away');
    await plays(away, [
      ['looktable', 2, 30, 30 * DAY],
      ['blocos', 0, 30, HOUR],
    ]);
    // No runs at all, so there is nothing to base a suggestion on and null is expected.
    const fresh = await pupil('fresh');

    const table = {
      weak: { idgame: 'genius', level: 0, reason: { kind: 'skill', skill: 'memoria' } },
      ready: { idgame: 'tetris', level: 1, reason: { kind: 'up' } },
      failing: { idgame: 'joaninha', level: 0, reason: { kind: 'down' } },
      away: { idgame: 'looktable', level: 2, reason: { kind: 'back', days: 30 } },
      fresh: null,
    };
    // every run of the table is trusted, or the table would say nothing
    expect(
      await t.store.db
        .selectFrom('measurements')
        .select(['game_id', 'trust_flags', 'tentativas', 'acertos', 'acuracia'])
        .where('trust_flags', '!=', '')
        .execute(),
    ).toEqual([]);
    // The pupil's dashboard and the teacher's view are both held to the same table, so the two
    // cannot drift apart.
    for (const [login, p] of Object.entries({ weak, ready, failing, away, fresh }))
      expect((await summary(p)).suggestion, login).toEqual(table[login as keyof typeof table]);
    const seen = (await teacher('GET', `/groups/${group}/practice`)).json.suggestions as Array<{
      login: string;
      suggestion: unknown;
    }>;
    // Looked up by login because the four other pupils are in the group too. A pupil missing from
    // the list gives undefined, which does not equal null, so the check also holds for "fresh".
    for (const [login, expected] of Object.entries(table))
      expect(seen.find((s) => s.login === login)?.suggestion, login).toEqual(expected);
  });
});
