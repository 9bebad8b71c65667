// The data calls: reads of a table's rows (complete, from one named backend, or a failure),
// writes in batches within the caps of one request, deletions for good, and the history.
import { splitBatch } from '../../../protocol/batches.ts';
import {
  DATA_PATHS,
  type HistoryRow,
  type StoredHistoryRow,
  type RowOf,
  type WrittenRow,
  PZ_MAX_BYTES_HISTORICO,
  PZ_MAX_BYTES_PEDIDO,
  PZ_MAX_HISTORICO_PEDIDO,
  PZ_MAX_LINHAS_PEDIDO,
  type DeleteAnswer,
  type ChangesAnswer,
} from '../../../protocol/data.ts';
import type { StoredCountRow, StoredProductRow, Table } from '../../../protocol/rows.ts';
import {
  LOSS_SUMS_PATH,
  type LossSum,
  PZ_MAX_BYTES_RETIRADAS,
  PZ_MAX_RETIRADAS_PEDIDO,
  WITHDRAWALS_PATH,
  type WithdrawalRow,
} from '../../../protocol/withdrawals.ts';
import { fail, storePath, MSG_RESPOSTA, ok, type BackendError, type Result } from './request.ts';
import type { BackendSession } from './session.ts';

/** A read: every row, and the backend that answered (an emptied or replaced one has a new id). */
export interface ReadAnswer<R> {
  linhas: R[];
  backend: string;
}

