/*
 * Runs the measurement log against a service that leaves each request pending until the test
 * answers it, so overlapping uploads can finish in any order and the queue can be read in between.
 * setup joins that service to a local store and collects the diagnostic lines and balloons. Saved
 * runs and the dashboard's upload work on the same stored queue. Requests are numbered by the
 * order of sending across all uploads, and a test has to answer those of an upload before it
 * awaits that upload.
 */
import { describe, expect, it } from 'vitest';
import { answerOf, failed, nullAnswer, type LogObject } from '../../protocol';
import { LocalKey, memoryStore, type TextStore } from '../app/stores';
import {
  UPLOAD_OFFLINE,
  UPLOAD_REFUSED,
  UPLOAD_SAVED,
  createMeasurementLog,
  type SyncHandlers,
} from './measurementLog';

/**
 * All three outcomes resolve the request: true as an answer, a null answer, or a failure passed as
 * a value. None of them rejects, so these tests do not cover a sendLog that throws.
 */
type Outcome = 'answer' | 'null' | 'failed';

/**
 * The shares are 37.5 times Breakout's weights, for example 5 × 37.5 = 187.5 for psico_motora.
 * Nothing recomputes them, so overriding gameId or pontuacao changes that one field only.
 */
function run(overrides: Partial<LogObject> = {}): LogObject {
  return {
    acuracia: 0.8,
    velocidade: 0.5,
    estabilidade: 0.001,
    time: 95400,
    success: true,
    level: 1,
    pontuacao: 37.5,
    gameId: 'breakout',
    timestamp: 1700000000000,
    memoria: 37.5,
    visuo_espacial: 150,
    resolucao_problemas: 37.5,
    psico_motora: 187.5,
    logico_matematica: 37.5,
    linguagem: 37.5,
    tentativas: 10,
    acertos: 8,
    atencao: 37.5,
    ...overrides,
  };
}

/**
 * A queue entry is already JSON text. The timestamp tells entries apart, and the ids 3 and 9 with
 * the name OLD stand for a player other than the stored one, which shows whether a sent copy was
 * stamped anew.
 */
const queued = (id: number) =>
  JSON.stringify(run({ timestamp: id, playerId: 3, adminId: 9, fullname: 'OLD' }));

/** A service whose answers the test gives one by one. */
function fakeService() {
  const sent: Array<{ text: string; answer(outcome: Outcome): void }> = [];
  return {
    sent,
    // A promise executor runs at once, so the request is in sent by the time sendLog returns.
    // Tests rely on this when they look at the requests before any await.
    sendLog: (text: string) =>
      new Promise<ReturnType<typeof answerOf<true>> | typeof nullAnswer | ReturnType<typeof failed>>(
        (resolve) =>
          sent.push({
            text,
            answer: (outcome) =>
              resolve(
                outcome === 'answer' ? answerOf(true) : outcome === 'null' ? nullAnswer : failed('off-line'),
              ),
          }),
      ),
    /** Answers every request not yet answered, in order. */
    answerAll(outcomes: Outcome[], from = 0) {
      // from skips requests that earlier uploads sent: two outcomes with from = 1 answer requests
      // 1 and 2. The array is read through this, so the method has to be called on the service
      // object.
      outcomes.forEach((outcome, i) => this.sent[from + i].answer(outcome));
    },
  };
}

/**
 * A store passed as local replaces the default one, and initial is then ignored; tests with their
 * own store pass an empty object.
 */
function setup(initial: Record<string, string> = {}, local: TextStore = memoryStore(initial)) {
  const service = fakeService();
  const lines: string[] = [];
  const balloons: Array<{ record: LogObject; text: string }> = [];
  const log = createMeasurementLog({
    service,
    local,
    diagnostics: { log: (line) => lines.push(line) },
    playAgain: (record, text) => balloons.push({ record, text }),
  });
  // Gives null while the queue key has not been written, so a test that expects an empty array
  // also proves that the queue was stored.
  const queue = () => JSON.parse(local.getItem(LocalKey.measurements) ?? 'null') as string[];
  return { service, lines, balloons, log, local, queue };
}

