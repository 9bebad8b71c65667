// The phone's withdrawal record: every withdrawal and every return from the trash appends one
// row, kept for 13 months and 50,000 rows at most (the oldest go first), also on a phone used
// alone. In team mode each row is queued as well, for the upload to the store's record.
import { isLeavingReason, type WithdrawalReason, type WithdrawalRow } from '../../../protocol/withdrawals.ts';
import { hooks } from '../hooks.ts';
import { daysLeft } from './expiry.ts';
import { costOf } from './money.ts';
import { getProfile, memberIdOf } from './profile.ts';
import { serverNow } from './serverClock.ts';
import { uid } from './state.ts';
import { readStoredList, writeStoredList } from './storedList.ts';
import type { Product } from './types.ts';

const PZ_RETIRADAS_KEY = 'pzRetiradasV1';
export const PZ_RETIRADAS_FILA_KEY = 'pzRetiradasPendentes';
export const PZ_RETIRADAS_MAX = 50_000;
const KEEP_MONTHS = 13;
/** Delay before the upload runs, as for the history. */
const UPLOAD_DELAY_MS = 400;

/** The rows as last read or written; the report reads them often and the list is large. */
let cache: WithdrawalRow[] | null = null;

/** The first moment kept: the same day 13 months before `now`. */
function keptSince(now: number): number {
  const d = new Date(now);
  d.setUTCMonth(d.getUTCMonth() - KEEP_MONTHS);
  return d.getTime();
}

/** `rows` without those older than 13 months, the newest 50,000 at most. */
export function prunedRows(rows: readonly WithdrawalRow[], now: number): WithdrawalRow[] {
  const since = keptSince(now);
  const kept = rows.filter((r) => Date.parse(r.retirado_em) >= since);
  return kept.length > PZ_RETIRADAS_MAX ? kept.slice(-PZ_RETIRADAS_MAX) : kept;
}

/** The phone's record, oldest first. */
export function localWithdrawals(): readonly WithdrawalRow[] {
  cache ??= readStoredList(PZ_RETIRADAS_KEY).filter(
    (r): r is WithdrawalRow => typeof r === 'object' && r !== null && 'retirado_em' in r,
  );
  return cache;
}

/** Forgets what was read (a new start, a test). */
export function resetWithdrawals(): void {
  cache = null;
  notQueued = [];
}

const orNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The row of `units` of entry `p` leaving for `motivo` (or coming back, for "devolvido"). */
function withdrawalRow(
  p: Product,
  units: number,
  motivo: WithdrawalReason,
  undone: WithdrawalReason | null,
  now: number,
): WithdrawalRow {
  const profile = getProfile();
  return {
    loja_id: profile?.loja_id ?? null,
    client_id: uid(),
    produto_client_id: p.id,
    retirado_em: new Date(now).toISOString(),
    membro_id: memberIdOf(profile),
    membro_nome: profile?.nome || null,
    descricao: p.descricao ?? '',
    codigo_barras: orNull(p.codigo),
    setor: orNull(p.setor),
    local: orNull(p.local),
    lote: orNull(p.lote),
    validade: orNull(p.validade),
    dias_para_vencer: daysLeft(p.validade),
    unidades: units,
    motivo,
    motivo_devolvido: undone,
    custo_unitario: costOf(p.custo),
  };
}

// Rows the storage refused stay in memory (the record's cache, and those not yet queued) and
// go with the next write it takes: a full device loses none of them while the app is open.
let notQueued: WithdrawalRow[] = [];

function append(row: WithdrawalRow): boolean {
  const rows = prunedRows([...localWithdrawals(), row], serverNow());
  cache = rows;
  const stored = writeStoredList(PZ_RETIRADAS_KEY, rows);
  if (!row.loja_id) return stored;
  notQueued.push(row);
  const queued = writeStoredList(PZ_RETIRADAS_FILA_KEY, [
    ...readStoredList(PZ_RETIRADAS_FILA_KEY),
    ...notQueued,
  ]);
  if (queued) {
    notQueued = [];
    setTimeout(() => hooks.uploadPendingWithdrawals?.(), UPLOAD_DELAY_MS);
  }
  return stored && queued;
}

/** Records `units` of `p` withdrawn for `motivo`; false when the storage refused it. */
export function recordWithdrawal(p: Product, units: number, motivo: string): boolean {
  if (!isLeavingReason(motivo)) return false;
  return append(withdrawalRow(p, units, motivo, null, serverNow()));
}

/**
 * Records the return of a withdrawn entry from the trash: its units back, under the reason it
 * left for. The withdrawal's own row stays. False when the storage refused the row.
 */
export function recordReturn(p: Product, units: number): boolean {
  // an entry that went with its count, or was deleted elsewhere, was never withdrawn
  const undone = p.motivo;
  if (!isLeavingReason(undone)) return true;
  return append(withdrawalRow(p, units, 'devolvido', undone, serverNow()));
}
