// Backend rows built from an event's record, and whether a built row already stands as it is.
import type { CountRow, ProductRow, RemoteCountRow, RemoteProductRow } from '../../../../protocol/rows.ts';
import type { CountData, ProductData } from './snapshot.ts';
import { isoAt, timeOf } from './time.ts';
import { costOf } from '../../records/money.ts';

export interface RowContext {
  lojaId: string;
  /** The signed-in member's name: the author of a record that names none. */
  nome: string | null;
}

export interface ProductRowContext extends RowContext {
  /** The backend row id of a count: null for none, undefined when not known yet. */
  countRowIdOf: (countId: string | null | undefined) => string | null | undefined;
}

export const orNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const timeOrNull = (ms: unknown): string | null =>
  typeof ms === 'number' && Number.isFinite(ms) && ms !== 0 ? isoAt(ms) : null;

/** A quantity as a number; missing or unreadable is 0. */
export function quantity(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

export function countRow(d: CountData, ctx: RowContext): CountRow {
  const fin = d.status === 'finalizada';
  return {
    loja_id: ctx.lojaId,
    client_id: d.id,
    nome: d.name || '',
    status: fin ? 'finalizada' : 'aberta',
    criado_por: orNull(d._autor) ?? orNull(ctx.nome),
    finalizada_em: fin ? timeOrNull(d.finalizadaEm) : null,
    finalizada_por_id: fin ? orNull(d.finalizadaPorId) : null,
    finalizada_por_nome: fin ? orNull(d.finalizadaPorNome) : null,
    atualizado_em: isoAt(d._upd),
    apagado_em: timeOrNull(d.deletedAt),
  };
}

/** The entry's row; null while its count has not reached the backend (the event then waits). */
export function productRow(d: ProductData, ctx: ProductRowContext): ProductRow | null {
  const contagemId = ctx.countRowIdOf(d.countId);
  if (contagemId === undefined) return null;
  const deleted = timeOrNull(d.deletedAt);
  return {
    loja_id: ctx.lojaId,
    client_id: d.id,
    contagem_id: contagemId,
    nome: d.descricao || '',
    codigo_barras: orNull(d.codigo),
    validade: orNull(d.validade),
    quantidade: quantity(d.quantidade),
    setor: orNull(d.setor),
    lote: orNull(d.lote),
    local: orNull(d.local),
    foto_path: orNull(d.fotoPath),
    foto_atualizada_em: timeOrNull(d.fotoAtualizadaEm),
    cadastrado_por: orNull(d._autor) ?? orNull(ctx.nome),
    editado_por: orNull(d._editadoPor) ?? orNull(d._autor) ?? orNull(ctx.nome),
    motivo_exclusao: deleted ? orNull(d.motivo) : null,
    custo_unitario: costOf(d.custo),
    atualizado_em: isoAt(d._upd),
    apagado_em: deleted,
  };
}

/** Missing, null and the empty text are the same "nothing". */
function normalizeForCompare(v: unknown): unknown {
  return v === undefined || v === null || v === '' ? null : v;
}

const TIME_COLUMNS = new Set(['apagado_em', 'foto_atualizada_em', 'finalizada_em']);

/** Whether the backend row already holds the built row, `atualizado_em` aside. */
export function rowEqualsRemote(
  row: CountRow | ProductRow,
  remote: RemoteCountRow | RemoteProductRow | null | undefined,
): boolean {
  if (!remote) return false;
  const r = remote as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(row)) {
    if (k === 'atualizado_em') continue;
    const a = normalizeForCompare(v);
    const b = normalizeForCompare(r[k]);
    if (k === 'quantidade') {
      if (quantity(a) !== quantity(b)) return false;
    } else if (k === 'custo_unitario') {
      if (costOf(a) !== costOf(b)) return false;
    } else if (a === null || b === null) {
      if (a !== b) return false;
    } else if (TIME_COLUMNS.has(k)) {
      // the same millisecond in whatever form the server writes it
      if (timeOf(a) !== timeOf(b)) return false;
    } else if (String(a) !== String(b)) {
      return false;
    }
  }
  return true;
}

/** A row's update time: the later of its change and its deletion. */
export function rowTime(r: { atualizado_em?: string | null; apagado_em?: string | null }): number {
  return Math.max(timeOf(r.atualizado_em), timeOf(r.apagado_em));
}

export function rowDeleted(r: { apagado_em?: string | null }): boolean {
  return normalizeForCompare(r.apagado_em) !== null;
}

/** The local id a row stands for: its client id, or "r_" and its row id for a row made elsewhere. */
export function rowLocalId(row: { id: string; client_id?: string | null }): string {
  return row.client_id || `r_${row.id}`;
}
