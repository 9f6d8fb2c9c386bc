import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GAME_IDS, transformPassword } from '../../../protocol';
import { benchMeasurement } from '../benchSupport';
import {
  BACKENDS,
  measurement,
  PREFIX,
  TEACHER_PASSWORDS,
  testApp,
  type Device,
  type TestApp,
} from '../testing';
import { sql } from 'kysely';
import { formatTimestamp } from './pointsList';
import { storeBatch } from './ingest';
import { pointsListQuery } from './figures';
import { createPlayers } from '../benchSupport';

/** Dates as they were written before: by the zone's formatter, part by part. */
function referenceDates(timeZone: string): (ms: number) => string {
  const format = new Intl.DateTimeFormat('pt-BR', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (ms) => {
    const parts = format.formatToParts(new Date(ms));
    const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
    return `${get('day')}/${get('month')}/${get('year')} ${get('hour')}:${get('minute')}`;
  };
}

/** How each date was written before: a formatter of its own for every row. */
const dateAsBefore = (ms: number, timeZone: string) => referenceDates(timeZone)(ms);

describe.each(BACKENDS)('the charts\u2019 figures on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(backend);
  });
  afterEach(async () => {
    await t.close();
  });

  const points = (d: Device, id: number, circle = '0') =>
    d.rows('list_all_my_points', { idusers: id, idgame: 'todos', level: '1', circle });

  it('sends a missing score or time as null, and each score as its label text', async () => {
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    const at = (m: number) => Date.UTC(2026, 2, 10, 12, m);
    await d.log(measurement({ playerId: id, pontuacao: 7.005, time: 2500, timestamp: at(1) }));
    await d.log(measurement({ playerId: id, pontuacao: null, timestamp: at(2) }));
    await d.log(measurement({ playerId: id, time: 'Infinity', pontuacao: 3, timestamp: at(3) }));
    const rows = (await points(d, id)) as Array<Record<string, unknown>>;
    expect(rows.map((r) => [r.time, r.pontuacao, r.Pontos])).toEqual([
      [2.5, 7.01, '7.01'],
      [12, null, ''],
      [null, 3, '3.00'],
    ]);
  });

  it('answers an empty group with an empty list, on both charts', async () => {
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    await d.log(measurement({ playerId: id }));
    expect(await points(d, id, '')).toEqual([]);
    expect(await d.rows('list_points_ranking', { idgame: 'todos', level: '1', circle: '' })).toEqual([]);
  });

  it('ranks "Meu grupo" within the asking pupil\'s own teacher\'s group', async () => {
    // two teachers each have a "Turma A"; each device holds one pupil of one of them
    const mine = t.device();
    const theirs = t.device();
    const ana = Number((await mine.player('ana', '1234', 1)).idusers);
    const bia = Number((await mine.player('bia', '1234', 1)).idusers);
    await theirs.teacher('admin', TEACHER_PASSWORDS.admin);
    const zeca = Number((await theirs.player('zeca', '1234', 138)).idusers);
    for (const [d, id, admin] of [
      [mine, ana, 1],
      [mine, bia, 1],
      [theirs, zeca, 138],
    ] as const) {
      await d.rows('updateOff', { idusers: id, group: 'Turma A', idadmin: admin, partner: '0' });
      await d.log(measurement({ playerId: id, pontuacao: id }));
    }
    const ranked = async (d: Device) =>
      (
        (await d.rows('list_points_ranking', { idgame: 'todos', level: '1', circle: 'Turma A' })) as Array<{
          jogador: string;
        }>
      )
        .map((r) => r.jogador)
        .sort();
    expect(await ranked(mine)).toEqual(['ana', 'bia']);
    expect(await ranked(theirs)).toEqual(['zeca']);
    // a pupil of the other class signs in on ana's tablet; ana signs in again an hour on, and
    // then the tablet uploads a run of zeca's from its queue: the group is ana's
    await mine.rows('login', { login: 'zeca', pass: transformPassword('1234', PREFIX) });
    expect(await ranked(mine)).toEqual(['zeca']);
    t.clock.now += 3600 * 1000;
    await mine.rows('login', { login: 'ana', pass: transformPassword('1234', PREFIX) });
    t.clock.now += 3600 * 1000;
    await mine.log(measurement({ playerId: zeca, pontuacao: 1 }));
    expect(await ranked(mine)).toEqual(['ana', 'bia']);
    // a device without a pupil of the group sees none of it
    expect(await ranked(t.device())).toEqual([]);
  });

  it('lists a pupil with 5,000 runs in the same rows and dates as with a formatter per row', async () => {
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    // every 3 h 7 min from October 2017: across four daylight-saving changes in São Paulo
    const start = Date.UTC(2017, 9, 1, 2, 59, 30);
    const runs = Array.from({ length: 5000 }, (_, i) => {
      const m = benchMeasurement(i, id, {
        level: i % 3,
        timestamp: start + i * 187 * 60_000,
        adminId: 1,
        fullname: 'ana',
      });
      // a run without its own date is shown at its arrival
      return i === 4000 ? { ...m, timestampMs: null } : m;
    });
    for (let i = 0; i < runs.length; i += 400) await storeBatch(t.store, runs.slice(i, i + 400));
    const rows = (await points(d, id)) as Array<Record<string, unknown>>;
    const atLevel = runs.filter((m) => m.level === 1);
    const received = await t.store.db
      .selectFrom('measurements')
      .select('received_at')
      .where('content_hash', '=', runs[4000]!.contentHash)
      .executeTakeFirstOrThrow();
    const when = (m: (typeof runs)[number]) => m.timestampMs ?? Number(received.received_at);
    const expected = atLevel
      .sort((a, b) => when(a) - when(b))
      .map((m, i) => ({
        idgame: m.gameId,
        time: Math.round(m.timeMs! / 100) / 10,
        pontuacao: Math.round(m.pontuacao! * 100) / 100,
        Pontos: (Math.round(m.pontuacao! * 100) / 100).toFixed(2),
        idtimestamp: dateAsBefore(when(m), 'America/Sao_Paulo'),
        index: i + 1,
      }));
    expect(atLevel.length).toBeGreaterThan(1600);
    expect(new Set(expected.map((r) => r.idgame))).toEqual(new Set(GAME_IDS));
    expect(rows).toEqual(expected);
    // the clocks went forward at midnight on 4 November 2018: 03:00 UTC is 01:00 there
    const dstStart = rows.find((r) => String(r.idtimestamp).startsWith('04/11/2018'));
    expect(dstStart).toBeDefined();
    expect(dateAsBefore(Date.UTC(2018, 10, 4, 3, 0), 'America/Sao_Paulo')).toBe('04/11/2018 01:00');
  }, 60_000);
});

