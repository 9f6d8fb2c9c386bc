// Copies committed pages from the SQLite write-ahead log back into the database file, on a
// connection and a thread of its own, so that the measurement writer never stops to do it. A
// passive checkpoint waits for nobody: the writer keeps appending while it runs.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/connect';
import type { WriterThreadData } from './sqliteWriter';

const port = parentPort!;
const sqlite = openSqlite((workerData as WriterThreadData).file);
let scheduled = false;
const SWEEP_MS = 30_000;

function checkpoint(): void {
  scheduled = false;
  try {
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // another checkpoint holds the log: the next commit asks again
  }
}

function request(): void {
  // The requests that queued while one ran are answered by a single checkpoint.
  if (scheduled) return;
  scheduled = true;
  setImmediate(checkpoint);
}

// The service's other writes (sign-ins, profiles) ask for none: they are copied back meanwhile.
const sweep = setInterval(request, SWEEP_MS);

port.on('message', (message: 'checkpoint' | 'close') => {
  if (message === 'checkpoint') return request();
  clearInterval(sweep);
  sqlite.close();
  port.close();
});
