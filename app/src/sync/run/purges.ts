// Deletions for good on the backend: the purge events of the outbox (a trashed record deleted for
// good on this device), and the queue the start-up's 7-day trash purge leaves, since it runs
// before change detection exists.
import { photoPath } from '../photos/photoState.ts';
import type { Table } from '../../../../protocol/rows.ts';
import { schedulePhotoDeletions } from '../photos/photoDeletion.ts';
import { PZ_EXPURGOS_KEY } from '../../records/trashPurge.ts';
import { getStorage } from '../../platform/storage.ts';
import { writeStoredList } from '../../records/storedList.ts';
import type { SyncApi } from '../../backend/holder.ts';
import type { PurgeEvent } from '../rules/outboxList.ts';
import type { Reread } from '../state/rereads.ts';

/** A queued deletion is tried at most this many times in all. */
const MAX_TENTATIVAS = 20;

type Outcome = 'apagado' | 'ativa' | 'sem_permissao';

/** Deletes one row for good; what became of it, or the failure's message. */
async function deleteRow(api: SyncApi, lojaId: string, table: Table, id: string): Promise<Outcome | Error> {
  const r = await api.deleteForGood(lojaId, table, [id]);
  if (r.error) return new Error(r.error.message);
  // A row restored meanwhile stays on the backend (and comes back with the next pull); a row that
  // matched nothing never reached it, which is as good as deleted.
  return r.data.mantidos.find((m) => m.client_id === id)?.motivo ?? 'apagado';
}

const tableOf = (tipo: PurgeEvent['tipo']): Table => (tipo === 'expurgo-contagem' ? 'contagens' : 'produtos');

/**
 * The purge events, one at a time; the ids of those settled and the error texts. The photo of
 * a deleted entry goes too, but never one of a row that stays.
 */
export async function pushPurgeEvents(
  api: SyncApi,
  lojaId: string,
  events: readonly PurgeEvent[],
): Promise<{ settled: string[]; errors: string[]; kept: Reread[] }> {
  const settled: string[] = [];
  const errors: string[] = [];
  // rows restored elsewhere: the next pull brings them back, changed since its cursor or not
  const kept: Reread[] = [];
  for (const ev of events) {
    const table = tableOf(ev.tipo);
    const r = await deleteRow(api, lojaId, table, ev.dados.id);
    if (r instanceof Error) {
      errors.push(`expurgo/${ev.dados.id}: ${r.message}`);
      continue;
    }
    settled.push(ev.id);
    if (r === 'ativa') kept.push({ tabela: table, id: ev.dados.id });
    if (r === 'sem_permissao') errors.push(`expurgo/${ev.dados.id}: sem permissão para apagar de vez`);
    if (r === 'apagado' && table === 'produtos') schedulePhotoDeletions([photoPath(lojaId, ev.dados.id)]);
  }
  return { settled, errors, kept };
}

interface StoredPurge {
  tipo: string;
  id: string;
  tentativas: number;
}

function isStoredPurge(v: unknown): v is StoredPurge {
  const e = v as StoredPurge;
  return typeof v === 'object' && v !== null && typeof e.id === 'string' && typeof e.tipo === 'string';
}

/** The start-up purge's queue as stored; null when there is none to work (or it is unreadable). */
function expiredQueue(): unknown[] | null {
  const text = getStorage().getItem(PZ_EXPURGOS_KEY);
  if (text === null) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null; // left as it is
  }
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** Whether the start-up purge left deletions for the backend. */
export function hasExpiredPurges(): boolean {
  return expiredQueue() !== null;
}

/** The start-up purge's queue, worked in order; its failures are counted, never shown. */
export async function pushExpiredPurges(api: SyncApi, lojaId: string): Promise<void> {
  const list = expiredQueue();
  if (!list) return;
  const done = new Set<unknown>();
  for (const e of list) {
    if (!isStoredPurge(e)) continue;
    const table: Table = e.tipo === 'contagem' ? 'contagens' : 'produtos';
    const r = await deleteRow(api, lojaId, table, e.id);
    // the backend keeps a row deleted less than 7 days ago by its clock: tried again later
    if (r instanceof Error || r === 'sem_permissao') {
      e.tentativas = (Number.isFinite(e.tentativas) ? e.tentativas : 0) + 1;
      if (e.tentativas > MAX_TENTATIVAS) done.add(e);
      continue;
    }
    done.add(e);
    if (r === 'apagado' && table === 'produtos') schedulePhotoDeletions([photoPath(lojaId, e.id)]);
  }
  // the start-up purge, the only other writer, runs before any push run
  const rest = list.filter((e) => isStoredPurge(e) && !done.has(e));
  if (rest.length === 0) getStorage().removeItem(PZ_EXPURGOS_KEY);
  else writeStoredList(PZ_EXPURGOS_KEY, rest);
}
