// The store's realtime channel and what each notice starts. A notice says only which table
// changed; the pull reads what it needs. Notices sent while the socket was away are lost, so
// every (re)subscription pulls once, and a socket closed because the member was removed
// refreshes the profile, which signs them out.
import { canalDaLoja, type TabelaRealtime } from '../../../../protocol/realtime.ts';
import type { PzChannel } from '../../backend/realtime.ts';
import type { SyncApi } from '../../backend/holder.ts';
import { startQuietly } from '../state/quiet.ts';

/** What the notices start; each is late-bound or optional where its part may be absent. */
export interface RealtimeActions {
  puxar(): unknown;
  /** At every (re)subscription: what was said while the socket was away is lost. */
  inscrito(): unknown;
  /** Reloads the member list of the team screen when it is showing. */
  recarregarEquipe?(): unknown;
  /** Whether the history list of the actions panel is showing. */
  historicoAberto?(): boolean;
  carregarHistorico?(): unknown;
  atualizarPerfil?(): unknown;
}

export function realtimeHandlers(a: RealtimeActions): Record<TabelaRealtime, () => void> {
  return {
    contagens: () => void startQuietly(a.puxar),
    produtos: () => void startQuietly(a.puxar),
    // the pull refreshes the member's own profile too
    equipe: () => {
      void startQuietly(() => a.recarregarEquipe?.());
      void startQuietly(a.puxar);
    },
    historico: () => {
      if (a.historicoAberto?.()) void startQuietly(() => a.carregarHistorico?.());
    },
    solicitacoes_promocao: () => void startQuietly(() => a.recarregarEquipe?.()),
  };
}

/** Opens and subscribes the store's channel; null when it cannot be opened (no notices then). */
export function pzAbrirCanal(api: SyncApi, lojaId: string, a: RealtimeActions): PzChannel | null {
  try {
    const ch = api.channel(canalDaLoja(lojaId));
    for (const [table, fn] of Object.entries(realtimeHandlers(a)) as [TabelaRealtime, () => void][])
      ch.on(table, fn);
    ch.onStatus((s) => {
      if (s === 'SUBSCRIBED') void startQuietly(a.inscrito);
      else if (s === 'REMOVED') void startQuietly(() => a.atualizarPerfil?.());
    });
    return ch.subscribe();
  } catch (err) {
    console.warn('[sync] canal em tempo real indisponível', err);
    return null;
  }
}
