// Rows as a phone sends them, for the tests and benchmarks: every column, with plain defaults.
import type { HistoryRow } from '../../protocol/data.ts';
import type { CountRow, ProductRow } from '../../protocol/rows.ts';
import type { WithdrawalRow } from '../../protocol/withdrawals.ts';
import type { Queryable } from '../../server/src/db/adapter.ts';

/**
 * Default for each builder's main timestamp, so rows built without overrides tie on time; a test
 * about order or newer edits must pass its own.
 */
export const ROW_TIME = '2026-01-05T10:00:00.000Z';

/**
 * The overrides are spread last, so they win over every default and even over the two ids; an
 * explicit undefined also replaces a default.
 */
export const productRow = (loja_id: string, client_id: string, o: Partial<ProductRow> = {}): ProductRow => ({
  loja_id,
  client_id,
  contagem_id: null,
  nome: 'Leite',
  codigo_barras: null,
  validade: '2026-02-01',
  quantidade: 1,
  setor: null,
  lote: null,
  local: null,
  foto_path: null,
  foto_atualizada_em: null,
  cadastrado_por: null,
  editado_por: null,
  motivo_exclusao: null,
  custo_unitario: null,
  atualizado_em: ROW_TIME,
  apagado_em: null,
  ...o,
});

/**
 * The defaults describe an open count. Nothing derives one field from another, so a finished one
 * needs status and the finalizada_ fields overridden together.
 */
export const countRow = (loja_id: string, client_id: string, o: Partial<CountRow> = {}): CountRow => ({
  loja_id,
  client_id,
  nome: 'Corredor 1',
  status: 'aberta',
  criado_por: null,
  finalizada_em: null,
  finalizada_por_id: null,
  finalizada_por_nome: null,
  atualizado_em: ROW_TIME,
  apagado_em: null,
  ...o,
});

export const historyRow = (
  loja_id: string,
  ator_id: string | null,
  o: Partial<HistoryRow> = {},
): HistoryRow => ({
  loja_id,
  ator_id,
  ator_nome: 'ana',
  ator_funcao: 'usuario',
  acao: 'criar_produto',
  entidade: null,
  entidade_id: null,
  descricao: 'cadastrou',
  criado_em: ROW_TIME,
  ...o,
});

/** Rows that entered the trash `days` days ago by the server's clock (the database's own column). */
export async function ageTrash(
  db: Queryable,
  table: 'contagens' | 'produtos',
  clientIds: readonly string[],
  days: number,
): Promise<void> {
  // A table name cannot be a bound parameter, hence the interpolation, limited by the union type.
  // The shift is relative: calls with 3 and then 4 days age a row by 7. A null lixeira_em stays
  // null, an empty id list changes nothing, and matching ids are moved in every store.
  await db.query(
    `UPDATE ${table} SET lixeira_em = lixeira_em - make_interval(days => $2) WHERE client_id = ANY($1::text[])`,
    [clientIds, days],
  );
}

/**
 * The default dias_para_vencer of -1 matches validade 2026-01-04 against a withdrawal on
 * 2026-01-05; it is not recomputed, so override these together.
 */
export const withdrawalRow = (
  loja_id: string,
  client_id: string,
  o: Partial<WithdrawalRow> = {},
): WithdrawalRow => ({
  loja_id,
  client_id,
  produto_client_id: 'p1',
  retirado_em: ROW_TIME,
  membro_id: null,
  membro_nome: null,
  descricao: 'Leite',
  codigo_barras: '789',
  setor: 'Frios',
  local: null,
  lote: null,
  validade: '2026-01-04',
  dias_para_vencer: -1,
  unidades: 2,
  motivo: 'vencido',
  motivo_devolvido: null,
  custo_unitario: 4.5,
  ...o,
});
