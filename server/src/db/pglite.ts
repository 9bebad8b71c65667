import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { makeOwnerOnly } from '../dataFolder/ownerOnly.ts';
import type { Database, Transaction } from './adapter.ts';
import { durableOptions } from './durableNodeFs.ts';

export async function openPglite(dir?: string): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true, mode: 0o700 });
  const pg = dir ? new PGlite(durableOptions(dir)) : new PGlite();
  await pg.waitReady;
  // A new database is copied in with every file 0666, whatever the process' umask.
  if (dir) makeOwnerOnly(dir);
  return {
    kind: 'pglite',
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await pg.query<T>(sql, [...params])).rows;
    },
    transaction<T>(fn: (tx: Transaction) => Promise<T>) {
      return pg.transaction((tx) =>
        fn({
          async query<R>(sql: string, params: readonly unknown[] = []) {
            return (await tx.query<R>(sql, [...params])).rows;
          },
          async script(sql) {
            await tx.exec(sql);
          },
        }),
      );
    },
    // In one process the notices arrive in process: the same path as across servers.
    listen: (channel, onPayload) => pg.listen(channel, onPayload),
    close: () => pg.close(),
  };
}
