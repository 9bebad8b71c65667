// The store's realtime channel and what each notice starts. A notice says which table changed
// and, for counts and entries, the sequence it announces: a device that holds it already does
// not pull; otherwise the pull reads what it needs. Notices sent while the socket was away are lost, so
// every (re)subscription pulls once, and a socket closed because the member was removed
// refreshes the profile, which signs them out.
import { storeChannel, type RealtimeTable } from '../../../../protocol/realtime.ts';
import type { ChangeNotice, StoreChannel } from '../../backend/realtime.ts';
import type { SyncApi } from '../../backend/holder.ts';
import { startQuietly } from '../state/quiet.ts';

/** What the notices start; each is late-bound or optional where its part may be absent. */
export interface RealtimeActions {
  pull(): unknown;
  /** Whether a notice of this sequence tells of anything the device does not hold. */
  isNews?(seq: string | undefined): boolean;
  /** At every (re)subscription: what was said while the socket was away is lost. */
  subscribed(): unknown;
  /** Reloads the member list of the team screen when it is showing. */
  reloadTeam?(): unknown;
  /** Whether the history list of the actions panel is showing. */
  historyOpen?(): boolean;
  loadHistory?(): unknown;
  refreshProfile?(): unknown;
}

export function realtimeHandlers(a: RealtimeActions): Record<RealtimeTable, (n?: ChangeNotice) => void> {
  const rows = (n?: ChangeNotice) => {
    if (a.isNews?.(n?.seq) ?? true) void startQuietly(a.pull);
  };
  return {
    contagens: rows,
    produtos: rows,
    // the pull refreshes the member's own profile too
    equipe: () => {
      void startQuietly(() => a.reloadTeam?.());
      void startQuietly(a.pull);
    },
    historico: () => {
      if (a.historyOpen?.()) void startQuietly(() => a.loadHistory?.());
    },
    solicitacoes_promocao: () => void startQuietly(() => a.reloadTeam?.()),
  };
}

/** Opens and subscribes the store's channel; null when it cannot be opened (no notices then). */
export function openStoreChannel(api: SyncApi, lojaId: string, a: RealtimeActions): StoreChannel | null {
  try {
    const ch = api.channel(storeChannel(lojaId));
    for (const [table, fn] of Object.entries(realtimeHandlers(a)) as [
      RealtimeTable,
      (n?: ChangeNotice) => void,
    ][])
      ch.on(table, fn);
    ch.onStatus((s) => {
      if (s === 'SUBSCRIBED') void startQuietly(a.subscribed);
      else if (s === 'REMOVED') void startQuietly(() => a.refreshProfile?.());
    });
    return ch.subscribe();
  } catch (err) {
    console.warn('[sync] canal em tempo real indisponível', err);
    return null;
  }
}