const user = (fields: Record<string, unknown>) => ({ [LocalKey.user]: JSON.stringify(fields) });

describe('stamping with the stored player', () => {
  it.each([
    [
      'a signed-in player',
      { playerId: 7, adminId: 3, fullname: 'Ana', login: 'ana' },
      { playerId: 7, adminId: 3, fullname: 'Ana' },
    ],
    [
      'the frame reset record',
      { idusers: -1, playerId: -1, adminId: 1, fullname: '', adminLogin: 'velinor' },
      { playerId: -1, adminId: 1, fullname: '' },
    ],
    ['a player without a full name', { playerId: 5, adminId: 138 }, { playerId: 5, adminId: 138 }],
    ['no stored user at all', null, {}],
    ['a stored user that is not JSON', 'not json', {}],
  ])('%s', async (_name, stored, expected) => {
    // null stands for no user key at all, a string for raw text that cannot be parsed, and an
    // object for a normal stored user.
    const initial =
      stored === null ? {} : typeof stored === 'string' ? { [LocalKey.user]: stored } : user(stored);
    const { log, service, local, queue } = setup(initial);
    // A player field the stored user lacks stays absent, even if the producer set one.
    const done = log.saveLogObject(run({ fullname: 'from the page' }));
    const sample = JSON.parse(local.getItem(LocalKey.sample)!) as Record<string, unknown>;
    // Picks only keys present in the sample, so a fullname surviving from the producer would show
    // up where none is expected.
    const fields = Object.fromEntries(
      ['playerId', 'adminId', 'fullname'].filter((k) => k in sample).map((k) => [k, sample[k]]),
    );
    expect(fields).toEqual(expected);
    expect(sample).toMatchObject({ gameId: 'breakout', pontuacao: 37.5 });
    // One stamped text has to serve as the sample, the queue entry and the request, character for
    // character.
    expect(queue()).toEqual([local.getItem(LocalKey.sample)]);
    expect(service.sent.map((s) => s.text)).toEqual([local.getItem(LocalKey.sample)]);
    service.answerAll(['failed']);
    await done;
  });

  it.each([
    ['after an off-line sign-in', { idusers: -1, playerId: -1, adminId: 1 }, 'ana'],
    ['with a signed-in player, whatever was typed before', { playerId: 7, adminId: 3 }, undefined],
  ])('carries the off-line login as a claim only %s', async (_name, stored, claim) => {
    // The typed login is stored in both cases, so the stored player alone decides: −1 sends the
    // claim, 7 leaves it out.
    const { log, service, local } = setup({ ...user(stored), [LocalKey.offlineLogin]: 'ana' });
    const done = log.saveLogObject(run());
    expect((JSON.parse(local.getItem(LocalKey.sample)!) as Record<string, unknown>).login).toBe(claim);
    service.answerAll(['failed']);
    await done;
  });

  it('keeps the last handed-over record under the sample key when its upload failed', async () => {
    const { log, service, local } = setup();
    const first = log.saveLogObject(run({ timestamp: 1 }));
    service.answerAll(['failed']);
    await first;
    const second = log.saveLogObject(run({ timestamp: 2 }));
    // The first run failed and stayed queued, so the second upload carries two requests, numbered
    // 1 and 2.
    service.answerAll(['failed', 'failed'], 1);
    await second;
    expect(JSON.parse(local.getItem(LocalKey.sample)!)).toMatchObject({ timestamp: 2 });
  });
});

