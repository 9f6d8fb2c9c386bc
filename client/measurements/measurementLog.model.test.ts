// Model-based test of the measurement queue against a fake service that stores each measurement
// once by its identity (the record without its player fields), as the real one does. Whatever
// happens to the answers, the page, the storage or the order of uploads, the service's rows plus
// the queue hold every recorded run, nothing else, and the queue never holds a run twice.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LogObject } from '../../protocol';
import { LocalKey, readQueue, type TextStore } from '../app/stores';
import { createPlayerService, type FetchLike } from '../players/playerService';
import { createMeasurementLog, type MeasurementLog } from './measurementLog';

const PLAYER_FIELDS = new Set(['playerId', 'adminId', 'fullname']);

/** What the service dedups on: the record's members but the player's, in a fixed order. */
function identity(text: string): string {
  const record = JSON.parse(text) as Record<string, unknown>;
  const content = Object.keys(record)
    .filter((key) => !PLAYER_FIELDS.has(key))
    .sort()
    .map((key) => [key, record[key]]);
  return JSON.stringify(content);
}

/** localStorage with a quota: a write that would grow the store past it throws, as browsers do. */
class QuotaStore implements TextStore {
  readonly data = new Map<string, string>();
  capacity = Infinity;
  used(): number {
    let total = 0;
    for (const [key, value] of this.data) total += key.length + value.length;
    return total;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const after = this.used() - (this.data.get(key)?.length ?? -key.length) + value.length;
    if (after > this.capacity && after > this.used()) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

type Outcome = 'accepted' | 'refused' | 'failedBefore' | 'failedAfter' | 'errorAnswer' | 'emptyAnswer';

interface InFlight {
  text: string;
  resolve(response: { status: number; text(): Promise<string> }): void;
  reject(error: Error): void;
}

const reply = (status: number, body: string) => ({ status, text: async () => body });

/** The log endpoint over HTTP: answers wait until the test picks their outcome. */
class FakeService {
  readonly rows = new Set<string>();
  inFlight: InFlight[] = [];
  /** Answers at once with the acceptance (the final drain). */
  acceptAll = false;

  readonly fetch: FetchLike = (url) => {
    const text = new URL(url, 'http://device.test').searchParams.get('log') ?? '';
    if (this.acceptAll) {
      this.rows.add(identity(text));
      return Promise.resolve(reply(200, 'true'));
    }
    return new Promise((resolve, reject) => this.inFlight.push({ text, resolve, reject }));
  };

  answer(pick: number, outcome: Outcome): void {
    const [request] = this.inFlight.splice(pick % this.inFlight.length, 1);
    if (outcome === 'accepted' || outcome === 'failedAfter') this.rows.add(identity(request.text));
    switch (outcome) {
      case 'accepted':
        return request.resolve(reply(200, 'true'));
      case 'refused':
        return request.resolve(reply(400, 'null'));
      case 'failedBefore':
      case 'failedAfter':
        return request.reject(new TypeError('Failed to fetch'));
      case 'errorAnswer':
        return request.resolve(
          reply(503, '{"statusCode":503,"error":"Service Unavailable","message":"Service Unavailable"}'),
        );
      case 'emptyAnswer':
        return request.resolve(reply(200, ''));
    }
  }

  /** The page went away: each request in flight was either stored or not; no answer is read. */
  orphan(committed: readonly boolean[]): void {
    this.inFlight.forEach((request, i) => {
      if (committed[i % Math.max(committed.length, 1)]) this.rows.add(identity(request.text));
    });
    this.inFlight = [];
  }
}

interface Model {
  next: number;
  /** Runs the device must not lose: queued when recorded, or since stored by the service. */
  kept: Set<string>;
  recorded: Set<string>;
  quotaFull: boolean;
}

interface Real {
  store: QuotaStore;
  service: FakeService;
  log: MeasurementLog;
}

function openPage(store: QuotaStore, service: FakeService): MeasurementLog {
  return createMeasurementLog({
    service: createPlayerService({ baseUrl: '', passPrefix: 'abcdef', fetch: service.fetch }),
    local: store,
    diagnostics: { log: () => {} },
    playAgain: () => {},
  });
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function run(n: number): LogObject {
  return {
    acuracia: 0.5,
    velocidade: 0.25,
    estabilidade: null,
    time: 1000 + n,
    success: true,
    level: n % 3,
    pontuacao: null,
    gameId: n % 4 === 0 ? 'genius' : 'breakout',
    timestamp: 1_700_000_000_000 + n,
    memoria: null,
    visuo_espacial: null,
    resolucao_problemas: null,
    psico_motora: null,
    logico_matematica: null,
    linguagem: null,
    tentativas: n,
    acertos: 0,
  };
}

function checkInvariant(m: Model, r: Real): void {
  const queued = readQueue(r.store).map(identity);
  expect(new Set(queued).size, 'a run is queued twice').toBe(queued.length);
  for (const id of queued) expect(m.recorded.has(id), 'the queue holds a run never recorded').toBe(true);
  for (const id of r.service.rows)
    expect(m.recorded.has(id), 'the service holds a run never recorded').toBe(true);
  const held = new Set([...queued, ...r.service.rows]);
  for (const id of r.service.rows) m.kept.add(id);
  for (const id of m.kept) expect(held.has(id), 'a run was lost').toBe(true);
}

type Command = fc.AsyncCommand<Model, Real>;

class RecordRun implements Command {
  check = () => true;
  async run(m: Model, r: Real) {
    const n = m.next++;
    const id = identity(JSON.stringify(run(n)));
    m.recorded.add(id);
    void r.log.saveLogObject(run(n));
    // A full store may refuse to queue the run; then only the service's copy can keep it.
    if (!m.quotaFull || readQueue(r.store).map(identity).includes(id)) m.kept.add(id);
    checkInvariant(m, r);
  }
  toString = () => 'record';
}

class Answer implements Command {
  constructor(
    readonly pick: number,
    readonly outcome: Outcome,
  ) {}
  check = () => true;
  async run(m: Model, r: Real) {
    if (r.service.inFlight.length === 0) return;
    r.service.answer(this.pick, this.outcome);
    await settle();
    checkInvariant(m, r);
  }
  toString = () => `answer #${this.pick} ${this.outcome}`;
}

class Reload implements Command {
  constructor(readonly committed: boolean[]) {}
  check = () => true;
  async run(m: Model, r: Real) {
    r.service.orphan(this.committed);
    r.log = openPage(r.store, r.service);
    checkInvariant(m, r);
  }
  toString = () => `reload ${JSON.stringify(this.committed)}`;
}

class Quota implements Command {
  constructor(readonly full: boolean) {}
  check = () => true;
  async run(m: Model, r: Real) {
    m.quotaFull = this.full;
    r.store.capacity = this.full ? r.store.used() : Infinity;
  }
  toString = () => (this.full ? 'quota full' : 'quota free');
}

/** The dashboard's manual upload of the whole queue, overlapping whatever is in flight. */
class ManualUpload implements Command {
  check = () => true;
  async run(m: Model, r: Real) {
    r.log.syncPending({ refused: () => {}, failed: () => {}, allAccepted: () => {} });
    await settle();
    checkInvariant(m, r);
  }
  toString = () => 'manual upload';
}

/** The upload of what is left, at the app's start and when the device is back on-line. */
class UploadQueued implements Command {
  check = () => true;
  async run(m: Model, r: Real) {
    void r.log.uploadQueued();
    await settle();
    checkInvariant(m, r);
  }
  toString = () => 'upload queued';
}

const OUTCOMES: Outcome[] = [
  'accepted',
  'refused',
  'failedBefore',
  'failedAfter',
  'errorAnswer',
  'emptyAnswer',
];

const commands = [
  fc.constant(new RecordRun()),
  fc.tuple(fc.nat(), fc.constantFrom(...OUTCOMES)).map(([pick, outcome]) => new Answer(pick, outcome)),
  fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }).map((committed) => new Reload(committed)),
  fc.boolean().map((full) => new Quota(full)),
  fc.constant(new ManualUpload()),
  fc.constant(new UploadQueued()),
];

describe('measurement queue against a service that stores each run once', () => {
  it('keeps every recorded run in the service or the queue, and empties the queue once all are in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40 }), async (cmds) => {
        const store = new QuotaStore();
        store.setItem(LocalKey.user, JSON.stringify({ playerId: 7, adminId: 2, fullname: 'ANA' }));
        const service = new FakeService();
        const model: Model = { next: 0, kept: new Set(), recorded: new Set(), quotaFull: false };
        const real: Real = { store, service, log: openPage(store, service) };
        await fc.asyncModelRun(() => ({ model, real }), cmds);

        // Back on-line with room to spare: one upload empties the queue and the service has all.
        service.orphan([false]);
        store.capacity = Infinity;
        service.acceptAll = true;
        real.log = openPage(store, service);
        real.log.syncPending({ refused: () => {}, failed: () => {}, allAccepted: () => {} });
        await settle();
        expect(readQueue(store)).toEqual([]);
        checkInvariant(model, real);
      }),
      { numRuns: 300 },
    );
  });
});
