// Who may use the panel: a signed-in active member whose role opens it. The sign-in is the
// app's own (the provider's page, then a one-time code this tab's verifier exchanges); anyone
// else sees one sentence and nothing of the store.
import { seesPanel } from '../../../protocol/rules.ts';
import type { OwnMember } from '../../../protocol/team.ts';
import { backend, panelStorage } from './context.ts';

export const DENIED = 'Seu nível de acesso não inclui o painel. Peça ao administrador.';
/** Where the panel was when the sign-in page was opened; the return lands there. */
const PZ_PAINEL_VOLTA_KEY = 'pzPainelVolta';

export type Access =
  | { kind: 'member'; member: OwnMember }
  | { kind: 'signIn'; message: string }
  | { kind: 'denied' }
  | { kind: 'failed'; message: string };

/** Opens the provider's sign-in page in this tab. */
export async function openSignIn(): Promise<string | null> {
  const c = backend();
  const here = globalThis.location;
  panelStorage().setItem(PZ_PAINEL_VOLTA_KEY, here.pathname + here.search);
  const r = await c.auth.signInWithOAuth({ redirectTo: here.origin + here.pathname });
  if (r.error) return `Não consegui abrir o login: ${r.error.message}`;
  if (!r.data.url) return 'O servidor não retornou o endereço de login. Tente de novo.';
  await panelStorage().flush();
  here.assign(r.data.url);
  return null;
}

/** A return from the sign-in page in the address: its code exchanged, the address put back. */
async function finishReturn(): Promise<string | null> {
  const params = new URLSearchParams(globalThis.location.search);
  if (!params.has('code') && !params.has('error')) return null;
  const back = panelStorage().getItem(PZ_PAINEL_VOLTA_KEY) ?? globalThis.location.pathname;
  panelStorage().removeItem(PZ_PAINEL_VOLTA_KEY);
  globalThis.history.replaceState(null, '', back.startsWith('/') ? back : globalThis.location.pathname);
  const refused = params.get('error_description') || params.get('error');
  if (refused) return `O login não foi concluído: ${refused}`;
  const r = await backend().auth.exchangeCodeForSession(params.get('code') ?? '');
  return r.error ? `Não consegui concluir o login: ${r.error.message}` : null;
}

export async function checkAccess(): Promise<Access> {
  const c = backend();
  const returned = await finishReturn();
  if (returned) return { kind: 'signIn', message: returned };
  const s = await c.auth.getSession();
  if (!s.data?.session) return { kind: 'signIn', message: s.error ? s.error.message : '' };
  const m = await c.ownMember();
  if (m.error) {
    if (m.error.status === 401) return { kind: 'signIn', message: m.error.message };
    return { kind: 'failed', message: m.error.message };
  }
  const member = m.data;
  if (!member?.ativo || !seesPanel(member.funcao)) return { kind: 'denied' };
  return { kind: 'member', member };
}

export async function signOutHere(): Promise<void> {
  await backend().auth.signOut();
}
