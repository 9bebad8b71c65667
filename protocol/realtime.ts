// The realtime socket: one per device, one store channel on it. The device proves who it is in
// its first message (never in the address) and then hears of every write to its store's tables.

export const REALTIME_PATH = '/api/realtime';
/** The most bytes of one message, either way. */
export const PZ_REALTIME_MAX_BYTES = 4096;
/** The first message must arrive within this time. */
export const PZ_REALTIME_ENTRADA_MS = 5000;

/**
 * Close codes: the first message missing or refused (or the session ended), a member removed
 * from the store, and the oldest socket of an account that opened one too many.
 */
export const FECHAR_RECUSADO = 1008;
export const FECHAR_REMOVIDO = 4003;
export const FECHAR_SUBSTITUIDO = 4008;

export const storeChannel = (lojaId: string) => `pz-loja-${lojaId}`;

export type RealtimeTable = 'contagens' | 'produtos' | 'equipe' | 'historico' | 'solicitacoes_promocao';
export const TABELAS_REALTIME: readonly RealtimeTable[] = [
  'contagens',
  'produtos',
  'equipe',
  'historico',
  'solicitacoes_promocao',
];
export type RealtimeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** What the device sends. */
export type ClientMessage = { type: 'entrar'; chave: string; token: string; canal: string };

/** What the server sends. */
export type ServerMessage =
  | { type: 'inscrito'; canal: string }
  /** `seq`: for counts and entries, the change sequence the notice announces. */
  | { type: 'mudanca'; canal: string; table: RealtimeTable; event: RealtimeEvent; seq?: string }
  | { type: 'recusado'; message: string }
  | { type: 'removido'; message: string };
