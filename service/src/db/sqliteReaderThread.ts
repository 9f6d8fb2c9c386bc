// Runs the service's long reads on a connection of its own, away from the event loop. The
// connection is read-only: a write sent here by mistake fails instead of bypassing the writer.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { answerRead, type ReadMessage, type ReadReply, type ReaderThreadData } from './reads';

/** Prepared statements kept; the service's reads are a few dozen texts. */
const KEEP_STATEMENTS = 256;

const port = parentPort!;
const sqlite = new BetterSqlite3((workerData as Extract<ReaderThreadData, { kind: 'sqlite' }>).file, {
  readonly: true,
  fileMustExist: true,
});
sqlite.pragma('busy_timeout = 5000');
const statements = new Map<string, BetterSqlite3.Statement>();

function prepared(sql: string): BetterSqlite3.Statement {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= KEEP_STATEMENTS) statements.clear();
    statement = sqlite.prepare(sql);
    if (!statement.reader) throw new Error('only reads run on the reader thread');
    statements.set(sql, statement);
  }
  return statement;
}

port.on('message', (message: ReadMessage | 'close') => {
  if (message === 'close') {
    sqlite.close();
    port.close();
    return;
  }
  let reply: ReadReply;
  let transfer: ArrayBuffer[] = [];
  try {
    // A shape reads its rows as arrays, which cost less to build than objects.
    const statement = prepared(message.sql).raw(message.shape !== undefined);
    ({ reply, transfer } = answerRead(message, statement.all(message.parameters)));
  } catch (err) {
    reply = { id: message.id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(reply, transfer);
});
