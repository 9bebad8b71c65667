// The sync's status, published to whoever draws it (the drawer's line, the home screen's line of
// waiting changes), and the last sync error behind it.
import { getStorage } from '../../platform/storage.ts';
import { getProfile } from '../../records/profile.ts';
import type { Profile } from '../../records/types.ts';
import { type OutboxEvent, readOutbox } from '../rules/outboxList.ts';
import { syncSession } from './session.ts';

export const PZ_ULTIMO_ERRO_KEY = 'pzSyncUltimoErro';
const ERRO_MAX = 140;

interface SyncStatus {
  /** The drawer's status line; empty without a profile. */
  text: string;
  /** The changes waiting to go to the store signed into (none without a store). */
  waiting: number;
  /** When the oldest of them was queued, by the server's clock; null when none wait. */
  oldestWaiting: number | null;
}

const listeners: ((status: SyncStatus) => void)[] = [];

/** Calls `listener` with every status published from now on. */
export function onSyncStatus(listener: (status: SyncStatus) => void): void {
  listeners.push(listener);
}

/** What the status says while the server refuses this device's stamps as too far ahead. */
export const MSG_RELOGIO_ADIANTADO =
  'O relógio deste aparelho está adiantado. Acerte a data e a hora para sincronizar.';

/** The status text for a profile, a number of queued events and the last error text. */
export function syncStatusText(
  perfil: Profile | null,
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
 * Publishes the status as it is now and returns its text. `outbox` spares a second reading of the
 * outbox by a caller that just wrote it.
 */
export function publishSyncStatus(outbox?: readonly OutboxEvent[]): string {
  const perfil = getProfile();
  const queued = perfil ? (outbox ?? readOutbox()) : [];
  const text = syncStatusText(perfil, queued.length, syncSession.ultimoErro, syncSession.relogioAdiantado);
  const waiting = perfil?.loja_id ? queued : [];
  let oldestWaiting: number | null = null;
  for (const e of waiting) if (oldestWaiting === null || e.em < oldestWaiting) oldestWaiting = e.em;
  const status: SyncStatus = { text, waiting: waiting.length, oldestWaiting };
  for (const listener of listeners) listener(status);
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
export function recordSyncError(contexto: string, err?: unknown): void {
  const msg = messageOf(err);
  syncSession.ultimoErro = `${contexto}: ${msg}`;
  getStorage().setItem(PZ_ULTIMO_ERRO_KEY, JSON.stringify({ em: Date.now(), contexto, msg }));
  console.warn(`[sync] ${syncSession.ultimoErro}`);
  publishSyncStatus();
}

/**
 * Clears the last error and the push's failure counter. A photo that failed to go up and still
 * waits keeps its error shown: the rows going through does not mean the photo did.
 */
export function clearSyncError(): void {
  syncSession.ultimoErro = syncSession.erroFoto;
  syncSession.relogioAdiantado = false;
  syncSession.tentativas = 0;
  if (!syncSession.erroFoto) getStorage().removeItem(PZ_ULTIMO_ERRO_KEY);
}

/** A photo upload failed: shown like any error, and kept shown while the photo waits. */
export function recordPhotoError(err: unknown): void {
  recordSyncError('erro ao enviar foto', err);
  syncSession.erroFoto = syncSession.ultimoErro;
}

/** An upload pass left no photo failed: its error, if still the one shown, goes. */
export function forgetPhotoError(): void {
  if (!syncSession.erroFoto) return;
  const shown = syncSession.ultimoErro === syncSession.erroFoto;
  syncSession.erroFoto = '';
  if (!shown) return;
  syncSession.ultimoErro = '';
  getStorage().removeItem(PZ_ULTIMO_ERRO_KEY);
  publishSyncStatus();
}