describe('uploading the queue', () => {
  it('sends one request per queued measurement, in queue order, before any answer', async () => {
    const { log, service, local, lines } = setup({
      [LocalKey.measurements]: JSON.stringify([queued(1), queued(2)]),
    });
    const done = log.saveLogObject(run({ timestamp: 3 }));
    // Nothing is awaited after the save, so all three requests must go out synchronously, the new
    // run last.
    expect(service.sent.map((s) => s.text)).toEqual([queued(1), queued(2), local.getItem(LocalKey.sample)]);
    expect(lines).toEqual(['Sincronizando...3 dados.']);
    service.answerAll(['answer', 'answer', 'answer']);
    await done;
  });

  it('empties the queue once all are accepted, logging the count after each but the last', async () => {
    const { log, service, queue, lines, balloons } = setup({
      ...user({ playerId: 7, adminId: 3, fullname: 'Ana' }),
      [LocalKey.measurements]: JSON.stringify([queued(1), queued(2)]),
    });
    const done = log.saveLogObject(run({ timestamp: 3 }));
    // Answers arrive in the order 2, 0, 1 to show that completion depends on how many are in, not
    // on which request ends last.
    service.sent[2].answer('answer');
    service.sent[0].answer('answer');
    await Promise.resolve();
    // Two of three accepted must leave the queue whole; entries are not removed one by one.
    expect(queue()).toHaveLength(3);
    expect(balloons).toEqual([]);
    service.sent[1].answer('answer');
    await done;
    expect(queue()).toEqual([]);
    // The first line gives the number sent, the next two the number accepted so far. The third
    // acceptance ends the upload and logs nothing.
    expect(lines).toEqual([
      'Sincronizando...3 dados.',
      'Sincronizando...1 dados.',
      'Sincronizando...2 dados.',
    ]);
    expect(balloons).toEqual([
      { record: expect.objectContaining({ timestamp: 3, playerId: 7 }), text: UPLOAD_SAVED },
    ]);
  });

  // The queue is emptied for every game here; only the success balloon depends on which game the
  // new run came from.
  it.each([
    ['blocos', 0],
    ['genius', 0],
    ['tetris', 1],
    ['attention', 1],
  ] as const)('after a full success a %s run gets %i balloons', async (gameId, count) => {
    const { log, service, queue, balloons } = setup();
    const done = log.saveLogObject(run({ gameId }));
    service.answerAll(['answer']);
    await done;
    expect(queue()).toEqual([]);
    expect(balloons).toHaveLength(count);
  });

  // Each refused or failed request gives one balloon and accepted ones give none, so one refusal
  // among three yields a single text and three failures yield three.
  it.each([
    ['two accepted, one refused', ['answer', 'null', 'answer'], [UPLOAD_REFUSED]],
    ['two accepted, one off-line', ['answer', 'answer', 'failed'], [UPLOAD_OFFLINE]],
    ['all refused', ['null', 'null', 'null'], [UPLOAD_REFUSED, UPLOAD_REFUSED, UPLOAD_REFUSED]],
    ['all off-line', ['failed', 'failed', 'failed'], [UPLOAD_OFFLINE, UPLOAD_OFFLINE, UPLOAD_OFFLINE]],
  ] as const)(
    '%s: the whole queue stays and every balloon shows the new run',
    async (_name, outcomes, texts) => {
      const { log, service, queue, balloons, local } = setup({
        [LocalKey.measurements]: JSON.stringify([queued(1), queued(2)]),
      });
      const done = log.saveLogObject(run({ timestamp: 3, pontuacao: 12 }));
      service.answerAll([...outcomes]);
      await done;
      const all = [queued(1), queued(2), local.getItem(LocalKey.sample)];
      // Accepted entries stay as well, because an upload clears its entries only when every one of
      // them was accepted.
      expect(queue()).toEqual(all);
      expect(balloons.map((b) => b.text)).toEqual(texts);
      expect(balloons.every((b) => b.record.timestamp === 3 && b.record.pontuacao === 12)).toBe(true);

      // The next run sends all of them again.
      const next = log.saveLogObject(run({ timestamp: 4 }));
      // Requests 0 to 2 belong to the first upload. The next one resends those three plus the new
      // run, hence the four answers from index 3.
      expect(service.sent.slice(3).map((s) => s.text)).toEqual([...all, local.getItem(LocalKey.sample)]);
      service.answerAll(['answer', 'answer', 'answer', 'answer'], 3);
      await next;
      expect(queue()).toEqual([]);
    },
  );

  it('a balloon that throws does not stop the upload', async () => {
    const local = memoryStore();
    const service = fakeService();
    const log = createMeasurementLog({
      service,
      local,
      diagnostics: { log: () => {} },
      playAgain: () => {
        // Breakout gets a balloon on success, so this throws after the acceptance. The save must
        // still resolve and the queue must still end up empty.
        throw new Error('host left');
      },
    });
    const done = log.saveLogObject(run());
    service.answerAll(['answer']);
    await expect(done).resolves.toBeUndefined();
    expect(local.getItem(LocalKey.measurements)).toBe('[]');
  });
});

