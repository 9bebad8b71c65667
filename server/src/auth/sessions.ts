// Sessions: a family of refresh tokens that rotate on every use. A replaced token used again
// revokes the family (it was stolen, or copied), except within the grace period after its
// replacement, when the same successor is answered again: two tabs, or an app killed
// mid-refresh, must not sign the member out. The successor is derived from the token it
// replaces, so a retry gets it back although only hashes are stored. Rotations are bounded per
// session and minute, so a client in a loop cannot grow the table.
import { createHmac } from 'node:crypto';
import type { Database } from '../db/adapter.ts';
import type { AuthKeys } from './keys.ts';
import { randomToken, sha256 } from './secrets.ts';

const REFRESH_GRACE_MS = 60_000;
const REFRESH_LIFETIME_MS = 90 * 24 * 3600_000;
const MINUTE_MS = 60_000;

/**
 * Rotations a session may make per minute. A device rotates once per access token; the bound
 * leaves room for retries and grows with tokens shorter than a minute, as tests set them.
 */
export const rotationsPerMinute = (accessTokenSeconds: number): number =>
  20 * Math.max(1, Math.ceil(60 / accessTokenSeconds));

export interface Renewed {
  sessaoId: string;
  contaId: string;
  refreshToken: string;
}

const successorOf = (keys: AuthKeys, token: string): string =>
  createHmac('sha256', keys.rotation).update(token).digest('base64url');

const iso = (ms: number) => new Date(ms).toISOString();

export async function createSession(db: Database, contaId: string, nowMs: number): Promise<Renewed> {
  const refreshToken = randomToken();
  return db.transaction(async (tx) => {
    const [s] = await tx.query<{ id: string }>(
      'INSERT INTO sessoes (conta_id, criado_em) VALUES ($1, $2) RETURNING id',
      [contaId, iso(nowMs)],
    );
    await tx.query(
      'INSERT INTO tokens_renovacao (hash, sessao_id, expira_em, criado_em) VALUES ($1, $2, $3, $4)',
      [sha256(refreshToken), s!.id, iso(nowMs + REFRESH_LIFETIME_MS), iso(nowMs)],
    );
    return { sessaoId: s!.id, contaId, refreshToken };
  });
}

/** Too many rotations of the session in the last minute: the seconds until the next may go. */
export interface RotationRefused {
  waitSeconds: number;
}

/** The successor of a refresh token, or null when the token gives no session (any more). */
export async function rotateRefreshToken(
  db: Database,
  keys: AuthKeys,
  token: string,
  nowMs: number,
  perMinute: number,
): Promise<Renewed | RotationRefused | null> {
  const successor = successorOf(keys, token);
  const outcome = await db.transaction(async (tx) => {
    const [row] = await tx.query<{
      sessao_id: string;
      conta_id: string;
      substituido_em: Date | null;
      expira_em: Date;
      revogada_em: Date | null;
    }>(
      `SELECT t.sessao_id, s.conta_id, t.substituido_em, t.expira_em, s.revogada_em
         FROM tokens_renovacao t JOIN sessoes s ON s.id = t.sessao_id
        WHERE t.hash = $1
        FOR UPDATE OF t, s`,
      [sha256(token)],
    );
    if (!row || row.revogada_em || row.expira_em.getTime() <= nowMs) return null;
    const renewed = { sessaoId: row.sessao_id, contaId: row.conta_id, refreshToken: successor };
    if (row.substituido_em) {
      if (nowMs - row.substituido_em.getTime() <= REFRESH_GRACE_MS) return renewed;
      await tx.query('UPDATE sessoes SET revogada_em = $2 WHERE id = $1', [row.sessao_id, iso(nowMs)]);
      return 'revoked' as const;
    }
    const [recent] = await tx.query<{ n: number; primeira: Date | null }>(
      `SELECT count(*)::int AS n, min(substituido_em) AS primeira FROM tokens_renovacao
        WHERE sessao_id = $1 AND substituido_em > $2`,
      [row.sessao_id, iso(nowMs - MINUTE_MS)],
    );
    if (recent && recent.n >= perMinute && recent.primeira) {
      return { waitSeconds: Math.max(1, Math.ceil((recent.primeira.getTime() + MINUTE_MS - nowMs) / 1000)) };
    }
    await tx.query('UPDATE tokens_renovacao SET substituido_em = $2 WHERE hash = $1', [
      sha256(token),
      iso(nowMs),
    ]);
    await tx.query(
      'INSERT INTO tokens_renovacao (hash, sessao_id, expira_em, criado_em) VALUES ($1, $2, $3, $4)',
      [sha256(successor), row.sessao_id, iso(nowMs + REFRESH_LIFETIME_MS), iso(nowMs)],
    );
    return renewed;
  });
  return outcome === 'revoked' ? null : outcome;
}

/** Sign-out: the family of this token ends, whichever of its tokens is given. */
export async function revokeFamily(db: Database, token: string, nowMs: number): Promise<void> {
  await db.query(
    `UPDATE sessoes SET revogada_em = $2
      WHERE revogada_em IS NULL AND id = (SELECT sessao_id FROM tokens_renovacao WHERE hash = $1)`,
    [sha256(token), iso(nowMs)],
  );
}
