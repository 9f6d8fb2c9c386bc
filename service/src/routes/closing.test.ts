/*
 * Checks how the service stops while uploads are still waiting for the database. A lock taken from
 * outside holds up eight uploads, the stop begins, and four more uploads are sent on connections
 * already open; once the lock goes, the first eight must be answered and stored and the late four
 * refused. The steps wait on log lines and refused connections rather than fixed delays, since
 * their order is what is tested. Requests go through a small raw HTTP client, because a second one
 * must leave before the first is answered.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeLogAnswer, LOG_PATH, logQuery } from '../../../protocol';
import { BACKENDS, measurement, testApp, type Backend, type TestApp } from '../testing';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One kept-alive connection that may send a request while the previous one is still answered. */
class Connection {
  private buffer = '';
  /**
   * Resolvers in the order sent. HTTP/1.1 answers keep the order of their requests on a
   * connection, so the oldest takes the next answer.
   */
  private waiting: Array<(answer: RawAnswer) => void> = [];
  readonly ended: Promise<void>;
  private readonly socket: Socket;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    // Latin-1 gives one character per byte, so `content-length` can be used on the string
    // directly: "é" in UTF-8 counts as 2 in both.
    this.socket.setEncoding('latin1');
    this.socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      this.parse();
    });
    this.ended = new Promise((resolve) => this.socket.on('close', () => resolve()));
  }

  send(path: string): Promise<RawAnswer> {
    // The socket queues what is written before it has connected, so callers need not wait. The
    // resolver joins the queue in the same turn, before any answer can be read.
    this.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private parse(): void {
    // A chunk may hold part of an answer or several. An incomplete one stays in the buffer for the
    // next chunk; the loop takes out those that are whole.
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...lines] = this.buffer.slice(0, end).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      const length = Number(headers['content-length'] ?? 0);
      // The 4 is the blank line's own length: with `end` at 100 and a body of 4 bytes, 108
      // characters are needed.
      if (this.buffer.length < end + 4 + length) return;
      const body = Buffer.from(this.buffer.slice(end + 4, end + 4 + length), 'latin1').toString('utf8');
      this.buffer = this.buffer.slice(end + 4 + length);
      this.waiting.shift()?.({ status: Number(statusLine.split(' ')[1]), headers, body });
    }
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** Holds the measurements table's write lock from another connection until released. */
async function holdWrites(t: TestApp, backend: Backend): Promise<() => Promise<void>> {
  if (backend === 'sqlite') {
    const other = new BetterSqlite3(t.store.file!);
    // `IMMEDIATE` takes SQLite's write lock at once; a plain `BEGIN` would wait for a first write,
    // which never comes here.
    other.exec('BEGIN IMMEDIATE');
    return async () => {
      other.exec('COMMIT');
      other.close();
    };
  }
  const client = new pg.Client({
    connectionString: process.env.TEST_DATABASE_URL,
    options: `-c search_path=${t.store.schema}`,
  });
  await client.connect();
  await client.query('BEGIN');
  // This mode blocks the inserts of other connections but still lets plain reads through.
  await client.query('LOCK TABLE measurements IN EXCLUSIVE MODE');
  return async () => {
    await client.query('COMMIT');
    await client.end();
  };
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // 500 rounds of 10 ms make the 5 s, not counting the time the condition itself takes.
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not met within 5 s');
}

const refusedToConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // The probe is closed straight away, so it does not linger as one more open connection on the
    // stopping server.
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

const upload = (record: Record<string, unknown>) => `${LOG_PATH}?${logQuery(JSON.stringify(record))}`;

describe.each(BACKENDS)('stopping on %s', (backend) => {
  let t: TestApp;
  const connections: Connection[] = [];
  afterEach(async () => {
    for (const c of connections.splice(0)) c.destroy();
    await t.close();
  });

  it('refuses with null and closes what arrives while stopping, and stores every accepted upload', async () => {
    t = await testApp(backend);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    const incoming = () => t.logs.filter((line) => line.includes('"incoming request"')).length;

    const release = await holdWrites(t, backend);
    // `tentativas` doubles as a label: 0 to 7 for the first runs and 100 to 103 for the late ones,
    // so the stored rows show which uploads got in.
    const firstRuns = Array.from({ length: 8 }, (_, i) => measurement({ tentativas: i }));
    for (let i = 0; i < firstRuns.length; i++) connections.push(new Connection(port));
    const first = firstRuns.map((run, i) => connections[i].send(upload(run)));
    // Every first upload is being handled, waiting for its commit.
    await until(() => incoming() === firstRuns.length);

    // Not awaited yet: the accepted uploads need the lock released first, and that happens further
    // down.
    const closing = t.app.close();
    // Once new connections are refused the stop has begun, so the late uploads cannot slip in
    // before it.
    await until(() => refusedToConnect(port));
    // Half the connections send again while the service stops; the others only wait.
    const lateRuns = firstRuns.slice(0, 4).map((_, i) => measurement({ tentativas: 100 + i }));
    const late = lateRuns.map((run, i) => connections[i].send(upload(run)));
    // Answers keep their order on a connection: the refusals wait for the first answers.
    await until(() => t.logs.filter((line) => line.includes('the service is stopping')).length === 4);
    // Released after the four refusals are logged, which shows that they did not depend on the
    // first uploads finishing.
    await release();
    const firstAnswers = await Promise.all(first);
    const lateAnswers = await Promise.all(late);
    // The stop closes every connection once its answers are out, kept-alive or not.
    await Promise.all(connections.map((c) => c.ended));
    await closing;

    for (const answer of lateAnswers) {
      expect(answer).toMatchObject({ status: 503, body: 'null' });
      expect(answer.headers.connection).toBe('close');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(decodeLogAnswer(answer.status, answer.body).kind).toBe('null');
    }
    const accepted = firstRuns.filter((_, i) => {
      const a = firstAnswers[i];
      return decodeLogAnswer(a.status, a.body).kind === 'answer';
    });
    expect(accepted).toHaveLength(firstRuns.length);
    const stored = await t.store.db.selectFrom('measurements').select('raw').execute();
    const storedTries = stored
      .map((row) => (JSON.parse(row.raw) as { tentativas: number }).tentativas)
      .sort();
    // Equality also shows that no late run was stored. The default sort compares as text, which
    // does no harm as both sides use it.
    expect(storedTries).toEqual(accepted.map((run) => run.tentativas as number).sort());
  });
});
