// The withdrawal record's upload: the queued rows of the member's store go up in batches; a
// batch the server refuses for its rows goes again one by one. A row refused on its own is
// dropped, its error kept once beside the queue (it would be refused every time and hold up
// nothing, but fill the queue); any other failure leaves the rows for the next upload. The
// server stores a client id once, so a row whose answer was lost may go again.
import type { WithdrawalRow } from '../../../../protocol/withdrawals.ts';
import { type SyncApi, syncApi } from '../../backend/holder.ts';
import { getStorage } from '../../platform/storage.ts';
import { getProfile } from '../../records/profile.ts';
import { serverNow } from '../../records/serverClock.ts';
import { readStoredList, writeStoredList } from '../../records/storedList.ts';
import { PZ_RETIRADAS_FILA_KEY } from '../../records/withdrawals.ts';
import { refusesRows } from '../rules/refusals.ts';

/** Rows the server refused, with its answer: kept for support, the newest 50. */
const PZ_RETIRADAS_RECUSADAS_KEY = 'pzRetiradasRecusadas';
const REFUSED_KEPT = 50;

let running: Promise<void> | null = null;

const ofStore = (r: unknown, lojaId: string): r is WithdrawalRow =>
  typeof r === 'object' &&
  r !== null &&
  typeof (r as WithdrawalRow).client_id === 'string' &&
  String((r as WithdrawalRow).loja_id).toLowerCase() === lojaId.toLowerCase();

interface Outcome {
  /** Client ids that leave the queue: taken, or refused for good. */
  done: Set<string>;
  refused: { linha: WithdrawalRow; erro: string; em: number }[];
}

async function send(
  api: Pick<SyncApi, 'insertWithdrawals'>,
  lojaId: string,
  rows: WithdrawalRow[],
  out: Outcome,
) {
  const r = await api.insertWithdrawals(lojaId, rows);
  if (!r.error) {
    for (const row of rows) out.done.add(row.client_id);
    return;
  }
  const again = new Set(r.error.recusadas);
  for (const row of rows) if (!again.has(row)) out.done.add(row.client_id);
  if (!refusesRows(r.error.status)) return;
  for (const row of r.error.recusadas) {
    const one = await api.insertWithdrawals(lojaId, [row]);
    if (!one.error) out.done.add(row.client_id);
    else if (refusesRows(one.error.status)) {
      out.done.add(row.client_id);
      out.refused.push({ linha: row, erro: one.error.message, em: serverNow() });
    } else return; // the rest wait for the next upload
  }
}

/** Leaves the queue what is done, read again so rows queued meanwhile stay; keeps the refusals. */
function settle(out: Outcome): void {
  if (out.refused.length) {
    for (const r of out.refused)
      console.warn('[retiradas] row refused by the server', r.linha.client_id, r.erro);
    const kept = [...readStoredList(PZ_RETIRADAS_RECUSADAS_KEY), ...out.refused].slice(-REFUSED_KEPT);
    writeStoredList(PZ_RETIRADAS_RECUSADAS_KEY, kept);
  }
  if (out.done.size === 0) return;
  const rest = readStoredList(PZ_RETIRADAS_FILA_KEY).filter(
    (r) => !out.done.has(String((r as WithdrawalRow | null)?.client_id)),
  );
  if (rest.length === 0) getStorage().removeItem(PZ_RETIRADAS_FILA_KEY);
  else writeStoredList(PZ_RETIRADAS_FILA_KEY, rest);
}

/** Uploads the queue; a call while one runs waits for that one. */
export function uploadPendingWithdrawals(): Promise<void> {
  if (running) return running;
  const lojaId = getProfile()?.loja_id;
  const api = syncApi();
  if (!lojaId || !api) return Promise.resolve();
  const rows = readStoredList(PZ_RETIRADAS_FILA_KEY).filter((r) => ofStore(r, lojaId));
  if (rows.length === 0) return Promise.resolve();
  const out: Outcome = { done: new Set(), refused: [] };
  running = send(api, lojaId, rows, out).finally(() => {
    running = null;
    settle(out);
  });
  return running;
}
