// What no check needs any more leaves the sign-in and session tables, at start and every few
// minutes: sign-in starts and codes past their expiry, revoked sessions, tokens past their
// expiry (and sessions left with none), and a family's oldest replaced tokens. A replaced token
// is kept only to catch its reuse; the newest ones are those a copied token can still be.
// The same run lets go of the store tables' old tombstones.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/adapter.ts';
import { purgeTombstones, TOMBSTONE_RETENTION_MS } from '../storeData/tombstonePurge.ts';

export const PURGE_MS = 5 * 60_000;
/** Replaced tokens kept per family: at one rotation an hour, more than a month of them. */
export const REUSE_HISTORY = 1000;

async function purgeAuthRows(db: Database, nowMs: number): Promise<void> {
  const now = new Date(nowMs).toISOString();
  await db.query('DELETE FROM entradas_pendentes WHERE expira_em < $1', [now]);
  await db.query('DELETE FROM codigos_entrada WHERE expira_em < $1', [now]);
  await db.query('DELETE FROM sessoes WHERE revogada_em IS NOT NULL');
  await db.query('DELETE FROM tokens_renovacao WHERE expira_em < $1', [now]);
  await db.query(
    'DELETE FROM sessoes s WHERE NOT EXISTS (SELECT 1 FROM tokens_renovacao t WHERE t.sessao_id = s.id)',
  );
  await db.query(
    `DELETE FROM tokens_renovacao WHERE hash IN (
       SELECT hash FROM (
         SELECT hash, row_number() OVER (PARTITION BY sessao_id ORDER BY substituido_em DESC) AS n
           FROM tokens_renovacao WHERE substituido_em IS NOT NULL) r
        WHERE n > $1)`,
    [REUSE_HISTORY],
  );
}

/** The purge once before the server listens, then every PURGE_MS; a failed run waits for the next. */
export function schedulePurge(app: FastifyInstance, db: Database, now: () => number): void {
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= purgeAuthRows(db, now())
      .then(() => purgeTombstones(db, new Date(now() - TOMBSTONE_RETENTION_MS).toISOString()))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(() => {
    run().catch((err: Error) => app.log.warn({ err: { message: err.message } }, 'session purge failed'));
  }, PURGE_MS);
  timer.unref();
  app.addHook('onReady', run);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running?.catch(() => {});
  });
}
