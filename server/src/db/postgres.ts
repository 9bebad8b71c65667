import pg from 'pg';
import { asDiskFull } from '../dataFolder/diskSpace.ts';
import type { Database, Transaction } from './adapter.ts';
import { DatabaseUnavailableError, isUnavailable } from './unavailable.ts';

// How long a request may wait on the database before the phone hears "try again": a frozen
// server answers nothing, cannot cancel anything itself, and held requests 60 s before dropping.
const LIMITS = {
  /** A connection, new or from the pool. */
  connectionTimeoutMillis: 5_000,
  /** The server cancels a statement that runs longer. */
  statement_timeout: 5_000,
  /** No answer at all: the client gives up and drops the connection. */
  query_timeout: 6_000,
  /** A transaction left open by a stuck caller ends, and its locks with it. */
  idle_in_transaction_session_timeout: 30_000,
};
// A migration may run long, alone at start.
const SCRIPT_TIMEOUT_MS = 30 * 60_000;

/** The error a caller sees: unavailable (503), disk full (507), or the error itself. */
function failure(err: unknown): unknown {
  return isUnavailable(err) ? new DatabaseUnavailableError() : asDiskFull(err);
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10, ...LIMITS });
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
        throw failure(err);
      }
    },
    async transaction<T>(fn: (tx: Transaction) => Promise<T>) {
      const c = await pool.connect().catch((err) => {
        throw failure(err);
      });
      let broken: Error | undefined;
      try {
        await c.query('BEGIN');
        const result = await fn({
          async query<R>(sql: string, params: readonly unknown[] = []) {
            return (await c.query(sql, [...params])).rows as R[];
          },
          async script(sql) {
            await c.query('SET LOCAL statement_timeout = 0');
            await c.query({ text: sql, query_timeout: SCRIPT_TIMEOUT_MS } as pg.QueryConfig);
          },
        });
        await c.query('COMMIT');
        return result;
      } catch (err) {
        // A connection that did not answer, or cannot even roll back, is dropped, not handed to
        // the next caller (a rollback on it would wait as long again).
        if (isUnavailable(err)) broken = err as Error;
        else
          await c.query('ROLLBACK').catch((e: Error) => {
            broken = e;
          });
        throw failure(err);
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