describe('overlapping uploads', () => {
  it('a fully accepted upload removes only what it carried', async () => {
    const { log, service, queue, local } = setup();
    const first = log.saveLogObject(run({ timestamp: 1 }));
    const a = local.getItem(LocalKey.sample)!;
    const second = log.saveLogObject(run({ timestamp: 2 }));
    const b = local.getItem(LocalKey.sample)!;
    // The second upload carries the first measurement again.
    expect(service.sent.map((s) => s.text)).toEqual([a, a, b]);

    service.sent[0].answer('answer');
    await first;
    // b was queued while the first upload was under way, so clearing the whole queue at its end
    // would lose it.
    expect(queue()).toEqual([b]);

    service.sent[1].answer('answer');
    service.sent[2].answer('null');
    await second;
    // The second upload had b refused, so it removes nothing. It must not put a back either,
    // although it carried a.
    expect(queue()).toEqual([b]);
  });

  it('the later upload finishing first leaves nothing behind for the earlier one to drop wrongly', async () => {
    const { log, service, queue, local } = setup();
    const first = log.saveLogObject(run({ timestamp: 1 }));
    const second = log.saveLogObject(run({ timestamp: 2 }));
    const third = log.saveLogObject(run({ timestamp: 3 }));
    const c = local.getItem(LocalKey.sample)!;
    // Requests: [a] [a b] [a b c]; the second upload completes, then the first.
    service.sent[1].answer('answer');
    service.sent[2].answer('answer');
    await second;
    // The second upload takes out a and b, including the entry the first upload is still waiting
    // on.
    expect(queue()).toEqual([c]);
    service.sent[0].answer('answer');
    await first;
    // a is already gone when the first upload ends. Removing by position or by count would drop c
    // here.
    expect(queue()).toEqual([c]);
    service.answerAll(['failed', 'failed', 'failed'], 3);
    await third;
    // The third upload also carried a and b, but its failure must not bring them back.
    expect(queue()).toEqual([c]);
  });

  it('two identical measurements are two entries', async () => {
    const { log, service, queue } = setup();
    const first = log.saveLogObject(run());
    const second = log.saveLogObject(run());
    service.sent[0].answer('answer');
    await first;
    // The queue held the same text twice and the first upload carried it once, so one copy goes
    // and one stays. Filtering out every equal text would lose the second run.
    expect(queue()).toHaveLength(1);
    service.answerAll(['answer', 'answer'], 1);
    // This upload carried two copies while only one is left; accepting both has to empty the queue
    // without trouble over the missing one.
    await second;
    expect(queue()).toEqual([]);
  });
});

/** A store with a size limit, like localStorage under its quota: a write that would grow past it throws. */
function quotaStore(initial: Record<string, string>, limit: number) {
  const store = memoryStore(initial);
  const size = () => [...store.data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    ...store,
    setItem(key: string, value: string) {
      // A replaced value is subtracted. A new key counts as minus its own length, which adds the
      // key: at size 100, a 10-character key with a 5-character value gives 115.
      const grown = size() - (store.data.get(key)?.length ?? -key.length) + value.length;
      if (grown > limit) throw new DOMException('full', 'QuotaExceededError');
      store.setItem(key, value);
    },
  };
}

