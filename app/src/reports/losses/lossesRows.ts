// Where the losses report reads its sums: in team mode those of the store's record on the server
// (every phone's withdrawals), this phone's queue sent first so its latest ones are among them;
// on a phone used alone, those of the phone's own record.
import type { LossSum } from '../../../../protocol/withdrawals.ts';
import { syncApi } from '../../backend/holder.ts';
import { hooks } from '../../hooks.ts';
import { getProfile } from '../../records/profile.ts';
import { localWithdrawals } from '../../records/withdrawals.ts';
import { firstMonday, type LossPeriod, periodInstants, sumRows } from '../../../../protocol/lossesReport.ts';

type SumsAnswer = { sums: readonly LossSum[]; error: null } | { sums: null; error: string };

export async function lossSums(period: LossPeriod): Promise<SumsAnswer> {
  const lojaId = getProfile()?.loja_id;
  if (!lojaId) return { sums: sumRows(localWithdrawals(), period), error: null };
  const api = syncApi();
  if (!api) return { sums: null, error: 'Sem conexão com o servidor da equipe.' };
  try {
    await hooks.uploadPendingWithdrawals?.();
  } catch {
    // what did not go up is read another time
  }
  const { de, ate } = periodInstants(period);
  const r = await api.readLossSums(lojaId, de, ate, firstMonday(period));
  return r.error ? { sums: null, error: r.error.message } : { sums: r.data.linhas, error: null };
}
