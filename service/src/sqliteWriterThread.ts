// The SQLite measurement writer's thread: commits the groups it is sent, in order, on its own
// connection, and answers each once it is on disk.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from './db/connect';
import { commitBatchSqlite, storeGroupSync } from './ingest';
import type { GroupMessage, GroupReply, WriterThreadData } from './sqliteWriter';

const port = parentPort!;
const sqlite = openSqlite((workerData as WriterThreadData).file);

port.on('message', (message: GroupMessage | 'close') => {
  if (message === 'close') {
    sqlite.close();
    port.close();
    return;
  }
  const errors = storeGroupSync(message.batch, (group) => commitBatchSqlite(sqlite, group, message.slot));
  port.postMessage({
    id: message.id,
    errors: errors.map((e) => (e === null ? null : e instanceof Error ? e.message : String(e))),
  } satisfies GroupReply);
});