describe('a full local store', () => {
  const initial = { [LocalKey.measurements]: JSON.stringify([queued(1)]) };
  // The limit equals the size of the initial content, so any growth throws while a shorter queue
  // still fits.
  const full = () =>
    quotaStore(initial, initial[LocalKey.measurements].length + LocalKey.measurements.length);

  it('still uploads the measurement, keeps the queue and says so', async () => {
    const { log, service, queue, lines } = setup({}, full());
    const done = log.saveLogObject(run({ timestamp: 2 }));
    // Neither the sample nor the longer queue could be written, so the new run has to be sent from
    // memory together with the stored entry.
    expect(service.sent.map((s) => s.text)).toEqual([queued(1), expect.stringContaining('"timestamp":2')]);
    expect(queue()).toEqual([queued(1)]);
    expect(lines.some((line) => /refused to write com\.velinor\.sample/.test(line))).toBe(true);
    expect(lines.some((line) => /refused to queue the measurement/.test(line))).toBe(true);
    service.answerAll(['answer', 'failed']);
    await done;
    // One failure keeps the accepted entry in the queue. The new run was never stored there, so it
    // is absent.
    expect(queue()).toEqual([queued(1)]);
  });

  it('empties what it carried once the service has it all', async () => {
    const { log, service, queue } = setup({}, full());
    const done = log.saveLogObject(run({ timestamp: 2 }));
    service.answerAll(['answer', 'answer']);
    await done;
    // Taking entries out makes the stored text shorter, so this write passes even at the limit.
    // That the new run is not in the queue must not hinder the removal.
    expect(queue()).toEqual([]);
  });
});

describe('queued texts that are not measurements', () => {
  it('are set aside, logged and never sent, and the rest goes out', async () => {
    const { log, service, queue, local, lines } = setup({
      [LocalKey.measurements]: JSON.stringify([queued(1), 'not json{', 5, '"text"', queued(2)]),
      [LocalKey.measurementsRejected]: JSON.stringify(['earlier']),
    });
    const done = log.saveLogObject(run({ timestamp: 3 }));
    const fresh = local.getItem(LocalKey.sample)!;
    expect(service.sent.map((s) => s.text)).toEqual([queued(1), queued(2), fresh]);
    expect(queue()).toEqual([queued(1), queued(2), fresh]);
    // New rejects are appended after those already kept, and the number 5 is stored as the text
    // '5'.
    expect(JSON.parse(local.getItem(LocalKey.measurementsRejected)!)).toEqual([
      'earlier',
      'not json{',
      '5',
      '"text"',
    ]);
    expect(lines.filter((line) => line.includes('set aside'))).toHaveLength(3);
    expect(lines.some((line) => line.includes('not json{'))).toBe(true);
    service.answerAll(['answer', 'answer', 'answer']);
    await done;
    expect(queue()).toEqual([]);
    // Emptying the queue leaves the set-aside list alone: one earlier entry plus three new ones.
    expect(JSON.parse(local.getItem(LocalKey.measurementsRejected)!)).toHaveLength(4);
  });

  // A queue that cannot be read as a list is set aside as one text. The empty object counts as no
  // entries, so the rejected key stays unwritten and reads back as null.
  it.each([
    ['a queue text that is not JSON', '[broken', ['[broken']],
    ['a queue that is not an array', '{"a":1}', ['{"a":1}']],
    ['the empty object, which is an empty queue', '{}', null],
  ])('%s', async (_name, stored, rejected) => {
    const { log, service, queue, local } = setup({ [LocalKey.measurements]: stored });
    const done = log.saveLogObject(run());
    expect(service.sent).toHaveLength(1);
    expect(queue()).toEqual([local.getItem(LocalKey.sample)]);
    expect(JSON.parse(local.getItem(LocalKey.measurementsRejected) ?? 'null')).toEqual(rejected);
    service.answerAll(['answer']);
    await done;
  });

  it('stay in the queue, unsent, when they cannot be set aside', async () => {
    const stored = JSON.stringify([queued(1), 'bad']);
    // The limit is far above what the test stores, so the refusal of the rejected key below is the
    // only write that fails.
    const local = quotaStore({ [LocalKey.measurements]: stored }, 100_000);
    const refusing = {
      ...local,
      setItem: (key: string, value: string) => {
        if (key === LocalKey.measurementsRejected) throw new DOMException('full', 'QuotaExceededError');
        local.setItem(key, value);
      },
    };
    const { log, service, queue } = setup({}, refusing);
    const done = log.saveLogObject(run({ timestamp: 2 }));
    expect(service.sent.map((s) => s.text)).toEqual([queued(1), expect.stringContaining('"timestamp":2')]);
    service.answerAll(['answer', 'answer']);
    await done;
    // The upload removes the two entries it carried and nothing else. Dropping 'bad' here would
    // lose it, since no other copy could be written.
    expect(queue()).toEqual(['bad']);
  });
});

