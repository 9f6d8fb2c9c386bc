/*
 * Passes groups of parsed measurements straight to storeBatch, without HTTP or the queue, so the
 * test decides exactly which records share a group and in what order. The summary is then read
 * back through a device and the rows are counted in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeBatch } from './ingest';
import { parseMeasurement, type Measurement } from './measurement';
import { BACKENDS, measurement, testApp, type TestApp } from './testing';

const parsed = (fields: Record<string, unknown>): Measurement => {
  const p = parseMeasurement(JSON.stringify(measurement(fields)));
  if (!p.ok) throw new Error(p.reason);
  return p.value;
};

describe.each(BACKENDS)('one group of measurements on %s', (backend) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(backend);
  });
  afterEach(async () => {
    await t.close();
  });

  it('counts the games before each assessment within the group, and a repeated record once', async () => {
    const d = t.device();
    const id = Number((await d.player('ana')).idusers);
    const game = parsed({ playerId: id });
    await storeBatch(t.store, [
      game,
      parsed({ playerId: id }),
      parsed({ playerId: id, gameId: 'attention' }),
      { ...game, claimedPlayerId: 999 },
      parsed({ playerId: id }),
      parsed({ playerId: id, gameId: 'memory' }),
      parsed({ playerId: id }),
    ]);
    // The game here repeats a stored one and adds nothing, so the assessment sees the 4 stored
    // games plus 0 from its own group.
    await storeBatch(t.store, [parsed({ playerId: id, gameId: 'problems' }), game]);
    expect((await d.rows('dashboardbyuser', { idusers: id }))![0]).toMatchObject({
      ngames: 4,
      n_attention: 1,
      ngames_attention: 2,
      n_memory: 3,
      n_problems: 4,
    });
    // Six distinct records from the first group and one from the second.
    expect(await t.store.db.selectFrom('measurements').select('id').execute()).toHaveLength(7);
  });
});
