/*
 * Logs runs whose fullname holds awkward characters and reads the stored rows back, once per
 * database backend. The fullname column must hold the text as runText leaves it, while the raw
 * column must still parse to the text that was sent. Each name goes out under the signed-in
 * player's id and under 999, and the log call must answer 200 with true for both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BACKENDS, measurement, testApp, type TestApp } from '../testing';

describe.each(BACKENDS)("a run's texts, on %s", (backend) => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  it('are stored the same on both databases, cleaned the way profile fields are, never refused', async () => {
    t = await testApp(backend);
    const d = t.device();
    const id = Number((await d.player('ana', '1234', 138)).idusers);
    // Pairs of sent and kept text. The last one shows that the limit of 200 counts code points:
    // 300 emoji, two UTF-16 units each, keep 200 emoji, where a plain string slice would keep 100.
    const names: Array<[string, string]> = [
      ['\ud800', '\ufffd'],
      ['x\udc00y\ud83d\ude00', 'x\ufffdy\ud83d\ude00'],
      ['ANA\u202eSILVA', 'ANASILVA'],
      ['A\u200bN\u2028A\u0007', 'ANA'],
      ['JOÃO\u0000', 'JOÃO'],
      ['\u{1F600}'.repeat(300), '\u{1F600}'.repeat(200)],
    ];
    for (const [i, [sent, kept]] of names.entries()) {
      // Credited and not: the name is kept for the teacher's list of runs without a pupil too.
      for (const playerId of [id, 999]) {
        const m = measurement({ fullname: sent, playerId, adminId: 138, seq: i });
        const res = await d.log(m);
        expect([res.statusCode, JSON.parse(res.body)]).toEqual([200, true]);
        const row = await t.store.db
          .selectFrom('measurements')
          .select(['fullname', 'raw'])
          .where('timestamp_ms', '=', m.timestamp as number)
          .executeTakeFirstOrThrow();
        expect(row.fullname).toBe(kept);
        // The raw text stays as the tablet sent it.
        expect(JSON.parse(row.raw).fullname).toBe(sent);
      }
    }
  });
});