describe('manual upload from the dashboard', () => {
  function handlers() {
    const heard: string[] = [];
    // Collects the calls in order, so a test sees which handlers ran, how often, and the count
    // given to allAccepted.
    const on: SyncHandlers = {
      refused: () => heard.push('refused'),
      failed: () => heard.push('failed'),
      allAccepted: (n) => heard.push(`all ${n}`),
    };
    return { heard, on };
  }

  it('sends each queued measurement as the player stored now, leaving the queued texts alone', async () => {
    const { log, service, queue } = setup({
      ...user({ playerId: 42, adminId: 7, fullname: 'Bia' }),
      [LocalKey.measurements]: JSON.stringify([queued(1), 'junk', queued(2)]),
    });
    const { heard, on } = handlers();
    // Returns the number of requests sent, at once and without waiting for answers. 'junk' is not
    // counted.
    expect(log.syncPending(on)).toBe(2);
    const sent = service.sent.map((s) => JSON.parse(s.text) as LogObject);
    // The ids are those of the player stored now, 42 and 7, while fullname stays as it was queued.
    expect(sent.map((r) => [r.timestamp, r.playerId, r.adminId, r.fullname])).toEqual([
      [1, 42, 7, 'OLD'],
      [2, 42, 7, 'OLD'],
    ]);
    // The stored texts keep the old ids and so differ from the texts sent. Removal therefore has
    // to go by the queued text, not by the sent copy.
    expect(queue()).toEqual([queued(1), queued(2)]);
    service.sent[0].answer('answer');
    await Promise.resolve();
    expect(heard).toEqual([]);
    service.sent[1].answer('answer');
    // syncPending returns a number, not a promise, so a timer turn is used to let the pending
    // reactions finish.
    await new Promise((resolve) => setTimeout(resolve));
    expect(heard).toEqual(['all 2']);
    expect(queue()).toEqual([]);
  });

  it('keeps everything and reports each refusal or failure', async () => {
    const { log, service, queue } = setup({
      [LocalKey.measurements]: JSON.stringify([queued(1), queued(2), queued(3)]),
    });
    const { heard, on } = handlers();
    log.syncPending(on);
    // No stored player: the sent copies carry no player ids.
    expect(service.sent.every((s) => !('playerId' in JSON.parse(s.text)))).toBe(true);
    service.answerAll(['answer', 'null', 'failed']);
    await new Promise((resolve) => setTimeout(resolve));
    // The accepted run is not reported by itself, and allAccepted stays silent as soon as one
    // request is refused or fails.
    expect(heard).toEqual(['refused', 'failed']);
    expect(queue()).toEqual([queued(1), queued(2), queued(3)]);
  });

  it('with nothing queued sends nothing', () => {
    const { log, service } = setup();
    // The queue key does not exist here, so a missing key has to count as an empty queue.
    expect(log.syncPending(handlers().on)).toBe(0);
    expect(service.sent).toEqual([]);
  });
});
