// The member a management procedure acts on: a row of the caller's own store, locked for the
// transaction, so two administrators' taps apply one after the other.
import type { Role } from '../../../protocol/team.ts';
import { ApiError } from '../kernel/errors.ts';
import type { Queryable } from '../db/adapter.ts';

export interface Target {
  id: string;
  nome: string;
  funcao: Role;
  ativo: boolean;
}

const MSG_NAO_ENCONTRADO = 'Membro não encontrado nesta loja.';
export const MSG_REMOVIDO = 'Este membro foi removido da equipe.';

export async function lockTarget(tx: Queryable, lojaId: string, membroId: string): Promise<Target> {
  const [row] = await tx.query<Target>(
    'SELECT id, nome, funcao, ativo FROM equipe WHERE id = $1 AND loja_id = $2 FOR UPDATE',
    [membroId, lojaId],
  );
  if (!row) throw new ApiError(404, MSG_NAO_ENCONTRADO);
  return row;
}

/** A name inside a history sentence. */
export const nameOf = (a: Target): string => a.nome || 'um membro';
