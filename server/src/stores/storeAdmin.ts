// The operator's stores: made with their own administrator seat and invite code, listed, and
// deactivated (nobody joins or reads it any more; its rows stay).
import type { Queryable } from '../db/adapter.ts';
import { replaceInviteCode } from '../procedures/inviteCodes.ts';

/** A store code as typed on the phones: letters, digits and dashes. */
const CODE = /^[A-Z0-9][A-Z0-9-]{1,31}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class StoreCommandError extends Error {}

export interface StoreSummary {
  id: string;
  codigo: string;
  nome: string;
  admin_email: string | null;
  ativa: boolean;
  membros: number;
  convite: string | null;
}

export async function createStore(
  db: Queryable,
  o: { codigo: string; nome: string; adminEmail: string },
  nowMs: number,
): Promise<StoreSummary> {
  const codigo = o.codigo.trim().toUpperCase();
  const adminEmail = o.adminEmail.trim().toLowerCase();
  if (!CODE.test(codigo)) throw new StoreCommandError(`Código de loja inválido: ${o.codigo}`);
  if (!EMAIL.test(adminEmail))
    throw new StoreCommandError(`E-mail do administrador inválido: ${o.adminEmail}`);
  const [made] = await db.query<{ id: string }>(
    'INSERT INTO lojas (codigo, nome, admin_email) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING id',
    [codigo, o.nome.trim(), adminEmail],
  );
  if (!made) throw new StoreCommandError(`Já existe uma loja com o código ${codigo}.`);
  const convite = await replaceInviteCode(db, made.id, nowMs);
  return {
    id: made.id,
    codigo,
    nome: o.nome.trim(),
    admin_email: adminEmail,
    ativa: true,
    membros: 0,
    convite,
  };
}

export function listStores(db: Queryable): Promise<StoreSummary[]> {
  return db.query<StoreSummary>(
    `SELECT l.id, l.codigo, l.nome, l.admin_email, l.desativada_em IS NULL AS ativa,
            (SELECT count(*)::int FROM equipe e WHERE e.loja_id = l.id AND e.ativo) AS membros,
            (SELECT codigo FROM convites c WHERE c.loja_id = l.id) AS convite
       FROM lojas l ORDER BY l.criado_em, l.codigo`,
  );
}

/** Its invite code goes, so nobody joins; its members' reads and writes are refused from now on. */
export async function deactivateStore(db: Queryable, typed: string, nowMs: number): Promise<void> {
  const codigo = typed.trim().toUpperCase();
  const [loja] = await db.query<{ id: string }>(
    'UPDATE lojas SET desativada_em = coalesce(desativada_em, $2) WHERE upper(codigo) = $1 RETURNING id',
    [codigo, new Date(nowMs).toISOString()],
  );
  if (!loja) throw new StoreCommandError(`Nenhuma loja com o código ${codigo}.`);
  await db.query('DELETE FROM convites WHERE loja_id = $1', [loja.id]);
}
