import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { asDiskFull, DiskFullError, diskSpace } from '../dataFolder/diskSpace.ts';
import { makeOwnerOnly } from '../dataFolder/ownerOnly.ts';
import type { Database, Transaction } from './adapter.ts';
import { durableOptions } from './durableNodeFs.ts';

const READ_ONLY_TRANSACTION = '25006';

export async function openPglite(dir?: string): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true, mode: 0o700 });
  const pg = dir ? new PGlite(durableOptions(dir)) : new PGlite();
  await pg.waitReady;
  // A new database is copied in with every file 0666, whatever the process' umask.
  if (dir) makeOwnerOnly(dir);
  const space = dir ? diskSpace(dir) : null;
  // While the disk is low the session is read-only: reads go on, a write fails before it
  // reaches the disk. Queued in order, so the setting precedes the statement that follows.
  let readOnly = false;
  const guard = async () => {
    const low = space?.low() ?? false;
    if (low === readOnly) return;
    readOnly = low;
    await pg.exec(`SET default_transaction_read_only = ${low ? 'on' : 'off'}`);
  };
  const refused = (err: unknown) =>
    readOnly && (err as { code?: string }).code === READ_ONLY_TRANSACTION
      ? new DiskFullError()
      : asDiskFull(err);
  return {
    kind: 'pglite',
    async query<T>(sql: string, params: readonly unknown[] = []) {
      await guard();
      try {
        return (await pg.query<T>(sql, [...params])).rows;
      } catch (err) {
        throw refused(err);
      }
    },
    async transaction<T>(fn: (tx: Transaction) => Promise<T>) {
      await guard();
      try {
        return await pg.transaction((tx) =>
          fn({
            async query<R>(sql: string, params: readonly unknown[] = []) {
              return (await tx.query<R>(sql, [...params])).rows;
            },
            async script(sql) {
              await tx.exec(sql);
            },
          }),
        );
      } catch (err) {
        throw refused(err);
      }
    },
    // In one process the notices arrive in process: the same path as across servers.
    listen: (channel, onPayload) => pg.listen(channel, onPayload),
    close: () => pg.close(),
  };
}
