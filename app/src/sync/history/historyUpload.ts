// The history queue's upload: the queued entries of the member's store go up in one request;
// when the backend refuses that request for its rows, one by one, so a refused entry does not
// hold up the others. An entry leaves the queue only once the backend took it; entries queued
// while an upload waits for its answer always stay.
import type { HistoryRow } from '../../../../protocol/data.ts';
import { getStorage } from '../../platform/storage.ts';
import { PZ_HISTORICO_KEY } from '../../records/history.ts';
import { getProfile } from '../../records/profile.ts';
import { readStoredList, writeStoredList } from '../../records/storedList.ts';
import { type SyncApi, syncApi } from '../../backend/holder.ts';
import { onServerClock, serverNow } from '../../records/serverClock.ts';
import { historyEntryBack } from '../rules/clockStamps.ts';
import { CLOCK_AHEAD, refusesRows } from '../rules/refusals.ts';
import { startQuietly } from '../state/quiet.ts';
import { uploadPendingWithdrawals } from '../withdrawals/withdrawalUpload.ts';

/** The upload under way, null when none: a call meanwhile waits for it instead of starting another. */
let pzHistoricoEnviando: Promise<void> | null = null;

/** An entry the backend of this store can take (the server refuses another store's rows). */
function ofStore(e: unknown, lojaId: string): e is HistoryRow {
  const loja = (e as Partial<HistoryRow> | null)?.loja_id;
  return typeof e === 'object' && typeof loja === 'string' && loja.toLowerCase() === lojaId.toLowerCase();
}

/** Sends `entries` and adds each one the backend took to `aceitas`. */
async function sendEntries(
  api: Pick<SyncApi, 'insertHistory'>,
  lojaId: string,
  entries: readonly HistoryRow[],
  aceitas: HistoryRow[],
): Promise<void> {
  const r = await api.insertHistory(lojaId, entries);
  if (!r.error) {
    aceitas.push(...entries);
    return;
  }
  // a queue past one request's caps goes in several: those answered kept their rows
  const recusadas = new Set(r.error.recusadas);
  for (const e of entries) if (!recusadas.has(e)) aceitas.push(e);
  if (!refusesRows(r.error.status)) return;
  let after = 0;
  for (const e of r.error.recusadas) {
    let one = await api.insertHistory(lojaId, [e]);
    let sent = e;
    if (one.error?.codigo === CLOCK_AHEAD) {
      // stamped ahead: brought back to the server's clock, which this answer told
      const back = historyEntryBack(e, onServerClock, serverNow(), after);
      if (back && replaceQueued(e, back)) {
        after = Date.parse(back.criado_em);
        sent = back;
        one = await api.insertHistory(lojaId, [back]);
      }
    }
    if (!one.error) aceitas.push(sent);
    else if (!refusesRows(one.error.status)) return; // the rest wait for the next upload
  }
}

/**
 * The queued entry `old` (by content, the first one) becomes `back`, before `back` is sent: once
 * taken it leaves the queue by its content, and when the answer is lost the next upload sends the
 * same entry again (the server stores an action once). False when the storage refused it.
 */
function replaceQueued(old: HistoryRow, back: HistoryRow): boolean {
  const queue = readStoredList(PZ_HISTORICO_KEY);
  const k = JSON.stringify(old);
  const i = queue.findIndex((e) => JSON.stringify(e) === k);
  if (i < 0) return false;
  queue[i] = back;
  return writeStoredList(PZ_HISTORICO_KEY, queue);
}

/** The accepted entries leave the stored queue, read again so entries queued meanwhile stay. */
function leaveQueue(aceitas: readonly HistoryRow[]): void {
  if (aceitas.length === 0) return;
  // by content, once per accepted entry: two equal entries are two actions
  const sent = new Map<string, number>();
  for (const e of aceitas) {
    const k = JSON.stringify(e);
    sent.set(k, (sent.get(k) ?? 0) + 1);
  }
  const rest = readStoredList(PZ_HISTORICO_KEY).filter((e) => {
    const k = JSON.stringify(e);
    const n = sent.get(k) ?? 0;
    if (n === 0) return true;
    sent.set(k, n - 1);
    return false;
  });
  if (rest.length === 0) getStorage().removeItem(PZ_HISTORICO_KEY);
  else writeStoredList(PZ_HISTORICO_KEY, rest);
}

/** Uploads the queue; finishes when the upload is over (the one under way, when there is one). */
export function uploadPendingHistory(): Promise<void> {
  if (pzHistoricoEnviando) return pzHistoricoEnviando;
  const lojaId = getProfile()?.loja_id;
  const api = syncApi();
  if (!lojaId || !api) return Promise.resolve();
  // entries of an earlier member's other store wait for a member of that store
  const entries = readStoredList(PZ_HISTORICO_KEY).filter((e) => ofStore(e, lojaId));
  if (entries.length === 0) return Promise.resolve();
  const aceitas: HistoryRow[] = [];
  pzHistoricoEnviando = sendEntries(api, lojaId, entries, aceitas).finally(() => {
    pzHistoricoEnviando = null;
    leaveQueue(aceitas);
  });
  return pzHistoricoEnviando;
}

/**
 * The upload started beside another step (a push run, a start, the network back), its failure
 * kept quiet; the withdrawal record's queue goes up on the same occasions.
 */
export function startHistoryUpload(): Promise<void> {
  return Promise.all([startQuietly(uploadPendingHistory), startQuietly(uploadPendingWithdrawals)]).then(
    () => {},
  );
}
