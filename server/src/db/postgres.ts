import pg from 'pg';
import { asDiskFull } from '../dataFolder/diskSpace.ts';
import type { Database, Transaction } from './adapter.ts';

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A dropped idle connection must not take the process down; the next query opens a new one.
  pool.on('error', () => {});
  const client = await pool.connect(); // fail at start-up, not at the first request
  client.release();
  return {
    kind: 'postgres',
    async query<T>(sql: string, params: readonly unknown[] = []) {
      try {
        return (await pool.query(sql, [...params])).rows as T[];
      } catch (err) {
        throw asDiskFull(err);
      }
    },
    async transaction<T>(fn: (tx: Transaction) => Promise<T>) {
      const c = await pool.connect();
      let broken: Error | undefined;
      try {
        await c.query('BEGIN');
        const result = await fn({
          async query<R>(sql: string, params: readonly unknown[] = []) {
            return (await c.query(sql, [...params])).rows as R[];
          },
          async script(sql) {
            await c.query(sql);
          },
        });
        await c.query('COMMIT');
        return result;
      } catch (err) {
        // A connection that cannot even roll back is dropped, not handed to the next caller.
        await c.query('ROLLBACK').catch((e: Error) => {
          broken = e;
        });
        throw asDiskFull(err);
      } finally {
        c.release(broken);
      }
    },
    listen: (channel, onPayload) => listenOn(url, channel, onPayload),
    close: () => pool.end(),
  };
}

const RETRY_MS = 1000;

/**
 * LISTEN on a connection of its own, outside the pool; a dropped connection is opened again
 * until the listener is stopped.
 */
async function listenOn(
  url: string,
  channel: string,
  onPayload: (payload: string) => void,
): Promise<() => Promise<void>> {
  // The channel is an identifier in the statement: only names made in this code pass.
  if (!/^[a-z_]{1,63}$/.test(channel)) throw new Error(`Canal inválido: ${channel}`);
  let current: pg.Client | null = null;
  let stopped = false;
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload !== undefined) onPayload(n.payload);
    });
    c.on('error', () => {
      c.end().catch(() => {});
      if (current === c) current = null;
      if (!stopped) setTimeout(retry, RETRY_MS).unref();
    });
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    current = c;
  };
  const retry = () => {
    if (!stopped) connect().catch(() => setTimeout(retry, RETRY_MS).unref());
  };
  await connect();
  return async () => {
    stopped = true;
    await current?.end();
    current = null;
  };
}
