// The round trip through the sign-in page: the tap that opens it, and the return. Inside the
// native shell the page opens in the in-app browser and returns by the app link; in a browser
// it replaces the app in the same window and returns to the app's own address, so no second
// copy of the app is loaded.
import { RETURN_LINK } from '../../../protocol/team.ts';
import { isNative } from '../platform/native.ts';
import { getInAppBrowser } from '../platform/browser.ts';
import { getStorage } from '../platform/storage.ts';
import { getBackend } from '../backend/holder.ts';
import { completeSignIn } from './completion.ts';
import { cardFields, ENTRAR_GOOGLE, setButtonBusy, showLoginError, showLogin } from './loginCard.ts';
import {
  writePendingSignIn,
  keyIsSet,
  readPendingSignIn,
  login,
  PZ_LOGIN_CAMPOS_KEY,
  isFirstTime,
  withoutFullStop,
  withTryAgain,
} from './loginState.ts';

const MSG_SEM_CLIENTE = 'Não consegui carregar o login. Feche e abra o app de novo.';
const MSG_CONVITE = 'Informe o código de convite da equipe.';

/** Where the sign-in page sends the browser back to. */
function returnLink(): string {
  if (isNative()) return RETURN_LINK;
  return globalThis.location.origin + globalThis.location.pathname;
}

/** A typed invite needs a name; an empty one goes on (the administrator's claim needs none). */
function missingField(convite: string, nome: string): string {
  return convite && !nome ? 'Informe seu nome.' : '';
}

/** "Entrar com Google". */
export async function signInWithGoogle(): Promise<void> {
  const c = getBackend();
  if (!c) {
    showLoginError(MSG_SEM_CLIENTE);
    return;
  }
  const { convite, nome, visiveis } = cardFields();
  const outraConta = login.outraConta || readPendingSignIn()?.outraConta === true;
  // A first sign-in with its fields, and every other-account sign-in, check what was typed; an
  // account that is not a member is asked for the invite once it is signed in.
  const checar = (isFirstTime() && visiveis && !keyIsSet(PZ_LOGIN_CAMPOS_KEY)) || outraConta;
  const falta = checar ? missingField(convite, nome) : '';
  if (falta) {
    showLoginError(falta);
    return;
  }
  if (login.precisaConvite && !outraConta && !convite) {
    showLoginError(MSG_CONVITE);
    return;
  }
  writePendingSignIn({ convite, nome, outraConta });
  showLoginError('');
  setButtonBusy(true, 'Abrindo o Google…');
  try {
    const s = await c.auth.getSession();
    const session = s.data?.session;
    if (session && !outraConta) {
      // The account is signed in already: its session is reused.
      await completeSignIn(session);
      return;
    }
    const r = await c.auth.signInWithOAuth({ redirectTo: returnLink(), selectAccount: outraConta });
    if (r.error) throw new Error(r.error.message);
    if (!r.data.url) throw new Error('o Google não retornou o endereço de login');
    // The verifier and the typed values must be on disk before the page is left.
    await getStorage().flush();
    await getInAppBrowser().open(r.data.url);
  } catch (err) {
    const msg = (err instanceof Error && withoutFullStop(err.message)) || 'erro desconhecido';
    showLoginError(`Não consegui abrir o login do Google: ${withTryAgain(msg)}`);
  } finally {
    setButtonBusy(false, ENTRAR_GOOGLE);
  }
}

/** The parameters of a link, from its query and its fragment. */
export function linkParams(url: string): URLSearchParams {
  const out = new URLSearchParams();
  const hash = url.indexOf('#');
  const q = url.indexOf('?');
  const query = q < 0 || (hash >= 0 && q > hash) ? '' : url.slice(q + 1, hash < 0 ? undefined : hash);
  for (const part of [query, hash < 0 ? '' : url.slice(hash + 1)]) {
    for (const [k, v] of new URLSearchParams(part)) out.append(k, v);
  }
  return out;
}

/** Whether a link is a sign-in's return (a code, or the provider's refusal). */
export function isReturn(params: URLSearchParams): boolean {
  return params.has('code') || params.has('error');
}

/**
 * The return from the sign-in page. Only a one-time code that this device's stored verifier can
 * exchange signs in: tokens carried in a link are ignored, so a crafted link cannot sign this
 * phone into another account. The exchange announces the sign-in, whose listener completes it.
 * True when the link was a return.
 */
export async function handleReturn(url: string): Promise<boolean> {
  const c = getBackend();
  if (!c || !url) return false;
  try {
    await getInAppBrowser().close();
  } catch {
    // already closed
  }
  const params = linkParams(url);
  if (!isReturn(params)) return false;
  const erro = params.get('error_description') || params.get('error');
  if (erro) {
    showLogin(`O login do Google não foi concluído: ${erro}`);
    return true;
  }
  const r = await c.auth.exchangeCodeForSession(params.get('code') ?? '');
  if (r.error) {
    showLogin(
      `Não consegui concluir o login: ${withTryAgain(withoutFullStop(r.error.message) || 'erro desconhecido')}`,
    );
  }
  return true;
}
