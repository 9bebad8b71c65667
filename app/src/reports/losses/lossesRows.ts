// Where the losses report reads its rows: in team mode the store's record on the server (every
// phone's withdrawals), this phone's queue sent first so its latest ones are among them; on a
// phone used alone, the phone's own record.
import type { WithdrawalRow } from '../../../../protocol/withdrawals.ts';
import { syncApi } from '../../backend/holder.ts';
import { hooks } from '../../hooks.ts';
import { getProfile } from '../../records/profile.ts';
import { localWithdrawals } from '../../records/withdrawals.ts';
import { type LossPeriod, periodInstants } from './lossesReport.ts';

export type RowsAnswer = { rows: readonly WithdrawalRow[]; error: null } | { rows: null; error: string };

export async function lossesRows(period: LossPeriod): Promise<RowsAnswer> {
  const lojaId = getProfile()?.loja_id;
  if (!lojaId) return { rows: localWithdrawals(), error: null };
  const api = syncApi();
  if (!api) return { rows: null, error: 'Sem conexão com o servidor da equipe.' };
  try {
    await hooks.uploadPendingWithdrawals?.();
  } catch {
    // what did not go up is read another time
  }
  const { de, ate } = periodInstants(period);
  const r = await api.readWithdrawals(lojaId, de, ate);
  return r.error ? { rows: null, error: r.error.message } : { rows: r.data.linhas, error: null };
}
