// The app's client of the team backend. Every operation resolves to { data, error } and never
// throws: no network, a refusal or an unreadable answer is an error with a Portuguese message.
// The session lives in the platform storage under "pzSessao", is refreshed shortly before its
// access token ends (one refresh at a time, shared by every caller), and a new sign-in is
// announced to the listeners as "SIGNED_IN".
import {
  type ArgsProcedimento,
  type AuthorizeAnswer,
  BACKEND_KEY_HEADER,
  type ErrorAnswer,
  type MembroBasico,
  type MembroCompleto,
  type MembroProprio,
  PATHS,
  type ProcedimentoLoja,
  type RespostaProcedimento,
  RETURN_LINK,
  SERVER_TIME_HEADER,
  type Session,
  type SolicitacaoPromocao,
} from '../../../protocol/team.ts';
import { splitBatch } from '../../../protocol/batches.ts';
import {
  BACKEND_ID_HEADER,
  DATA_PATHS,
  type HistoricoRow,
  type HistoricoRowLida,
  type LinhaDe,
  type LinhaEscrita,
  PZ_MAX_BYTES_HISTORICO,
  PZ_MAX_BYTES_PEDIDO,
  PZ_MAX_HISTORICO_PEDIDO,
  PZ_MAX_LINHAS_PEDIDO,
  type RespostaApagar,
  type Tabela,
} from '../../../protocol/data.ts';
import type { StoredCountRow, StoredProductRow } from '../../../protocol/rows.ts';
import {
  type FotoAssinada,
  PZ_MAX_FOTOS_PEDIDO,
  type RespostaApagarFotos,
  STORAGE_PATHS,
} from '../../../protocol/storage.ts';
import { PZ_BACKEND_KEY, PZ_BACKEND_URL } from '../config.ts';
import { getStorage, type KeyValueStorage } from '../platform/storage.ts';
import { noteServerTime, serverNow } from '../records/serverClock.ts';
import { createChannel, type PzChannel, type SocketFactory } from './realtime.ts';

export const PZ_SESSAO_KEY = 'pzSessao';
/** The PKCE verifier and return link of a sign-in in progress; it survives the trip to the provider. */
const PZ_SESSAO_PKCE_KEY = 'pzSessaoPkce';

/** Refresh this long before the access token ends, so a call never carries an expired one. */
const REFRESH_MARGIN_S = 60;

/** What a failed call answers. */
export interface PzError {
  message: string;
  status?: number;
  /** The server's code for a refusal the app acts on (a clock ahead, say). */
  codigo?: string;
}

export type Result<T> = { data: T; error: null } | { data: null; error: PzError };

/** A read: every row, and the backend that answered (an emptied or replaced one has a new id). */
export interface Leitura<R> {
  linhas: R[];
  backend: string;
}

export type LinhaLida<T extends Tabela> = T extends 'contagens' ? StoredCountRow : StoredProductRow;

/**
 * A batch sent in several requests of which some failed: what was written, and the items of
 * the failed requests, so a one-by-one retry covers only those.
 */
/** @public */
export interface PzErroLote<I, W> extends PzError {
  escritas: W[];
  recusadas: I[];
}

export type ResultLote<I, W = LinhaEscrita> =
  { data: W[]; error: null } | { data: null; error: PzErroLote<I, W> };

export type AuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED';

export interface PzClientOptions {
  /** Base address of the backend; empty means the app's own origin. */
  url: string;
  key: string;
  storage?: () => KeyValueStorage;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The socket of the realtime channel; the browser's WebSocket by default. */
  WebSocket?: SocketFactory;
  /** Waits between realtime reconnections. */
  realtimeBackoffMs?: readonly number[];
}

const MSG_REDE = 'Sem conexão com o servidor da equipe. Confira a internet e tente de novo.';
const MSG_RESPOSTA = 'O servidor da equipe respondeu algo inesperado. Tente de novo.';
const MSG_SEM_SESSAO = 'Você não está conectado. Entre de novo.';

const ok = <T>(data: T): Result<T> => ({ data, error: null });
const fail = (message: string, status?: number, codigo?: string): Result<never> => ({
  data: null,
  error: status === undefined ? { message } : codigo ? { message, status, codigo } : { message, status },
});

