// The data endpoints of a store: counts, entries and history. Paths, the caps of one request
// (the client splits larger batches by them) and the answers.
import type { CountRow, ProductRow, StoredCountRow, StoredProductRow, Table } from './rows.ts';

export type RowOf<T extends Table> = T extends 'contagens' ? CountRow : ProductRow;

/** Header of every answer: the id this backend made at its first start. */
export const BACKEND_ID_HEADER = 'x-pz-backend';

/** The form of a record's client id; it becomes part of a storage path. */
export const CLIENT_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

/** Rows (or client ids) of one upsert, read or deletion request. */
export const PZ_MAX_LINHAS_PEDIDO = 1000;
/** Bytes of the JSON body of one upsert request. */
export const PZ_MAX_BYTES_PEDIDO = 1024 * 1024;
/** Rows of one history insert; the app's queue holds at most 200. */
export const PZ_MAX_HISTORICO_PEDIDO = 200;
export const PZ_MAX_BYTES_HISTORICO = 256 * 1024;
/** The most history rows one read answers. */
export const PZ_MAX_HISTORICO_LER = 200;

export const DATA_PATHS = {
  /** GET: the rows, active and those deleted after `apagados_desde`; POST: insert one row. */
  rows: (lojaId: string, t: Table) => `/api/lojas/${lojaId}/${t}`,
  /** POST { client_ids }: the rows with those client ids. */
  byClientId: (lojaId: string, t: Table) => `/api/lojas/${lojaId}/${t}/por-client-id`,
  /** POST { linhas }: insert, or update on (loja_id, client_id) where the newer row wins. */
  upsert: (lojaId: string, t: Table) => `/api/lojas/${lojaId}/${t}/upsert`,
  /** PATCH: update the row with this backend id, where the newer row wins. */
  row: (lojaId: string, t: Table, id: string) => `/api/lojas/${lojaId}/${t}/${id}`,
  /** POST { client_ids }: delete for good, only from the trash. */
  deleteForGood: (lojaId: string, t: Table) => `/api/lojas/${lojaId}/${t}/apagar`,
  /** GET ?desde=N: the rows of both tables changed after sequence N, and the tombstones since. */
  changes: (lojaId: string) => `/api/lojas/${lojaId}/mudancas`,
  /** GET ?limite=N: the newest rows the caller may see; POST { linhas }: insert, all or none. */
  history: (lojaId: string) => `/api/lojas/${lojaId}/historico`,
} as const;

/** A written row: its backend id and client id. */
export interface WrittenRow {
  id: string;
  client_id: string;
}

/** Why a row asked to be deleted for good was kept. */
type KeptReason = 'ativa' | 'sem_permissao';

export interface DeleteAnswer {
  apagados: WrittenRow[];
  mantidos: { client_id: string; motivo: KeptReason }[];
}

/** A row deleted for good: its table, backend id and client id. */
export interface Tombstone {
  tabela: Table;
  id: string;
  client_id: string;
}

/**
 * What changed after a cursor: every row whose sequence is newer (deleted ones included), the
 * entries of the counts among them, and the deletions for good. `refazer` says the cursor is
 * older than the tombstones kept: read both tables whole, then go on from `cursor`.
 */
export interface ChangesAnswer {
  cursor: string;
  refazer: boolean;
  contagens: StoredCountRow[];
  produtos: StoredProductRow[];
  apagados: Tombstone[];
}

/** A row of `historico`, as the app sends it. */
export interface HistoryRow {
  loja_id: string;
  ator_id: string | null;
  ator_nome: string;
  ator_funcao: string;
  acao: string;
  entidade: string | null;
  entidade_id: string | null;
  descricao: string;
  criado_em: string;
}

export interface StoredHistoryRow extends HistoryRow {
  id: string;
}
