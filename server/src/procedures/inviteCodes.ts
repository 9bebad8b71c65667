// Invite codes: "KOV", three digits, "-", six characters with no look-alikes (no 0/O, 1/I/L),
// drawn from the cryptographic random source. One current code per store.
import { randomInt } from 'node:crypto';
import type { Queryable } from '../db/adapter.ts';

const LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

function newInviteCode(): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += LETTERS[randomInt(LETTERS.length)];
  return `KOV${String(randomInt(1000)).padStart(3, '0')}-${tail}`;
}

/** The typed code as stored: trimmed, upper case. */
export const normalInvite = (typed: string): string => typed.trim().toUpperCase();

export async function currentInviteCode(db: Queryable, lojaId: string): Promise<string | null> {
  const [row] = await db.query<{ codigo: string }>('SELECT codigo FROM convites WHERE loja_id = $1', [
    lojaId,
  ]);
  return row?.codigo ?? null;
}

/** Puts a new code in place of the store's current one; the old one stops working at once. */
export async function replaceInviteCode(db: Queryable, lojaId: string, nowMs: number): Promise<string> {
  const [row] = await db.query<{ codigo: string }>(
    `INSERT INTO convites (loja_id, codigo, criado_em) VALUES ($1, $2, $3)
     ON CONFLICT (loja_id) DO UPDATE SET codigo = EXCLUDED.codigo, criado_em = EXCLUDED.criado_em
     RETURNING codigo`,
    [lojaId, newInviteCode(), new Date(nowMs).toISOString()],
  );
  return row!.codigo;
}

/** The store of this installation exists after the first start, with an invite code. */
export async function ensureStore(db: Queryable, codigo: string, nowMs: number): Promise<string> {
  await db.query('INSERT INTO lojas (codigo) VALUES ($1) ON CONFLICT (codigo) DO NOTHING', [codigo]);
  const [loja] = await db.query<{ id: string }>('SELECT id FROM lojas WHERE codigo = $1', [codigo]);
  if (!(await currentInviteCode(db, loja!.id))) await replaceInviteCode(db, loja!.id, nowMs);
  return loja!.id;
}