function isSession(v: unknown): v is Session {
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

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';

/** A body sent as it is, with its own media type. */
class RawBody {
  constructor(
    readonly bytes: Blob | Uint8Array<ArrayBuffer>,
    readonly type: string,
  ) {}
}

export function createPzClient(o: PzClientOptions) {
  const storage = o.storage ?? getStorage;
  const doFetch =
    o.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  // the session's end is the server's time: a device clock off by hours must not end it early
  const now = o.now ?? serverNow;
  const listeners = new Set<(event: AuthEvent, session: Session | null) => void>();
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

  async function request<T>(
    method: Method,
    path: string,
    o2: { body?: unknown; token?: string; onBackend?: (id: string | null) => void } = {},
  ): Promise<Result<T>> {
    const headers: Record<string, string> = { [BACKEND_KEY_HEADER]: o.key, accept: 'application/json' };
    const raw = o2.body instanceof RawBody ? o2.body : null;
    if (o2.body !== undefined) headers['content-type'] = raw ? raw.type : 'application/json';
    if (o2.token) headers.authorization = `Bearer ${o2.token}`;
    let res: Response;
    const sentAt = Date.now();
    try {
      res = await doFetch(o.url + path, {
        method,
        headers,
        body: raw ? raw.bytes : o2.body === undefined ? undefined : JSON.stringify(o2.body),
      });
    } catch {
      return fail(MSG_REDE);
    }
    noteServerTime(res.headers.get(SERVER_TIME_HEADER), sentAt, Date.now());
    o2.onBackend?.(res.headers.get(BACKEND_ID_HEADER));
    let value: unknown = null;
    try {
      const text = await res.text();
      value = text ? JSON.parse(text) : null;
    } catch {
      if (res.ok) return fail(MSG_RESPOSTA, res.status);
    }
    if (!res.ok) {
      const answer = value as Partial<ErrorAnswer> | null;
      const message = answer?.message;
      const codigo = typeof answer?.codigo === 'string' ? answer.codigo : undefined;
      return fail(typeof message === 'string' && message ? message : MSG_RESPOSTA, res.status, codigo);
    }
    return ok(value as T);
  }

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

  async function session(): Promise<Result<Session | null>> {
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

  async function authed<T>(
    method: Method,
    path: string,
    body?: unknown,
    onBackend?: (id: string | null) => void,
  ): Promise<Result<T>> {
    const s = await session();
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

  const loja = (lojaId: string) => encodeURIComponent(lojaId);

  /** A read must be a list of rows from a named backend; anything else is a failure, never "no rows". */
  async function read<R>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Result<Leitura<R>>> {
    let backend: string | null = null;
    const r = await authed<R[]>(method, path, body, (b) => {
      backend = b;
    });
    if (r.error) return r;
    if (!Array.isArray(r.data) || !backend) return fail(MSG_RESPOSTA);
    return ok({ linhas: r.data as R[], backend: backend as string });
  }

  /** Several reads of one list: every part from the same backend, or a failure. */
  async function readAll<R>(parts: (() => Promise<Result<Leitura<R>>>)[]): Promise<Result<Leitura<R>>> {
    const linhas: R[] = [];
    let backend: string | null = null;
    for (const part of parts) {
      const r = await part();
      if (r.error) return r;
      if (backend !== null && r.data.backend !== backend) return fail(MSG_RESPOSTA);
      backend = r.data.backend;
      linhas.push(...r.data.linhas);
    }
    return ok({ linhas, backend: backend! });
  }

  /** A batch in requests within the caps; each request's refusal keeps its own items. */
  async function writeBatch<I, W>(
    items: readonly I[],
    maxItems: number,
    maxBytes: number,
    send: (chunk: I[]) => Promise<Result<W[]>>,
  ): Promise<ResultLote<I, W>> {
    const escritas: W[] = [];
    const recusadas: I[] = [];
    let first: PzError | null = null;
    for (const chunk of splitBatch(items, maxItems, maxBytes)) {
      const r = await send(chunk);
      if (r.error) {
        first ??= r.error;
        recusadas.push(...chunk);
      } else if (!Array.isArray(r.data)) {
        first ??= { message: MSG_RESPOSTA };
        recusadas.push(...chunk);
      } else escritas.push(...r.data);
    }
    return first ? { data: null, error: { ...first, escritas, recusadas } } : { data: escritas, error: null };
  }

  return {
    auth: {
      /** Operation 1: the stored session, refreshed first when its access token is about to end. */
      async getSession(): Promise<Result<{ session: Session | null }>> {
        const r = await session();
        return r.error ? r : ok({ session: r.data });
      },

      /** Operation 2: auth-state notices; the result stops listening. */
      onAuthStateChange(cb: (event: AuthEvent, session: Session | null) => void): () => void {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },

      /** Operation 3: the provider's sign-in address; the app opens it itself. */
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

      /** Operation 4: the return link's one-time code for a session. */
      async exchangeCodeForSession(code: string): Promise<Result<{ session: Session }>> {
        const pkce = readJson(PZ_SESSAO_PKCE_KEY) as { verifier?: unknown; redirect_to?: unknown } | null;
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
        await keep(r.data);
        emit('SIGNED_IN', r.data);
        return ok({ session: r.data });
      },

      /** Operation 5: a session from the tokens of a return link, checked with the server by a refresh. */
      async setSession(t: {
        access_token: string;
        refresh_token: string;
      }): Promise<Result<{ session: Session }>> {
        const r = await request<Session>('POST', PATHS.token, {
          body: { grant_type: 'refresh_token', refresh_token: t.refresh_token },
        });
        if (r.error) return r;
        if (!isSession(r.data)) return fail(MSG_RESPOSTA);
        await keep(r.data);
        emit('SIGNED_IN', r.data);
        return ok({ session: r.data });
      },

      /** Operation 6: signs out here at once; the server ends the session when it is reached. */
      async signOut(): Promise<Result<null>> {
        const s = stored();
        await drop();
        emit('SIGNED_OUT', null);
        if (s) await request('POST', PATHS.logout, { body: { refresh_token: s.refresh_token } });
        return ok(null);
      },
    },

    /** Operation 7 and the profile refresh: the own member row, also when removed; null when none. */
    meuMembro: () => authed<MembroProprio | null>('GET', PATHS.meuMembro),
    /** Operation 8. */
    entrarNaLoja: (p_convite: string, p_nome: string) =>
      authed<null>('POST', PATHS.entrarNaLoja, { p_convite, p_nome }),
    /** Operation 9. */
    reivindicarAdmin: (p_codigo: string, p_nome: string) =>
      authed<null>('POST', PATHS.reivindicarAdmin, { p_codigo, p_nome }),
    /** The store's members, oldest first, with the columns the caller's role may see. */
    equipe: (lojaId: string) => authed<(MembroBasico | MembroCompleto)[]>('GET', PATHS.equipe(loja(lojaId))),
    /** Promotion requests, newest first, at most 50 (administrator and supervisor). */
    solicitacoes: (lojaId: string) => authed<SolicitacaoPromocao[]>('GET', PATHS.solicitacoes(loja(lojaId))),
    rpc: <P extends ProcedimentoLoja>(lojaId: string, nome: P, args: ArgsProcedimento[P]) =>
      authed<RespostaProcedimento<P>>('POST', PATHS.procedimento(loja(lojaId), nome), args),

    /** A table's rows: the active ones and, given a time, those deleted after it. Complete, unpaged. */
    ler: <T extends Tabela>(lojaId: string, t: T, apagadosDesde?: string) =>
      read<LinhaLida<T>>(
        'GET',
        DATA_PATHS.linhas(loja(lojaId), t) +
          (apagadosDesde ? `?apagados_desde=${encodeURIComponent(apagadosDesde)}` : ''),
      ),
    /** The rows with these client ids, in as many requests as the cap needs. */
    lerPorClientId: <T extends Tabela>(lojaId: string, t: T, clientIds: readonly string[]) =>
      // An empty list is still asked, so the answer names its backend.
      readAll(
        (clientIds.length ? splitBatch(clientIds, PZ_MAX_LINHAS_PEDIDO, Number.POSITIVE_INFINITY) : [[]]).map(
          (client_ids) => () =>
            read<LinhaLida<T>>('POST', DATA_PATHS.porClientId(loja(lojaId), t), { client_ids }),
        ),
      ),
    /**
     * Upsert on (loja_id, client_id), split by the caps of one request. The server writes a row
     * only where it is newer than the stored one and answers only the rows it wrote.
     */
    upsert: <T extends Tabela>(lojaId: string, t: T, linhas: readonly LinhaDe<T>[]) =>
      writeBatch(linhas, PZ_MAX_LINHAS_PEDIDO, PZ_MAX_BYTES_PEDIDO, (chunk) =>
        authed<LinhaEscrita[]>('POST', DATA_PATHS.upsert(loja(lojaId), t), { linhas: chunk }),
      ),
    /** Update the row with this backend id; answered empty when the stored row is newer. */
    atualizar: <T extends Tabela>(lojaId: string, t: T, id: string, linha: LinhaDe<T>) =>
      authed<LinhaEscrita[]>('PATCH', DATA_PATHS.linha(loja(lojaId), t, encodeURIComponent(id)), linha),
    /** Insert one row; a row with its client id already there is an error (409). */
    inserir: <T extends Tabela>(lojaId: string, t: T, linha: LinhaDe<T>) =>
      authed<LinhaEscrita[]>('POST', DATA_PATHS.linhas(loja(lojaId), t), linha),
    /** Delete for good, only from the trash; rows active again are answered as kept. */
    async apagar(lojaId: string, t: Tabela, clientIds: readonly string[]): Promise<Result<RespostaApagar>> {
      const all: RespostaApagar = { apagados: [], mantidos: [] };
      for (const client_ids of splitBatch(clientIds, PZ_MAX_LINHAS_PEDIDO, Number.POSITIVE_INFINITY)) {
        const r = await authed<RespostaApagar>('POST', DATA_PATHS.apagar(loja(lojaId), t), { client_ids });
        if (r.error) return r;
        if (!Array.isArray(r.data?.apagados) || !Array.isArray(r.data.mantidos)) return fail(MSG_RESPOSTA);
        all.apagados.push(...r.data.apagados);
        all.mantidos.push(...r.data.mantidos);
      }
      return ok(all);
    },
    /** History rows, all or none per request; a refused request's rows come back in `recusadas`. */
    inserirHistorico: (lojaId: string, linhas: readonly HistoricoRow[]) =>
      writeBatch(linhas, PZ_MAX_HISTORICO_PEDIDO, PZ_MAX_BYTES_HISTORICO, (chunk) =>
        authed<{ id: string }[]>('POST', DATA_PATHS.historico(loja(lojaId)), { linhas: chunk }),
      ),
    /** The private photo bucket "produto-fotos"; paths are "<store id>/<entry client id>.jpg". */
    fotos: {
      /** Upload with overwrite; the bytes must be a JPEG of at most 5 MB. */
      async enviar(path: string, bytes: Blob | Uint8Array<ArrayBuffer>): Promise<Result<{ path: string }>> {
        const m = /^([^/]+)\/([^/]+)$/.exec(path);
        if (!m) return fail('Caminho de foto inválido.');
        return authed(
          'PUT',
          STORAGE_PATHS.objeto(loja(m[1]!), encodeURIComponent(m[2]!)),
          new RawBody(bytes, 'image/jpeg'),
        );
      },
      /** A signed address, valid 3600 s, for every path: each answered with its address or its error. */
      async assinar(lojaId: string, paths: readonly string[]): Promise<Result<FotoAssinada[]>> {
        const all: FotoAssinada[] = [];
        for (const part of splitBatch(paths, PZ_MAX_FOTOS_PEDIDO, Number.POSITIVE_INFINITY)) {
          const r = await authed<FotoAssinada[]>('POST', STORAGE_PATHS.assinar(loja(lojaId)), {
            paths: part,
          });
          if (r.error) return r;
          if (!Array.isArray(r.data)) return fail(MSG_RESPOSTA);
          all.push(...r.data);
        }
        return ok(all);
      },
      /** Removes the objects; those an entry still names are kept and answered as kept. */
      async apagar(lojaId: string, paths: readonly string[]): Promise<Result<RespostaApagarFotos>> {
        const all: RespostaApagarFotos = { apagados: [], mantidos: [], recusados: [] };
        for (const part of splitBatch(paths, PZ_MAX_FOTOS_PEDIDO, Number.POSITIVE_INFINITY)) {
          const r = await authed<RespostaApagarFotos>('POST', STORAGE_PATHS.apagar(loja(lojaId)), {
            paths: part,
          });
          if (r.error) return r;
          if (!Array.isArray(r.data?.apagados)) return fail(MSG_RESPOSTA);
          all.apagados.push(...r.data.apagados);
          all.mantidos.push(...r.data.mantidos);
          all.recusados.push(...r.data.recusados);
        }
        return ok(all);
      },
    },
    /** The store's realtime channel ("pz-loja-" + store id); nothing opens before subscribe(). */
    channel: (name: string): PzChannel =>
      createChannel(name, {
        url: o.url,
        key: o.key,
        WebSocket: o.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined),
        token: async () => {
          const r = await session();
          return r.data?.access_token ?? null;
        },
        onAuth: (cb) => {
          listeners.add(cb);
          return () => listeners.delete(cb);
        },
        backoffMs: o.realtimeBackoffMs,
      }),
    removeChannel: (ch: PzChannel) => ch.unsubscribe(),
    /** The newest history rows the member's role may see. */
    lerHistorico: (lojaId: string, limite = 100) =>
      read<HistoricoRowLida>('GET', `${DATA_PATHS.historico(loja(lojaId))}?limite=${limite}`),
  };
}

export type PzClient = ReturnType<typeof createPzClient>;

let client: PzClient | null = null;

/** The backend client, created on first use from the build's settings. */
export function pzClient(): PzClient {
  client ??= createPzClient({ url: PZ_BACKEND_URL, key: PZ_BACKEND_KEY });
  return client;
}
