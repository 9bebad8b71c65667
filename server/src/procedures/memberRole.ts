// A member's role changes here and only here, and every change is recorded: the history route
// keeps the role a row names only when its member held that role at some time.
import { type Role, seesPanel } from '../../../protocol/rules.ts';
import type { Queryable } from '../db/adapter.ts';

/** Sets the role (the panel opens with any role above a basic user's) and records it. */
export async function setMemberRole(
  tx: Queryable,
  membroId: string,
  funcao: Role,
  nowMs: number,
): Promise<void> {
  // A member who joined after the record began holds his first role since he joined.
  await tx.query(
    `INSERT INTO funcoes_exercidas (membro_id, funcao, desde)
     SELECT id, funcao, criado_em FROM equipe e
      WHERE id = $1 AND NOT EXISTS (SELECT 1 FROM funcoes_exercidas f WHERE f.membro_id = e.id)`,
    [membroId],
  );
  await tx.query('UPDATE equipe SET funcao = $2, painel_liberado = $3 WHERE id = $1', [
    membroId,
    funcao,
    seesPanel(funcao),
  ]);
  await tx.query('INSERT INTO funcoes_exercidas (membro_id, funcao, desde) VALUES ($1, $2, $3)', [
    membroId,
    funcao,
    new Date(nowMs).toISOString(),
  ]);
}

/** The roles a member holds or has held. */
export async function rolesHeld(db: Queryable, membroId: string, current: Role): Promise<Set<string>> {
  const rows = await db.query<{ funcao: string }>(
    'SELECT DISTINCT funcao FROM funcoes_exercidas WHERE membro_id = $1',
    [membroId],
  );
  return new Set([current, ...rows.map((r) => r.funcao)]);
}
