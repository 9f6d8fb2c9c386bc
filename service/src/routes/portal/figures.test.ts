/*
 * Checks the portal's figures, attention list, time windows and CSV exports against numbers worked
 * out by hand. Five pupils of one group are stored with runs at known distances from the test
 * clock, and the tests then read them through the teacher's routes with one session cookie. The
 * data is shared and the order matters: the first test adds a run for Ivo that the attention test
 * counts on. The last suite needs no app and compares two tables of skill weights.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPlayerRow } from '../../accounts/players';
import { storeBatch } from '../../measurements/ingest';
import { parseMeasurement } from '../../measurements/parse';
import { standings } from '../../measurements/standings';
import { BACKENDS, measurement, TEACHER_PASSWORDS, testApp, type TestApp } from '../../testing';

const HOUR = 3600e3;
const DAY = 24 * HOUR;

describe.each(BACKENDS)('the portal’s figures, on %s', (backend) => {
  let t: TestApp;
  let cookie = '';
  // Filled from the inserted rows; store() needs a pupil's id here before it can save runs.
  const ids: Record<string, number> = {};
  let seq = 0;

  const get = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/teacher${url}`, headers: { cookie } });
    return res;
  };
  /** Runs stored as the ingest stores them, each at its own time before the clock. */
  async function store(login: string, runs: Array<Record<string, unknown>>) {
    // The runs pass through JSON and the real parser, so they are checked and shaped like ones
    // from a device. A run that does not parse throws with its reason, since a run left out would
    // quietly shift the figures below.
    const batch = runs.map((o) => {
      const p = parseMeasurement(JSON.stringify(measurement({ seq: ++seq, ...o })));
      if (!p.ok) throw new Error(p.reason);
      return { ...p.value, playerId: ids[login]! };
    });
    await storeBatch(t.store, batch);
  }
  // One run, placed "ago" milliseconds before the clock. Each lasts 60,000 ms, so the minutes
  // played equal the number of runs. The extra fields come last and override the defaults.
  const breakout = (level: number, pontuacao: number, ago: number, o: Record<string, unknown> = {}) => ({
    gameId: 'breakout',
    level,
    pontuacao,
    timestamp: t.clock.now - ago,
    time: 60_000,
    ...o,
  });

  beforeAll(async () => {
    t = await testApp(backend);
    const now = t.clock.now;
    const rows = ['lia', 'bob', 'ivo', 'eva', 'noa'].map((login) => ({
      ...newPlayerRow(login, 'scrypt$x', 138, now),
      fullname: login.toUpperCase(),
      group_label: '5º C',
    }));
    // Keyed by the returned login, so the order in which the database gives the rows back does not
    // matter.
    for (const r of await t.store.db
      .insertInto('players')
      .values(rows)
      .returning(['idusers', 'login'])
      .execute())
      ids[r.login] = r.idusers;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/teacher/session',
      payload: { login: 'admin', password: TEACHER_PASSWORDS.admin },
    });
    cookie = res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

    // Bob plays every level over a spread of scores: the school's runs around the others'.
    const spread = [];
    // Eleven evenly spaced scores per level, an hour apart: level 1 gets 30, 33, 36 and so on up
    // to 60. That makes 33 runs, all between four and five days old.
    for (const [level, low, high] of [
      [0, 20, 40],
      [1, 30, 60],
      [2, 50, 100],
    ] as const)
      for (let i = 0; i <= 10; i++)
        spread.push(breakout(level, low + ((high - low) * i) / 10, 5 * DAY - i * HOUR));
    await store('bob', spread);
    // Lia falls at every level while she moves up from Básico to Avançado: her raw scores rise.
    await store('lia', [
      breakout(0, 36, 9 * DAY),
      breakout(0, 32, 8 * DAY + HOUR),
      breakout(0, 26, 8 * DAY),
      breakout(1, 54, 6 * DAY),
      breakout(1, 46, 5 * DAY),
      breakout(1, 38, 4 * DAY),
      breakout(2, 95, 3 * DAY),
      breakout(2, 80, 2 * DAY),
      breakout(2, 60, 1 * DAY),
    ]);
    // Ivo rises at one level; his last run is ten days old.
    await store('ivo', [breakout(1, 35, 14 * DAY), breakout(1, 45, 12 * DAY), breakout(1, 58, 10 * DAY)]);
    // Eva plays low and leaves most of her runs unplayed (the bar never touches the ball).
    await store('eva', [
      ...[0, 1, 2, 3, 4].map((i) => breakout(0, 21, 2 * DAY + i * HOUR)),
      ...[0, 1, 2, 3, 4, 5].map((i) => breakout(0, 90, 3 * HOUR + i * 60e3, { tentativas: 1 })),
    ]);
    // Noa has never played.
  });
  afterAll(async () => {
    await t.close();
  });

  interface Pupil {
    login: string;
    runs: number;
    progress: number;
    means: Array<{ meanScore: number }>;
  }
  const pupil = (pupils: Pupil[], login: string) => pupils.find((p) => p.login === login)!;

  it('give each trusted run its standing among the school’s runs of the same game and level', async () => {
    const pool = await standings(t.store.db);
    // Level 1, trusted scores: Bob's 30, 33 … 60, Lia's 54, 46, 38 and Ivo's 35, 45, 58 (17 runs).
    expect(pool.size('breakout', 1)).toBe(17);
    // 38 beats 30, 33, 35, 36: 4 of the other 16.
    expect(pool.standing('breakout', 1, 38, true)).toBeCloseTo(4 / 16, 9);
    // 54 ties with Bob's 54: beats the 12 below it, the tie counting half.
    expect(pool.standing('breakout', 1, 54, true)).toBeCloseTo(12.5 / 16, 9);
    // The run itself is left out of the comparison, so the top score beats 16 of 16 and the lowest
    // 0 of 16.
    expect(pool.standing('breakout', 1, 60, true)).toBe(1);
    expect(pool.standing('breakout', 1, 30, true)).toBe(0);
    // A flagged run is compared with the whole pool: Eva's 90 at level 0 beats all 16 there.
    expect(pool.size('breakout', 0)).toBe(11 + 3 + 5);
    expect(pool.standing('breakout', 0, 90, false)).toBe(1);
    // Here the divisor is the whole pool of 19, without leaving one out. Nothing scores below 20,
    // and the tie with Bob's 20 counts half: 0.5 / 19.
    expect(pool.standing('breakout', 0, 20, false)).toBeCloseTo(0.5 / 19, 9);
    expect(pool.standing('breakout', 0, null, true)).toBeNull();
    // A new run joins the pool at the next look.
    await store('ivo', [breakout(1, 61, 10 * DAY - HOUR)]);
    const next = await standings(t.store.db);
    expect(next.size('breakout', 1)).toBe(18);
    // The pool now has 18 runs, so 17 others. Only the new 61 lies above 60, which leaves 16
    // beaten.
    expect(next.standing('breakout', 1, 60, true)).toBeCloseTo(16 / 17, 9);
  });

  it('show a pupil who falls at each level while moving up as falling, and never as most improved', async () => {
    const res = await get('/class');
    expect(res.statusCode).toBe(200);
    const { pupils, improved } = res.json();
    const lia = pupil(pupils, 'lia');
    expect(lia.progress).toBeLessThan(0);
    expect(improved.map((p: { login: string }) => p.login)).not.toContain('lia');
    expect(improved.map((p: { login: string }) => p.login)).toContain('ivo');
    for (const p of improved) expect(p.progress).toBeGreaterThan(0);
    // Her raw means rise, from (36 + 32 + 26) / 3 = 31.33 to 46 and then 78.33, although her
    // progress is negative.
    expect(lia.means).toHaveLength(3);
    // The mean score is per level, as stored; the standing puts the levels on one scale.
    expect(lia.means.map((m: { meanScore: number }) => m.meanScore)).toEqual([31.33, 46, 78.33]);
  });

  it('list who needs attention, with the reasons', async () => {
    const { attention } = (await get('/class')).json();
    // A pupil who is not on the attention list gives an empty array, which is what the check on
    // Bob relies on.
    const reasons = (login: string) =>
      (attention.find((p: { login: string }) => p.login === login)?.reasons ?? []).map(
        (r: { kind: string }) => r.kind,
      );
    expect(reasons('noa')).toEqual(['inactive']);
    expect(reasons('ivo')).toContain('inactive');
    expect(reasons('lia')).toContain('falling');
    // The five low scores give "below", the six unplayed runs out of eleven give "flagged". Other
    // reasons may stand beside them.
    expect(reasons('eva')).toEqual(expect.arrayContaining(['below', 'flagged']));
    expect(reasons('bob')).toEqual([]);
    const lia = attention.find((p: { login: string }) => p.login === 'lia');
    expect(lia.reasons.find((r: { kind: string }) => r.kind === 'falling')).toMatchObject({
      game: 'breakout',
      level: 2,
      change: expect.any(Number),
    });
    expect(attention.find((p: { login: string }) => p.login === 'ivo').reasons[0]).toEqual({
      kind: 'inactive',
      // His last run, added by the first test, is 9 days and 23 hours old.
      days: 9,
    });
  });

  it('follow the window asked, with minutes played and active days', async () => {
    // The clock is a Tuesday, 12:00 in São Paulo: this week began on Monday.
    const week = (await get('/class?window=week')).json();
    const eva = pupil(week.pupils, 'eva');
    // Her five low runs were on Sunday and fall outside the week. The six flagged ones still count
    // as runs, minutes and an active day, but not towards a mean, so means is empty.
    expect(eva).toMatchObject({ runs: 6, flagged: 6, minutes: 6, activeDays: 1, means: [] });
    expect(pupil(week.pupils, 'lia')).toMatchObject({ runs: 1, activeDays: 1, minutes: 1 });
    const all = (await get('/class')).json();
    expect(pupil(all.pupils, 'eva')).toMatchObject({ runs: 11, activeDays: 2, minutes: 11 });
    // Nine runs on eight days, because two of them fall on 2 March, an hour apart.
    expect(pupil(all.pupils, 'lia')).toMatchObject({ runs: 9, activeDays: 8 });
    // The last day is included whole: the window ends at midnight in São Paulo after 2 March,
    // which is 03:00 UTC on 3 March.
    const term = (await get('/class?window=term&from=2026-03-01&to=2026-03-02')).json();
    expect(pupil(term.pupils, 'lia')).toMatchObject({ runs: 3, minutes: 3 });
    expect(term.window).toMatchObject({
      name: 'term',
      from: Date.UTC(2026, 2, 1, 3),
      to: Date.UTC(2026, 2, 3, 3),
    });
    const month = (await get('/class?window=month')).json();
    // All of Bob's runs are from early March, while Ivo's newest is from 28 February and so
    // belongs to the month before.
    expect(pupil(month.pupils, 'bob').runs).toBe(33);
    expect(pupil(month.pupils, 'ivo').runs).toBe(0);
    // A term without dates, one that ends before it starts, a day that is not in the calendar and
    // an unknown window name.
    for (const bad of [
      'window=term',
      'window=term&from=2026-03-05&to=2026-03-01',
      'window=term&from=2026-02-30&to=2026-03-01',
      'window=day',
    ])
      expect((await get(`/class?${bad}`)).statusCode, bad).toBe(400);
  });

  it('export CSV for a spreadsheet in Brazil on request, RFC 4180 by default', async () => {
    const rfc = (await get('/class.csv?rows=runs')).body.split('\r\n');
    expect(rfc[0]).toBe(
      '\uFEFFid,login,fullname,group,date,game,level,score,time_ms,acuracia,velocidade,estabilidade,standing,flags',
    );
    const excel = await get('/class.csv?rows=runs&dialect=excel-br');
    expect(excel.headers['content-disposition']).toMatch(/-excel\.csv"$/);
    expect(excel.body.startsWith('\uFEFFid;login;fullname;group;date;game')).toBe(true);
    const lines = excel.body.split('\r\n');
    // Picks Lia's run with the score of 60, played exactly one day before the clock; the date
    // expected below follows from that.
    const lia = lines.find(
      (l) => l.includes(';LIA;') && l.includes(';78,33') === false && l.includes(';60;'),
    )!;
    const cells = lia.split(';');
    // Dates in the deployment's zone, figures with a decimal comma.
    expect(cells[4]).toBe('09/03/2026 12:00');
    expect(cells[9]).toBe('0,8');
    const pupils = (await get('/class.csv?rows=pupils&dialect=excel-br')).body.split('\r\n');
    expect(pupils[0]).toContain(';minutes;active_days');
    expect(pupils.find((l) => l.includes(';lia;'))).toMatch(/;\d+,\d+;/);
    const export_ = await get(`/pupils/${ids.lia}/export?format=csv&dialect=excel-br`);
    const head = export_.body.split('\r\n')[0]!.replace('\uFEFF', '').split(';');
    const row = export_.body.split('\r\n')[1]!.split(';');
    expect(row[head.indexOf('timestamp_ms')]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // The positions found in the spreadsheet header serve for the plain file too, so both dialects
    // must keep the same column order. Here dates stay in ISO form.
    const plain = (await get(`/pupils/${ids.lia}/export?format=csv`)).body.split('\r\n');
    expect(plain[1]!.split(',')[head.indexOf('received_at')]).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect((await get('/class.csv?rows=runs&dialect=excel')).statusCode).toBe(400);
  });
});

describe('the skills each game trains', () => {
  it('are the weights the games share their scores by', async () => {
    const { PRODUCERS } = await import('../../../../client/measurements/skillWeights');
    const { GAME_SKILL_WEIGHTS, SKILL_NAMES } = await import('../../measurements/classFigures');
    // Goes through the games of the service's table, and each of them must also be among the
    // producers on the client's side.
    for (const [game, weights] of Object.entries(GAME_SKILL_WEIGHTS)) {
      // The client names its weights by skill and may leave some out, while the service keeps a
      // list in the order of SKILL_NAMES. A skill left out counts as 0.
      const w = PRODUCERS[game as keyof typeof PRODUCERS].weights as Record<string, number | undefined>;
      expect(
        SKILL_NAMES.map((s) => w[s] ?? 0),
        game,
      ).toEqual(weights);
    }
  });
});
