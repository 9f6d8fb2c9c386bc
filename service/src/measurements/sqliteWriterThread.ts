// The SQLite measurement writer's thread: commits the groups it is sent, in order, on its own
// connection, and answers each once it is on disk.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/connect';
import { commitBatchSqlite, storeGroup } from './ingest';
import { LOG_PAGES_LIMIT, type GroupMessage, type GroupReply, type WriterThreadData } from './sqliteWriter';

const port = parentPort!;
const sqlite = openSqlite((workerData as WriterThreadData).file);
// A thread of its own copies the log back (sqliteCheckpointThread.ts); this connection does it
// only if the log grows this long regardless, so that it stays bounded.
sqlite.pragma(`wal_autocheckpoint = ${LOG_PAGES_LIMIT}`);

port.on('message', (message: GroupMessage | 'close') => {
  if (message === 'close') {
    sqlite.close();
    port.close();
    return;
  }
  // The commits are synchronous, so a group is done, its rows one by one included, before the
  // next message is read: the groups stay in the order they were sent.
  void storeGroup(message.batch, (group) => commitBatchSqlite(sqlite, group, message.slot)).then((errors) =>
    port.postMessage({
      id: message.id,
      errors: errors.map((e) => (e === null ? null : e instanceof Error ? e.message : String(e))),
    } satisfies GroupReply),
  );
});
