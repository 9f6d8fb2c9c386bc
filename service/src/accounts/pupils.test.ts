/*
 * Runs a pupil's deletion on each backend while one writer still holds thousands of queued
 * uploads. Runs of two players are queued without awaiting, the deletion is awaited in their
 * midst, and the count of the other player's runs stored by then shows what it waited for. The
 * writer closes before the app whose store it writes to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MeasurementWriter } from '../measurements/ingest';
import { parseMeasurement, type Measurement } from '../measurements/parse';
import { BACKENDS, measurement, testApp, type TestApp } from '../testing';
import { deletePupil } from './pupils';

describe.each(BACKENDS)('deleting a pupil while uploads go on, on %s', (backend) => {
  let t: TestApp;
  let writer: MeasurementWriter;
  afterEach(async () => {
    await writer.close();
    await t.close();
  });

  const run = (playerId: number, seq: number): Measurement => {
    const p = parseMeasurement(JSON.stringify(measurement({ playerId, seq })));
    if (!p.ok) throw new Error(p.reason);
    return { ...p.value, playerId };
  };

  it("waits for the pupil's own queued runs only, not for the writer to fall idle", async () => {
    t = await testApp(backend);
    writer = new MeasurementWriter(t.store);
    const ana = Number((await t.device().player('ana')).idusers);
    const bia = Number((await t.device().player('bia')).idusers);
    // Ana's last run sits among a class's worth of others' uploads.
    let biaStored = 0;
    const others = Array.from({ length: 8000 }, (_, i) =>
      writer.add(run(bia, i)).then(() => void biaStored++),
    );
    const anaRun = writer.add(run(ana, 0));
    const more = Array.from({ length: 4000 }, (_, i) =>
      writer.add(run(bia, 8000 + i)).then(() => void biaStored++),
    );

    await deletePupil(t.store.db, writer, ana);
    await anaRun;
    // Waiting for the whole queue would give 8000 + 4000 = 12,000 here; any lower count means
    // uploads were still pending when the deletion returned.
    expect(biaStored).toBeLessThan(12_000);
    expect(
      await t.store.db.selectFrom('measurements').where('player_id', '=', ana).select('id').execute(),
    ).toEqual([]);
    expect(
      await t.store.db.selectFrom('players').where('idusers', '=', ana).select('idusers').execute(),
    ).toEqual([]);
    // The other player's uploads must still succeed, so a rejection among them fails the test.
    await Promise.all([...others, ...more]);
  }, 60_000);
});
