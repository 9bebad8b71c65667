// The desk's writes to entries, each under the phones' rules: newer wins against the row as it
// is now (a row a phone changed later is left and said so), the trash as a phone's trash event
// leaves a row, and one history row per entry with the phones' action codes and wording.
import type { BatchAnswer, EditConflict, EditRequest, PanelEntry } from '../../../protocol/panel.ts';
import type { MemberCaller } from '../auth/guard.ts';
import type { Queryable } from '../db/adapter.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { readEntries } from './entriesRead.ts';
import { isLeavingReason } from '../../../protocol/withdrawals.ts';
import { recordWithdrawals } from './withdrawalRecord.ts';
import { lockStore } from '../storeData/storeLock.ts';

interface Touched {
  id: string;
  client_id: string;
  nome: string;
}

/** History rows of the caller's action on each touched entry, in the transaction of the write. */
async function recordEach(
  tx: Queryable,
  c: MemberCaller,
  acao: string,
  rows: readonly Touched[],
  describe: (r: Touched) => string,
  nowIso: string,
): Promise<void> {
  if (rows.length === 0) return;
  await tx.query(
    `INSERT INTO historico (loja_id, ator_id, ator_nome, ator_funcao, acao, entidade, entidade_id, descricao, criado_em)
     SELECT $1::uuid, $2, $3, $4, $5, 'produto', r.id, r.descricao, $6::timestamptz
       FROM jsonb_to_recordset($7::jsonb) AS r(id text, descricao text)
     ON CONFLICT DO NOTHING`,
    [
      c.membro.loja_id,
      c.membro.id,
      c.membro.nome,
      c.membro.funcao,
      acao,
      nowIso,
      JSON.stringify(rows.map((r) => ({ id: r.id, descricao: describe(r) }))),
    ],
  );
}

const answer = (asked: readonly string[], done: readonly Touched[]): BatchAnswer => {
  const feitos = new Set(done.map((r) => r.client_id));
  return {
    feitos: [...feitos].sort(),
    ignorados: [...new Set(asked)].filter((id) => !feitos.has(id)).sort(),
  };
};

// Deleted only by a time later than the row's; changed by a time not earlier (the push rule).
const LATER = `$3::timestamptz > greatest(t.atualizado_em, t.apagado_em)`;
const NOT_EARLIER = `$3::timestamptz >= greatest(t.atualizado_em, t.apagado_em)`;

/** Moves active entries to the trash with a reason, as a phone's withdrawal leaves them. */
export async function trashEntries(
  ctx: TeamContext,
  c: MemberCaller,
  clientIds: readonly string[],
  motivo: string,
): Promise<BatchAnswer> {
  const nowIso = new Date(ctx.now()).toISOString();
  return ctx.db.transaction(async (tx) => {
    await lockStore(tx, c.membro.loja_id);
    const moved = await tx.query<Touched>(
      `UPDATE produtos t SET apagado_em = $3, motivo_exclusao = $4, editado_por = $5, atualizado_em = $3
        WHERE t.loja_id = $1 AND t.client_id = ANY($2::text[]) AND t.apagado_em IS NULL AND ${LATER}
        RETURNING t.id, t.client_id, t.nome`,
      [c.membro.loja_id, [...clientIds], nowIso, motivo, c.membro.nome],
    );
    await recordEach(
      tx,
      c,
      'retirar_produto',
      moved,
      (r) => `retirou da loja o produto ${r.nome} (${motivo})`,
      nowIso,
    );
    if (isLeavingReason(motivo))
      await recordWithdrawals(
        tx,
        c,
        moved.map((r) => r.id),
        motivo,
        null,
        nowIso,
      );
    return answer(clientIds, moved);
  });
}

/** The one field a batch change sets; the column names are these constants, never input. */
export type ChangedField = 'contagem_id' | 'setor' | 'local';
const COLUMN: Record<ChangedField, string> = {
  contagem_id: 'contagem_id = $4::uuid',
  setor: 'setor = $4::text',
  local: 'local = $4::text',
};

/** Sets one field of many active entries; the count must be an active one of the store. */
export async function changeEntries(
  ctx: TeamContext,
  c: MemberCaller,
  clientIds: readonly string[],
  field: ChangedField,
  value: string | null,
): Promise<BatchAnswer> {
  const nowIso = new Date(ctx.now()).toISOString();
  return ctx.db.transaction(async (tx) => {
    await lockStore(tx, c.membro.loja_id);
    if (field === 'contagem_id' && value !== null) {
      const [count] = await tx.query(
        'SELECT 1 FROM contagens WHERE loja_id = $1 AND id = $2::uuid AND apagado_em IS NULL FOR SHARE',
        [c.membro.loja_id, value],
      );
      if (!count) throw new ApiError(422, 'Contagem não encontrada nesta loja.');
    }
    const changed = await tx.query<Touched>(
      `UPDATE produtos t SET ${COLUMN[field]}, editado_por = $5, atualizado_em = $3
        WHERE t.loja_id = $1 AND t.client_id = ANY($2::text[]) AND t.apagado_em IS NULL AND ${NOT_EARLIER}
        RETURNING t.id, t.client_id, t.nome`,
      [c.membro.loja_id, [...clientIds], nowIso, value, c.membro.nome],
    );
    await recordEach(tx, c, 'editar_produto', changed, (r) => `editou o produto ${r.nome}`, nowIso);
    return answer(clientIds, changed);
  });
}

/** Blank texts are stored as no value, as the phones store them. */
const textOrNull = (v: string | null): string | null => (v === null || v.trim() === '' ? null : v.trim());

/**
 * Writes the fields of one entry when it is as the editor read it; otherwise nothing is written
 * and the answer names who changed it and how it is now.
 */
export async function editEntry(
  ctx: TeamContext,
  c: MemberCaller,
  e: EditRequest,
): Promise<{ linha: PanelEntry } | { conflito: EditConflict }> {
  const nowIso = new Date(ctx.now()).toISOString();
  const f = e.campos;
  const edited = await ctx.db.transaction(async (tx) => {
    await lockStore(tx, c.membro.loja_id);
    const rows = await tx.query<Touched>(
      `UPDATE produtos t SET nome = $4, codigo_barras = $5, validade = $6, quantidade = $7, setor = $8,
              lote = $9, local = $10, editado_por = $11, atualizado_em = $3
        WHERE t.loja_id = $1 AND t.client_id = $2 AND t.apagado_em IS NULL
          AND date_trunc('milliseconds', t.atualizado_em) = $12::timestamptz AND ${NOT_EARLIER}
        RETURNING t.id, t.client_id, t.nome`,
      [
        c.membro.loja_id,
        e.client_id,
        nowIso,
        f.nome.trim(),
        textOrNull(f.codigo_barras),
        f.validade,
        f.quantidade,
        textOrNull(f.setor),
        textOrNull(f.lote),
        textOrNull(f.local),
        c.membro.nome,
        e.lido_em,
      ],
    );
    await recordEach(tx, c, 'editar_produto', rows, (r) => `editou o produto ${r.nome}`, nowIso);
    return rows.length > 0;
  });
  const [now] = await readEntries(ctx.db, c.membro.loja_id, {}, ctx.now(), [e.client_id]);
  if (edited && now) return { linha: now };
  return {
    conflito: {
      message: now
        ? `Este produto foi alterado por ${now.editado_por || 'outro membro'} — recarregar?`
        : 'Este produto não está mais entre os ativos (foi retirado ou apagado).',
      editado_por: now?.editado_por ?? null,
      linha: now ?? null,
    },
  };
}
