// The store's realtime channel and what each notice starts. A notice says only which table
// changed; the pull reads what it needs. Notices sent while the socket was away are lost, so
// every (re)subscription pulls once, and a socket closed because the member was removed
// refreshes the profile, which signs them out.
import { storeChannel, type RealtimeTable } from '../../../../protocol/realtime.ts';
import type { StoreChannel } from '../../backend/realtime.ts';
import type { SyncApi } from '../../backend/holder.ts';
import { startQuietly } from '../state/quiet.ts';

/** What the notices start; each is late-bound or optional where its part may be absent. */
export interface RealtimeActions {
  pull(): unknown;
  /** At every (re)subscription: what was said while the socket was away is lost. */
  subscribed(): unknown;
  /** Reloads the member list of the team screen when it is showing. */
  reloadTeam?(): unknown;
  /** Whether the history list of the actions panel is showing. */
  historyOpen?(): boolean;
  loadHistory?(): unknown;
  refreshProfile?(): unknown;
}

export function realtimeHandlers(a: RealtimeActions): Record<RealtimeTable, () => void> {
  return {
    contagens: () => void startQuietly(a.pull),
    produtos: () => void startQuietly(a.pull),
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
    for (const [table, fn] of Object.entries(realtimeHandlers(a)) as [RealtimeTable, () => void][])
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
