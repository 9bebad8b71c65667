// The store's history for the actions panel: the queue goes up first, so the member's own
// latest actions are among the rows read; then the newest rows, kept by the viewer's role.
// Loads are not serialised: a notice during a load starts another.
import type { StoredHistoryRow } from '../../../../protocol/data.ts';
import { historyVisible } from '../../records/history.ts';
import { getProfile } from '../../records/profile.ts';
import { syncApi } from '../../backend/holder.ts';
import { uploadPendingHistory } from './historyUpload.ts';
import { screenLinks } from '../state/screenLinks.ts';

/** Rows read; the role filter comes after this limit, so fewer may be shown. */
const PZ_HISTORICO_LER = 100;

let pedidos = 0;
/** The load whose answer is on screen: an older answer that comes later is not drawn over it. */
let mostrado = 0;

const isRow = (r: unknown): r is StoredHistoryRow => typeof r === 'object' && r !== null;

/** Fills the actions panel's history list, when it is on screen and there is a store. */
export async function loadHistory(): Promise<void> {
  const lojaId = getProfile()?.loja_id;
  const api = syncApi();
  const { historyOnScreen, showHistory } = screenLinks;
  if (!historyOnScreen?.() || !showHistory || !lojaId || !api) return;
  const meu = ++pedidos;
  try {
    await uploadPendingHistory();
  } catch {
    // what did not go up is read another time
  }
  const r = await api.readHistory(lojaId, PZ_HISTORICO_LER);
  // signed out or moved meanwhile: that store's history is not shown
  if (meu < mostrado || !historyOnScreen() || getProfile()?.loja_id !== lojaId) return;
  mostrado = meu;
  showHistory(r.error ? null : r.data.linhas.filter((row) => isRow(row) && historyVisible(row)));
}
