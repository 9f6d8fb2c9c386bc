/*
 * Opens and migrates a real store in a temporary directory and checks that the database file and
 * its WAL journals end up with mode 0600.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openStore, SQLITE_FILE } from './connect';

describe('the SQLite file', () => {
  it('and its journals are for the service user only, whatever the umask', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velinor-modes-'));
    const umask = process.umask(0o022);
    try {
      const store = openStore({ dataDir, databaseUrl: '' });
      await migrate(store);
      const file = join(dataDir, SQLITE_FILE);
      // Checked before close, because SQLite removes the -wal and -shm files when its last
      // connection closes.
      for (const f of [file, `${file}-wal`, `${file}-shm`])
        expect([f, statSync(f).mode & 0o777]).toEqual([f, 0o600]);
      await store.close();
    } finally {
      process.umask(umask);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
