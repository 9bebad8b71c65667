// One-time sign-in codes: handed to the app's return link, good once, for five minutes, only
// with the PKCE verifier of the challenge and the return link they were made for.
import type { Database } from '../db/adapter.ts';
import { pkceChallenge, randomToken, sameText, sha256 } from './secrets.ts';

const SIGN_IN_CODE_MS = 5 * 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

export async function issueSignInCode(
  db: Database,
  a: { contaId: string; desafio: string; retorno: string },
  nowMs: number,
): Promise<string> {
  const code = randomToken();
  await db.query(
    'INSERT INTO codigos_entrada (hash, conta_id, desafio, retorno, expira_em) VALUES ($1, $2, $3, $4, $5)',
    [sha256(code), a.contaId, a.desafio, a.retorno, iso(nowMs + SIGN_IN_CODE_MS)],
  );
  return code;
}

/** The account the code signs in, or null. A code is spent by any attempt, right or wrong. */
export async function redeemSignInCode(
  db: Database,
  a: { code: string; verifier: string; retorno: string },
  nowMs: number,
): Promise<string | null> {
  const [row] = await db.query<{ conta_id: string; desafio: string; retorno: string }>(
    `UPDATE codigos_entrada SET usado_em = $2
      WHERE hash = $1 AND usado_em IS NULL AND expira_em > $2
      RETURNING conta_id, desafio, retorno`,
    [sha256(a.code), iso(nowMs)],
  );
  if (!row) return null;
  if (!sameText(pkceChallenge(a.verifier), row.desafio) || row.retorno !== a.retorno) return null;
  return row.conta_id;
}
