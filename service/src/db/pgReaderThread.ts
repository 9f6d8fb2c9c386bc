// Runs the service's long reads on PostgreSQL connections of its own, so that the driver parses
// their rows away from the event loop. Its transactions are read-only: a write sent here by
// mistake fails instead of bypassing the writer.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import './pgTypes';
import { answerRead, type ReadMessage, type ReadReply, type ReaderThreadData } from './reads';

const port = parentPort!;
const data = workerData as Extract<ReaderThreadData, { kind: 'postgres' }>;
const pool = new pg.Pool({
  connectionString: data.connectionString,
  max: data.connections,
  options: [
    '-c default_transaction_read_only=on',
    ...(data.schema ? [`-c search_path=${data.schema}`] : []),
  ].join(' '),
});
// A connection that drops while idle is replaced at the next read; unhandled, it would end the thread.
pool.on('error', () => {});

let closing = false;
let running = 0;
let stop: (() => void) | null = null;

async function read(message: ReadMessage): Promise<void> {
  let reply: ReadReply;
  let transfer: ArrayBuffer[] = [];
  try {
    // A shape reads its rows as arrays, which cost less to build than objects.
    const result = await pool.query({
      text: message.sql,
      values: message.parameters as unknown[],
      ...(message.shape ? { rowMode: 'array' as const } : {}),
    });
    ({ reply, transfer } = answerRead(message, result.rows));
  } catch (err) {
    reply = { id: message.id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(reply, transfer);
}

port.on('message', (message: ReadMessage | 'close') => {
  if (message === 'close') {
    closing = true;
    // The reads already asked for are answered first.
    const end = () => void pool.end().finally(() => port.close());
    if (running === 0) end();
    else stop = end;
    return;
  }
  if (closing) return;
  running++;
  void read(message).finally(() => {
    running--;
    if (running === 0 && stop) stop();
  });
});