/** What changed after a cursor, and the backend that answered. */
export interface ChangesRead extends ChangesAnswer {
  backend: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const withId = (rows: unknown) =>
  Array.isArray(rows) && rows.every((r) => isObject(r) && typeof r.id === 'string');

/** Rows with their ids, tombstones of the two tables and a cursor of digits, or nothing. */
function changesOk(a: unknown): a is ChangesAnswer {
  return (
    isObject(a) &&
    typeof a.cursor === 'string' &&
    /^[0-9]{1,19}$/.test(a.cursor) &&
    typeof a.refazer === 'boolean' &&
    withId(a.contagens) &&
    withId(a.produtos) &&
    Array.isArray(a.apagados) &&
    a.apagados.every(
      (t) =>
        isObject(t) &&
        (t.tabela === 'contagens' || t.tabela === 'produtos') &&
        typeof t.id === 'string' &&
        typeof t.client_id === 'string',
    )
  );
}

export type StoredRowOf<T extends Table> = T extends 'contagens' ? StoredCountRow : StoredProductRow;

/**
 * A batch sent in several requests of which some failed: what was written, and the items of
 * the failed requests, so a one-by-one retry covers only those.
 */
/** @public */
export interface BatchError<I, W> extends BackendError {
  escritas: W[];
  recusadas: I[];
}

export type BatchResult<I, W = WrittenRow> =
  { data: W[]; error: null } | { data: null; error: BatchError<I, W> };

/** A batch in requests within the caps; each request's refusal keeps its own items. */
async function writeBatch<I, W>(
  items: readonly I[],
  maxItems: number,
  maxBytes: number,
  send: (chunk: I[]) => Promise<Result<W[]>>,
): Promise<BatchResult<I, W>> {
  const escritas: W[] = [];
  const recusadas: I[] = [];
  let first: BackendError | null = null;
  for (const chunk of splitBatch(items, maxItems, maxBytes)) {
    const r = await send(chunk);
    if (r.error) {
      first ??= r.error;
      recusadas.push(...chunk);
    } else if (!Array.isArray(r.data)) {
      first ??= { message: MSG_RESPOSTA };
      recusadas.push(...chunk);
    } else escritas.push(...r.data);
  }
  return first ? { data: null, error: { ...first, escritas, recusadas } } : { data: escritas, error: null };
}

/** Several reads of one list: every part from the same backend, or a failure. */
async function readAll<R>(parts: (() => Promise<Result<ReadAnswer<R>>>)[]): Promise<Result<ReadAnswer<R>>> {
  const linhas: R[] = [];
  let backend: string | null = null;
  for (const part of parts) {
    const r = await part();
    if (r.error) return r;
    if (backend !== null && r.data.backend !== backend) return fail(MSG_RESPOSTA);
    backend = r.data.backend;
    linhas.push(...r.data.linhas);
  }
  return ok({ linhas, backend: backend! });
}

export function dataCalls({ authed }: BackendSession) {
  /** A read must be a list of rows from a named backend; anything else is a failure, never "no rows". */
  async function read<R>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<Result<ReadAnswer<R>>> {
    let backend: string | null = null;
    const r = await authed<R[]>(method, path, body, (b) => {
      backend = b;
    });
    if (r.error) return r;
    if (!Array.isArray(r.data) || !backend) return fail(MSG_RESPOSTA);
    return ok({ linhas: r.data as R[], backend: backend as string });
  }

  return {
    /** A table's rows: the active ones and, given a time, those deleted after it. Complete, unpaged. */
    read: <T extends Table>(lojaId: string, t: T, apagadosDesde?: string) =>
      read<StoredRowOf<T>>(
        'GET',
        DATA_PATHS.rows(storePath(lojaId), t) +
          (apagadosDesde ? `?apagados_desde=${encodeURIComponent(apagadosDesde)}` : ''),
      ),
    /** What changed after the cursor `desde` ("0": none held). */
    async changes(lojaId: string, desde: string): Promise<Result<ChangesRead>> {
      let backend: string | null = null;
      const r = await authed<unknown>(
        'GET',
        `${DATA_PATHS.changes(storePath(lojaId))}?desde=${encodeURIComponent(desde)}`,
        undefined,
        (b) => {
          backend = b;
        },
      );
      if (r.error) return r;
      if (!backend || !changesOk(r.data)) return fail(MSG_RESPOSTA);
      return ok({ ...r.data, backend });
    },
    /** The rows with these client ids, in as many requests as the cap needs. */
    readByClientId: <T extends Table>(lojaId: string, t: T, clientIds: readonly string[]) =>
      // An empty list is still asked, so the answer names its backend.
      readAll(
        (clientIds.length ? splitBatch(clientIds, PZ_MAX_LINHAS_PEDIDO, Number.POSITIVE_INFINITY) : [[]]).map(
          (client_ids) => () =>
            read<StoredRowOf<T>>('POST', DATA_PATHS.byClientId(storePath(lojaId), t), { client_ids }),
        ),
      ),
    /**
     * Upsert on (loja_id, client_id), split by the caps of one request. The server writes a row
     * only where it is newer than the stored one and answers only the rows it wrote.
     */
    upsert: <T extends Table>(lojaId: string, t: T, linhas: readonly RowOf<T>[]) =>
      writeBatch(linhas, PZ_MAX_LINHAS_PEDIDO, PZ_MAX_BYTES_PEDIDO, (chunk) =>
        authed<WrittenRow[]>('POST', DATA_PATHS.upsert(storePath(lojaId), t), { linhas: chunk }),
      ),
    /** Update the row with this backend id; answered empty when the stored row is newer. */
    update: <T extends Table>(lojaId: string, t: T, id: string, linha: RowOf<T>) =>
      authed<WrittenRow[]>('PATCH', DATA_PATHS.row(storePath(lojaId), t, encodeURIComponent(id)), linha),
    /** Insert one row; a row with its client id already there is an error (409). */
    insert: <T extends Table>(lojaId: string, t: T, linha: RowOf<T>) =>
      authed<WrittenRow[]>('POST', DATA_PATHS.rows(storePath(lojaId), t), linha),
    /** Delete for good, only from the trash; rows active again are answered as kept. */
    async deleteForGood(
      lojaId: string,
      t: Table,
      clientIds: readonly string[],
    ): Promise<Result<DeleteAnswer>> {
      const all: DeleteAnswer = { apagados: [], mantidos: [] };
      for (const client_ids of splitBatch(clientIds, PZ_MAX_LINHAS_PEDIDO, Number.POSITIVE_INFINITY)) {
        const r = await authed<DeleteAnswer>('POST', DATA_PATHS.deleteForGood(storePath(lojaId), t), {
          client_ids,
        });
        if (r.error) return r;
        if (!Array.isArray(r.data?.apagados) || !Array.isArray(r.data.mantidos)) return fail(MSG_RESPOSTA);
        all.apagados.push(...r.data.apagados);
        all.mantidos.push(...r.data.mantidos);
      }
      return ok(all);
    },
    /** History rows, all or none per request; a refused request's rows come back in `recusadas`. */
    insertHistory: (lojaId: string, linhas: readonly HistoryRow[]) =>
      writeBatch(linhas, PZ_MAX_HISTORICO_PEDIDO, PZ_MAX_BYTES_HISTORICO, (chunk) =>
        authed<{ id: string }[]>('POST', DATA_PATHS.history(storePath(lojaId)), { linhas: chunk }),
      ),
    /** Withdrawal rows; the server stores each client id once. */
    insertWithdrawals: (lojaId: string, linhas: readonly WithdrawalRow[]) =>
      writeBatch(linhas, PZ_MAX_RETIRADAS_PEDIDO, PZ_MAX_BYTES_RETIRADAS, (chunk) =>
        authed<{ client_id: string }[]>('POST', WITHDRAWALS_PATH(storePath(lojaId)), { linhas: chunk }),
      ),
    /**
     * The sums of the store's withdrawal rows from `de` until before `ate` (ISO times), weeks
     * counted from `semana` (the Monday that starts the first), for the losses report.
     */
    readLossSums: (lojaId: string, de: string, ate: string, semana: string) =>
      read<LossSum>(
        'GET',
        `${LOSS_SUMS_PATH(storePath(lojaId))}?${new URLSearchParams({ de, ate, semana }).toString()}`,
      ),
    /** The newest history rows the member's role may see. */
    readHistory: (lojaId: string, limite = 100) =>
      read<StoredHistoryRow>('GET', `${DATA_PATHS.history(storePath(lojaId))}?limite=${limite}`),
  };
}
