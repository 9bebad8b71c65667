// Starting and stopping the team sync of the signed-in profile: the first steps in their order
// (a second start runs them again), the realtime channel opened once, and its close at sign-out.
import { pzMarcarFotosLocaisPendentes } from '../photos/photoUpload.ts';
import { hooks } from '../../hooks.ts';
import { pzCarregarHistorico } from '../history/historyLoad.ts';
import { startHistoryUpload } from '../history/historyUpload.ts';
import { pzApagarFotosPendentes } from '../photos/photoDeletion.ts';
import { getPerfil } from '../../records/profile.ts';
import { state } from '../../records/state.ts';
import type { PzChannel } from '../../backend/realtime.ts';
import { syncApi } from '../../backend/holder.ts';
import { pzSyncPuxar } from './pull.ts';
import { pzSyncEnviar } from './push.ts';
import { startQuietly } from '../state/quiet.ts';
import { pzAbrirCanal } from './realtimeLink.ts';
import { screenLinks } from '../state/screenLinks.ts';
import { pzSyncSeed } from './seed.ts';
import { syncSession } from '../state/session.ts';
import { pzSnapshot } from '../rules/snapshot.ts';
import { pzSyncStatus } from '../state/status.ts';
import { pzGarantirEventosLixeira } from './trashEventStep.ts';

/** Sync is started and the channel was asked for. */
let pzSyncAtivo = false;
let pzSyncCanal: PzChannel | null = null;
/** A start's push run is under way; the pull that follows it covers a subscription meanwhile. */
let pullDaPartidaPorVir = false;

/**
 * Starts the sync for the signed-in profile. `marcarFotosLocais` marks the photos only this
 * device holds for upload (a test gives a failing one).
 */
export function pzSyncIniciar(marcarFotosLocais: () => unknown = pzMarcarFotosLocaisPendentes): void {
  const lojaId = getPerfil()?.loja_id;
  if (!lojaId) {
    pzSyncStatus();
    return;
  }
  syncSession.prevSnap ??= pzSnapshot(state);
  void startQuietly(marcarFotosLocais);
  void startHistoryUpload();
  void startQuietly(pzApagarFotosPendentes);
  pzSyncSeed();
  void startQuietly(pzGarantirEventosLixeira);
  pullDaPartidaPorVir = true;
  void startQuietly(() =>
    pzSyncEnviar().finally(() => {
      pullDaPartidaPorVir = false;
      return pzSyncPuxar();
    }),
  );
  // without a client no pull comes to end the loading screen
  if (!syncApi()) screenLinks.esconderCarregamento?.();
  if (pzSyncAtivo) {
    pzSyncStatus();
    return;
  }
  pzSyncAtivo = true;
  const api = syncApi();
  pzSyncCanal = api
    ? pzAbrirCanal(api, lojaId, {
        puxar: pzSyncPuxar,
        inscrito: () => (pullDaPartidaPorVir ? undefined : pzSyncPuxar()),
        recarregarEquipe: () => screenLinks.recarregarEquipe?.(),
        historicoAberto: () => screenLinks.historicoNaTela?.() ?? false,
        carregarHistorico: () => pzCarregarHistorico(),
        atualizarPerfil: () => hooks.pzAtualizarMeuPerfil?.(),
      })
    : null;
  pzSyncStatus();
}

/** Stops the sync: the channel closes; the outbox, the queues and a scheduled push stay. */
export function pzSyncParar(): void {
  pzSyncAtivo = false;
  const ch = pzSyncCanal;
  pzSyncCanal = null;
  if (!ch) return;
  try {
    syncApi()?.removeChannel(ch);
  } catch (err) {
    console.warn('[sync]', err);
  }
}
