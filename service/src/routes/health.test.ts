/*
 * Drives a real app through its HTTP routes to check two promises. On each backend, the health
 * check must follow the outcome of the last measurement write, so the test stores one, makes the
 * table refuse inserts, then lifts the block. On SQLite alone, portal requests that fail early
 * must still get the portal's own JSON error. Every test opens its own app, and afterEach closes
 * it.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { BACKENDS, measurement, testApp, type TestApp } from '../testing';

describe.each(BACKENDS)('the health check, on %s', (backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  /** Every write of a measurement fails as on a full or read-only disk, until undone. */
  async function failWrites(): Promise<() => Promise<void>> {
    const db = t.store.db;
    if (backend === 'postgres') {
      // With "not valid", Postgres skips the rows already stored, so the constraint can be added
      // after the first measurement; new inserts are still checked and fail.
      await sql`alter table measurements add constraint no_room check (false) not valid`.execute(db);
      return async () => void (await sql`alter table measurements drop constraint no_room`.execute(db));
    }
    await sql`create trigger no_room before insert on measurements
      begin select raise(abort, 'database or disk is full'); end`.execute(db);
    return async () => void (await sql`drop trigger no_room`.execute(db));
  }

  it('says whether the store takes writes, and answers 503 while it does not', async () => {
    t = await testApp(backend);
    const d = t.device();
    const health = async () => {
      const res = await d.get('/healthz');
      return { status: res.statusCode, ...(JSON.parse(res.body) as { ok: boolean; lastWrite: unknown }) };
    };
    // Before any write there is no outcome to report, and that counts as healthy.
    expect(await health()).toMatchObject({ status: 200, ok: true, lastWrite: null });
    expect(JSON.parse((await d.log(measurement())).body)).toBe(true);
    expect(await health()).toMatchObject({ status: 200, ok: true, lastWrite: { ok: true } });

    const undo = await failWrites();
    expect(JSON.parse((await d.log(measurement())).body)).toBeNull();
    expect(await health()).toMatchObject({
      status: 503,
      ok: false,
      lastWrite: { ok: false, error: expect.any(String) },
    });
    // Undoing the block does not change the health answer by itself: lastWrite still holds the
    // failure until the next measurement is stored.
    await undo();
    expect(JSON.parse((await d.log(measurement())).body)).toBe(true);
    expect(await health()).toMatchObject({ status: 200, ok: true, lastWrite: { ok: true } });
  });
});

describe('the portal', () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  // The GET's broken JSON is expected to end in 401, not 400: its body is not parsed, so the
  // request gets as far as the sign-in check.
  it.each([
    ['an unknown path', { method: 'GET', url: '/api/teacher/nothing-here' }, 404],
    [
      'a GET with a body',
      {
        method: 'GET',
        url: '/api/teacher/me',
        payload: '{"a":',
        headers: { 'content-type': 'application/json' },
      },
      401,
    ],
    ['a path that does not decode', { method: 'GET', url: '/api/teacher/pupils/%zz' }, 400],
  ] as const)('answers its own JSON error for %s', async (_name, request, status) => {
    t = await testApp('sqlite');
    const res = await t.app.inject(request as never);
    expect(res.statusCode).toBe(status);
    // toEqual allows no further keys, so an error object with the framework's statusCode field
    // would fail here.
    expect(res.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
  });
});
