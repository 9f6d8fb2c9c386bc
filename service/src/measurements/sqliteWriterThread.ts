// The SQLite measurement writer's thread: commits the groups it is sent, in order, on its own
// connection, and answers each once it is on disk.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/connect';
import { commitBatchSqlite, storeGroup } from './ingest';
import type { GroupMessage, GroupReply, WriterThreadData } from './sqliteWriter';

const port = parentPort!;
const sqlite = openSqlite((workerData as WriterThreadData).file);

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