describe('the dates of a points list', () => {
  // Zones with half- and three-quarter-hour offsets, half-hour daylight saving, a skipped day
  // (Apia, December 2011) and offsets in seconds (São Paulo before 1914).
  const zones = [
    'America/Sao_Paulo',
    'UTC',
    'Asia/Kolkata',
    'Asia/Kathmandu',
    'Australia/Lord_Howe',
    'America/St_Johns',
    'Europe/London',
    'Pacific/Apia',
    'Pacific/Kiritimati',
  ];
  const HOUR = 3_600_000;

  it.each(zones)('are those of the zone\u2019s own formatter in %s', (timeZone) => {
    const expected = referenceDates(timeZone);
    const wall = (text: string) => {
      const [d, mo, y, h, mi] = text.split(/[/ :]/).map(Number);
      return Date.UTC(y!, mo! - 1, d!, h!, mi!);
    };
    const instants: number[] = [];
    // hourly over a year and a half of changes, and every 37 s through each hour holding one
    for (let ms = Date.UTC(2010, 9, 1); ms < Date.UTC(2012, 3, 1); ms += HOUR) {
      instants.push(ms);
      if (wall(expected(ms + HOUR)) - wall(expected(ms)) !== HOUR)
        for (let inner = ms; inner < ms + HOUR; inner += 37_000) instants.push(inner);
    }
    // every 59 s on the day São Paulo's offset lost its seconds (1914)
    for (let ms = Date.UTC(1913, 11, 31, 12); ms < Date.UTC(1914, 0, 1, 12); ms += 59_000) instants.push(ms);
    // the four-digit years' ends, and past them
    for (const [from, to] of [
      [Date.UTC(999, 11, 30), Date.UTC(1000, 0, 3)],
      [Date.UTC(9999, 11, 30), Date.UTC(10000, 0, 2)],
    ])
      for (let ms = from!; ms < to!; ms += HOUR + 61_000) instants.push(ms);
    // every 9 days and a bit across eight centuries
    for (let ms = Date.UTC(1600, 0, 1); ms < Date.UTC(2400, 0, 1); ms += 9 * 24 * HOUR + 61_000)
      instants.push(ms);
    const wrong: string[] = [];
    // each instant twice: once when its quarter is new, once from what was kept
    for (const pass of [1, 2])
      for (const ms of instants) {
        const got = formatTimestamp(ms, timeZone);
        if (got !== expected(ms) && wrong.length < 5)
          wrong.push(`${pass} ${new Date(ms).toISOString()} ${got}`);
      }
    expect(wrong).toEqual([]);
    expect(instants.length).toBeGreaterThan(40_000);
  });

  it('are empty where no date can be written', () => {
    expect([NaN, Infinity, 1e300].map((ms) => formatTimestamp(ms, 'America/Sao_Paulo'))).toEqual([
      '',
      '',
      '',
    ]);
    expect(formatTimestamp(0, 'Not/AZone')).toBe('');
  });
});

describe.runIf(BACKENDS.includes('postgres'))('a points list on PostgreSQL', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp('postgres');
  });
  afterEach(async () => {
    await t.close();
  });

  it("reads a pupil's runs from the index alone, for every filter", async () => {
    const [id] = await createPlayers(t.store, 1);
    await storeBatch(
      t.store,
      Array.from({ length: 300 }, (_, i) =>
        benchMeasurement(i, id!, {
          level: i % 3,
          timestamp: Date.UTC(2026, 0, 1) + i * 60_000,
          adminId: 1,
          fullname: 'ANA',
        }),
      ),
    );
    // as autovacuum leaves runs that are not brand new: their pages marked visible
    await sql`vacuum analyze measurements`.execute(t.store.db);
    const filters = [
      { idgame: 'todos', level: 1, circle: '0' },
      { idgame: 'tetris', level: 2, circle: '0' },
      { idgame: 'todos', level: 0, circle: 'Turma 0' },
    ];
    const client = await t.store.pool!.connect();
    const scans: string[][] = [];
    try {
      // Planned as for a keen pupil among many: a table this small would be read whole.
      await client.query('begin');
      await client.query('set local enable_seqscan = off');
      await client.query('set local enable_bitmapscan = off');
      for (const f of filters) {
        const q = pointsListQuery(t.store.db, id!, f).compile();
        const plan = await client.query({
          text: `explain (format json) ${q.sql}`,
          values: [...q.parameters],
        });
        scans.push(
          [...JSON.stringify(plan.rows[0]).matchAll(/"Node Type":"([^"]*Scan)"/g)].map((m) => m[1]!),
        );
      }
    } finally {
      await client.query('rollback');
      client.release();
    }
    expect(scans).toEqual(filters.map(() => ['Index Only Scan']));
  });
});
