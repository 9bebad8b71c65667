// The withdrawal record: one row per withdrawal from the store (whole lot or some units) and
// per return from the trash, kept for good. Phones append and upload rows; the server stores
// each once (by its client id) and answers a period's rows to those who read the losses report.

/** Why units left the store, and "devolvido" for units back from the trash. */
export type WithdrawalReason = 'vencido' | 'avaria' | 'troca' | 'vendido' | 'devolvido';

export const WITHDRAWAL_REASONS: readonly WithdrawalReason[] = [
  'vencido',
  'avaria',
  'troca',
  'vendido',
  'devolvido',
];

/** Why units leave the store. */
export type LeavingReason = Exclude<WithdrawalReason, 'devolvido'>;

/** The reasons a withdrawal is made for, as the withdrawal dialog and the desk offer them. */
export const LEAVING_REASONS: readonly { code: LeavingReason; label: string }[] = [
  { code: 'vencido', label: 'Vencido' },
  { code: 'vendido', label: 'Vendido' },
  { code: 'avaria', label: 'Avaria' },
  { code: 'troca', label: 'Troca' },
];

export const isLeavingReason = (m: unknown): m is LeavingReason => LEAVING_REASONS.some((r) => r.code === m);

/** A leaving reason's name. */
export const reasonLabel = (code: LeavingReason): string =>
  LEAVING_REASONS.find((r) => r.code === code)?.label ?? code;

/** A row as a phone sends it; `loja_id` is null on a phone used alone. */
export interface WithdrawalRow {
  loja_id: string | null;
  /** Made by the phone; the same row sent twice is stored once. */
  client_id: string;
  /** The entry's client id. */
  produto_client_id: string | null;
  /** ISO-8601 UTC. */
  retirado_em: string;
  membro_id: string | null;
  membro_nome: string | null;
  descricao: string;
  codigo_barras: string | null;
  setor: string | null;
  local: string | null;
  lote: string | null;
  /** YYYY-MM-DD, or null for an entry without a date. */
  validade: string | null;
  /** Days from that day to the expiry date, negative when past; null without a date. */
  dias_para_vencer: number | null;
  unidades: number;
  motivo: WithdrawalReason;
  /** For a "devolvido" row: the reason of the withdrawal it undoes. */
  motivo_devolvido: WithdrawalReason | null;
  custo_unitario: number | null;
}

export const WITHDRAWALS_PATH = (lojaId: string) => `/api/lojas/${lojaId}/retiradas`;

/** Rows of one upload request. */
export const PZ_MAX_RETIRADAS_PEDIDO = 200;
export const PZ_MAX_BYTES_RETIRADAS = 512 * 1024;
/** Days of one read of the record: a little more than the longest period the report offers. */
export const PZ_MAX_DIAS_RETIRADAS = 400;

/** What a line of the losses report adds up: by reason, sector, product, member or week. */
export type LossAxis = 'motivo' | 'setor' | 'produto' | 'membro' | 'semana';

/**
 * The sums of the rows of a period that share an axis's key and a reason. The server answers
 * these rather than the rows (a year of a busy store is a hundred thousand rows); the phone makes
 * the same from its own rows.
 */
export interface LossSum {
  eixo: LossAxis;
  /** The line's key: '' for the reason axis, the week's number from the period's first Monday for weeks. */
  chave: string;
  nome: string;
  motivo: WithdrawalReason;
  motivo_devolvido: WithdrawalReason | null;
  unidades: number;
  /** In reais, of the units with a cost, to the cent. */
  valor: number;
  sem_custo: number;
  linhas: number;
}

export const LOSS_SUMS_PATH = (lojaId: string) => `/api/lojas/${lojaId}/retiradas/resumo`;
