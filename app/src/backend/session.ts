// The session with the team backend: kept in the platform storage under "pzSessao", refreshed
// shortly before its access token ends (one refresh at a time, shared by every caller), and
// every change announced to the listeners. Calls that need a member go through `authed`.
import { PATHS, type Session } from '../../../protocol/team.ts';
import type { KeyValueStorage } from '../platform/storage.ts';
import { fail, type Method, MSG_RESPOSTA, ok, type Request, type Result } from './request.ts';

export const PZ_SESSAO_KEY = 'pzSessao';

/** Refresh this long before the access token ends, so a call never carries an expired one. */
const REFRESH_MARGIN_S = 60;

const MSG_SEM_SESSAO = 'Você não está conectado. Entre de novo.';

export type AuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED';

export type AuthListener = (event: AuthEvent, session: Session | null) => void;

export function isSession(v: unknown): v is Session {
  const s = v as Session;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof s.expires_at === 'number' &&
    typeof s.user?.id === 'string'
  );
}

export function createSession(
  request: Request,
  storage: () => KeyValueStorage,
  /** Milliseconds since the epoch. */
  now: () => number,
) {
  const listeners = new Set<AuthListener>();
  let refreshing: Promise<Result<Session>> | null = null;

  const readJson = (key: string): unknown => {
    const text = storage().getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null; // an unreadable stored value counts as none
    }
  };
  const stored = (): Session | null => {
    const v = readJson(PZ_SESSAO_KEY);
    return isSession(v) ? v : null;
  };
  const emit = (event: AuthEvent, session: Session | null) => {
    for (const l of [...listeners]) {
      try {
        l(event, session);
      } catch (err) {
        console.warn('[pzClient] listener failed', err);
      }
    }
  };
  /** Stores the session and waits until it is on disk: a lost rotated token would sign the member out. */
  const keep = async (s: Session) => {
    storage().setItem(PZ_SESSAO_KEY, JSON.stringify(s));
    await storage().flush();
  };
  const drop = async () => {
    storage().removeItem(PZ_SESSAO_KEY);
    await storage().flush();
  };
  const listen = (cb: AuthListener): (() => void) => {
    listeners.add(cb);
    return () => listeners.delete(cb);
  };

  /** One refresh at a time: callers that come while it runs get its result. */
  function refresh(current: Session): Promise<Result<Session>> {
    if (!refreshing) {
      refreshing = (async () => {
        const r = await request<Session>('POST', PATHS.token, {
          body: { grant_type: 'refresh_token', refresh_token: current.refresh_token },
        });
        if (r.error) {
          // Refused (not merely unreachable): this session is over.
          if (r.error.status === 401) {
            await drop();
            emit('SIGNED_OUT', null);
          }
          return r;
        }
        if (!isSession(r.data)) return fail(MSG_RESPOSTA);
        await keep(r.data);
        emit('TOKEN_REFRESHED', r.data);
        return ok(r.data);
      })().finally(() => {
        refreshing = null;
      });
    }
    return refreshing;
  }

  /** The stored session, refreshed first when its access token is about to end; null when none. */
  async function current(): Promise<Result<Session | null>> {
    if (refreshing) {
      const r = await refreshing;
      return r.error ? (r.error.status === 401 ? ok(null) : r) : r;
    }
    const s = stored();
    if (!s) return ok(null);
    if (s.expires_at - REFRESH_MARGIN_S > now() / 1000) return ok(s);
    const r = await refresh(s);
    return r.error ? (r.error.status === 401 ? ok(null) : r) : r;
  }

  /** A call as the signed-in member. */
  async function authed<T>(
    method: Method,
    path: string,
    body?: unknown,
    onBackend?: (id: string | null) => void,
  ): Promise<Result<T>> {
    const s = await current();
    if (s.error) return s;
    if (!s.data) return fail(MSG_SEM_SESSAO, 401);
    const r = await request<T>(method, path, { body, token: s.data.access_token, onBackend });
    // A token the server no longer takes (a clock off, a revoked session): one refresh, one retry.
    if (r.error?.status === 401) {
      const again = await refresh(s.data);
      if (again.error) return again.error.status === 401 ? fail(MSG_SEM_SESSAO, 401) : again;
      return request<T>(method, path, { body, token: again.data.access_token, onBackend });
    }
    return r;
  }

  return { readJson, stored, emit, keep, drop, listen, current, authed };
}

export type BackendSession = ReturnType<typeof createSession>;
