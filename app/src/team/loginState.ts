// What the login keeps: the stored keys of a sign-in and the flags of this run. The keys are
// texts of the device storage; an unreadable value counts as none.
import { getStorage } from '../platform/storage.ts';

export const PZ_EQUIPE_OK_KEY = 'pzEquipeOk';
export const PZ_LOGIN_CAMPOS_KEY = 'pzLoginCampos';
export const PZ_PENDENTE_KEY = 'pzPendente';
export const PZ_SEM_SYNC_KEY = 'pzSemSync';

/** The invite and name typed for a sign-in in progress; they survive the provider's page. */
export interface PendingSignIn {
  convite: string;
  nome: string;
  /** Present when written by the sign-in tap. */
  outraConta?: boolean;
}

/** The card as it was before other-account mode. */
export interface SavedCard {
  campos: boolean;
  convite: string;
  nome: string;
}

/** Flags of this run. */
export const login = {
  /** The signed-in account is not yet a member: the invite is asked for. */
  precisaConvite: false,
  outraConta: false,
  anterior: null as SavedCard | null,
  /** The listeners are connected (once per run). */
  ouvintes: false,
};

export const keyIsSet = (key: string): boolean => getStorage().getItem(key) === '1';
export const setKey = (key: string): void => void getStorage().setItem(key, '1');
export const removeKey = (key: string): void => getStorage().removeItem(key);

/** True while no profile was ever saved on this device. */
export function isFirstTime(): boolean {
  return getStorage().getItem(PZ_EQUIPE_OK_KEY) === null;
}

export function readPendingSignIn(): PendingSignIn | null {
  const text = getStorage().getItem(PZ_PENDENTE_KEY);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (typeof v !== 'object' || v === null) return null;
    const p: PendingSignIn = {
      convite: typeof v.convite === 'string' ? v.convite : '',
      nome: typeof v.nome === 'string' ? v.nome : '',
    };
    if (typeof v.outraConta === 'boolean') p.outraConta = v.outraConta;
    return p;
  } catch {
    return null;
  }
}

export function writePendingSignIn(p: PendingSignIn): void {
  getStorage().setItem(PZ_PENDENTE_KEY, JSON.stringify(p));
}

/** A message to go inside a sentence: without its own closing period. */
export const withoutFullStop = (msg: string): string => msg.trim().replace(/\.+$/, '');

/** A failure's message and "Tente de novo.", which is not said twice when the message says it. */
export function withTryAgain(msg: string): string {
  const m = withoutFullStop(msg);
  return /tente de novo$/i.test(m) ? `${m}.` : `${m}. Tente de novo.`;
}
