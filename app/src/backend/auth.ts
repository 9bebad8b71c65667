// The sign-in calls: the stored session, auth-state notices, the provider's sign-in address (with
// a PKCE verifier kept on the device), the return link's code for a session, and the sign-out.
import { type AuthorizeAnswer, PATHS, RETURN_LINK, type Session } from '../../../protocol/team.ts';
import type { KeyValueStorage } from '../platform/storage.ts';
import { fail, MSG_RESPOSTA, ok, type Request, type Result } from './request.ts';
import { type AuthListener, type BackendSession, isSession } from './session.ts';

/** The PKCE verifier and return link of a sign-in in progress; it survives the trip to the provider. */
const PZ_SESSAO_PKCE_KEY = 'pzSessaoPkce';

function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function pkcePair(): Promise<{ verifier: string; challenge: string }> {
  const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: base64url(new Uint8Array(digest)) };
}

export function authCalls(request: Request, session: BackendSession, storage: () => KeyValueStorage) {
  return {
    /** The stored session, refreshed first when its access token is about to end. */
    async getSession(): Promise<Result<{ session: Session | null }>> {
      const r = await session.current();
      return r.error ? r : ok({ session: r.data });
    },

    /** Auth-state notices; the result stops listening. */
    onAuthStateChange(cb: AuthListener): () => void {
      return session.listen(cb);
    },

    /** The provider's sign-in address; the app opens it itself. */
    async signInWithOAuth(
      a: { redirectTo?: string; selectAccount?: boolean } = {},
    ): Promise<Result<{ url: string }>> {
      const redirect_to = a.redirectTo ?? RETURN_LINK;
      let pair: { verifier: string; challenge: string };
      try {
        pair = await pkcePair();
      } catch {
        return fail('Este aparelho não consegue preparar o login seguro.');
      }
      storage().setItem(PZ_SESSAO_PKCE_KEY, JSON.stringify({ verifier: pair.verifier, redirect_to }));
      await storage().flush();
      const r = await request<Partial<AuthorizeAnswer>>('POST', PATHS.authorize, {
        body: {
          code_challenge: pair.challenge,
          code_challenge_method: 'S256',
          redirect_to,
          ...(a.selectAccount ? { prompt: 'select_account' } : {}),
        },
      });
      if (r.error) return r;
      // An answer without an address is the caller's to tell ("no address"), not a garbled one.
      return ok({ url: typeof r.data?.url === 'string' ? r.data.url : '' });
    },

    /** The return link's one-time code for a session, announced as "SIGNED_IN". */
    async exchangeCodeForSession(code: string): Promise<Result<{ session: Session }>> {
      const pkce = session.readJson(PZ_SESSAO_PKCE_KEY) as {
        verifier?: unknown;
        redirect_to?: unknown;
      } | null;
      if (typeof pkce?.verifier !== 'string' || typeof pkce.redirect_to !== 'string') {
        return fail('Este login não foi começado neste aparelho. Tente entrar de novo.');
      }
      const r = await request<Session>('POST', PATHS.token, {
        body: {
          grant_type: 'authorization_code',
          code,
          code_verifier: pkce.verifier,
          redirect_to: pkce.redirect_to,
        },
      });
      if (r.error) return r;
      if (!isSession(r.data)) return fail(MSG_RESPOSTA);
      storage().removeItem(PZ_SESSAO_PKCE_KEY);
      await session.keep(r.data);
      session.emit('SIGNED_IN', r.data);
      return ok({ session: r.data });
    },

    /** A session from the tokens of a return link, checked with the server by a refresh. */
    async setSession(t: {
      access_token: string;
      refresh_token: string;
    }): Promise<Result<{ session: Session }>> {
      const r = await request<Session>('POST', PATHS.token, {
        body: { grant_type: 'refresh_token', refresh_token: t.refresh_token },
      });
      if (r.error) return r;
      if (!isSession(r.data)) return fail(MSG_RESPOSTA);
      await session.keep(r.data);
      session.emit('SIGNED_IN', r.data);
      return ok({ session: r.data });
    },

    /** Signs out here at once; the server ends the session when it is reached. */
    async signOut(): Promise<Result<null>> {
      const s = session.stored();
      await session.drop();
      session.emit('SIGNED_OUT', null);
      if (s) await request('POST', PATHS.logout, { body: { refresh_token: s.refresh_token } });
      return ok(null);
    },
  };
}
