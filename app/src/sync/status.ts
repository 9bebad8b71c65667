// The drawer's sync status line and the last sync error behind it.
import { getStorage } from '../platform/storage.ts';
import { getPerfil } from '../records/profile.ts';
import type { Perfil } from '../records/types.ts';
import { pzOutboxLer } from './outboxList.ts';
import { updatePendingLine } from './pendingLine.ts';
import { syncSession } from './session.ts';

export const PZ_ULTIMO_ERRO_KEY = 'pzSyncUltimoErro';
/** The element of the drawer's team block that shows the status line. */
export const PZ_SYNC_STATUS_ID = 'pz-sync-status';
const ERRO_MAX = 140;

/** What the status says while the server refuses this device's stamps as too far ahead. */
export const MSG_RELOGIO_ADIANTADO =
  'O relógio deste aparelho está adiantado. Acerte a data e a hora para sincronizar.';

/** The status text for a profile, a number of queued events and the last error text. */
export function pzSyncStatusTexto(
  perfil: Perfil | null,
  pendentes: number,
  ultimoErro: string,
  relogioAdiantado = false,
): string {
  if (!perfil) return '';
  if (pendentes > 0 && relogioAdiantado) return MSG_RELOGIO_ADIANTADO;
  if (pendentes > 0) {
    const itens = `Sincronização pendente: ${pendentes} ${pendentes === 1 ? 'item' : 'itens'}`;
    // by characters, so a cut never splits an accented letter's surrogate pair or the like
    return ultimoErro ? `${itens} (${Array.from(ultimoErro).slice(0, ERRO_MAX).join('')})` : itens;
  }
  return ultimoErro ? 'Sincronização com erro — tentando de novo' : 'Sincronizado com a equipe';
}

/**
 * Writes the status text into the drawer's line, when the drawer holds one, and returns it.
 * `pendentes` spares a second reading of the outbox by a caller that just wrote it.
 */
export function pzSyncStatus(pendentes?: number): string {
  const perfil = getPerfil();
  const n = perfil ? (pendentes ?? pzOutboxLer().length) : 0;
  const text = pzSyncStatusTexto(perfil, n, syncSession.ultimoErro, syncSession.relogioAdiantado);
  const el = typeof document === 'undefined' ? null : document.getElementById(PZ_SYNC_STATUS_ID);
  if (el) {
    el.textContent = text;
    el.title = text;
    // one line, cut at the edge, wherever the team block places it
    el.style.whiteSpace = 'nowrap';
    el.style.overflow = 'hidden';
    el.style.textOverflow = 'ellipsis';
  }
  updatePendingLine();
  return text;
}

function messageOf(err: unknown): string {
  if (err === undefined || err === null) return 'erro desconhecido';
  if (typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

/** Records an error as the last one: shown in the status line, kept as a diagnostic record. */
export function pzSyncRegistrarErro(contexto: string, err?: unknown): void {
  const msg = messageOf(err);
  syncSession.ultimoErro = `${contexto}: ${msg}`;
  getStorage().setItem(PZ_ULTIMO_ERRO_KEY, JSON.stringify({ em: Date.now(), contexto, msg }));
  console.warn(`[sync] ${syncSession.ultimoErro}`);
  pzSyncStatus();
}

/**
 * Clears the last error and the push's failure counter. A photo that failed to go up and still
 * waits keeps its error shown: the rows going through does not mean the photo did.
 */
export function pzSyncLimparErro(): void {
  syncSession.ultimoErro = syncSession.erroFoto;
  syncSession.relogioAdiantado = false;
  syncSession.tentativas = 0;
  if (!syncSession.erroFoto) getStorage().removeItem(PZ_ULTIMO_ERRO_KEY);
}

/** A photo upload failed: shown like any error, and kept shown while the photo waits. */
export function pzSyncRegistrarErroFoto(err: unknown): void {
  pzSyncRegistrarErro('erro ao enviar foto', err);
  syncSession.erroFoto = syncSession.ultimoErro;
}

/** An upload pass left no photo failed: its error, if still the one shown, goes. */
export function pzSyncEsquecerErroFoto(): void {
  if (!syncSession.erroFoto) return;
  const shown = syncSession.ultimoErro === syncSession.erroFoto;
  syncSession.erroFoto = '';
  if (!shown) return;
  syncSession.ultimoErro = '';
  getStorage().removeItem(PZ_ULTIMO_ERRO_KEY);
  pzSyncStatus();
}
