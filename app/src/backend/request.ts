// One call to the team backend. It resolves to { data, error } and never throws: no network, a
// refusal or an unreadable answer is an error with a Portuguese message. Every answer's time
// header tells the device's clock where the server's stands.
import { BACKEND_KEY_HEADER, type ErrorAnswer, SERVER_TIME_HEADER } from '../../../protocol/team.ts';
import { BACKEND_ID_HEADER } from '../../../protocol/data.ts';
import { noteServerTime } from '../records/serverClock.ts';

/** What a failed call answers. */
export interface BackendError {
  message: string;
  status?: number;
  /** The server's code for a refusal the app acts on (a clock ahead, say). */
  codigo?: string;
}

export type Result<T> = { data: T; error: null } | { data: null; error: BackendError };

const MSG_REDE = 'Sem conexão com o servidor da equipe. Confira a internet e tente de novo.';
export const MSG_RESPOSTA = 'O servidor da equipe respondeu algo inesperado. Tente de novo.';

export const ok = <T>(data: T): Result<T> => ({ data, error: null });
export const fail = (message: string, status?: number, codigo?: string): Result<never> => ({
  data: null,
  error: status === undefined ? { message } : codigo ? { message, status, codigo } : { message, status },
});

/** A store id as it goes into a path. */
export const storePath = (lojaId: string) => encodeURIComponent(lojaId);

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';

/** A body sent as it is, with its own media type. */
export class RawBody {
  constructor(
    readonly bytes: Blob | Uint8Array<ArrayBuffer>,
    readonly type: string,
  ) {}
}

interface RequestOptions {
  body?: unknown;
  token?: string;
  /** Told the id of the backend that answered (absent on answers that name none). */
  onBackend?: (id: string | null) => void;
}

export type Request = <T>(method: Method, path: string, o?: RequestOptions) => Promise<Result<T>>;

/** Calls to the backend at `url` (empty: the app's own origin), each carrying the app's key. */
export function createRequest(url: string, key: string, doFetch: typeof fetch): Request {
  return async <T>(method: Method, path: string, o: RequestOptions = {}): Promise<Result<T>> => {
    const headers: Record<string, string> = { [BACKEND_KEY_HEADER]: key, accept: 'application/json' };
    const raw = o.body instanceof RawBody ? o.body : null;
    if (o.body !== undefined) headers['content-type'] = raw ? raw.type : 'application/json';
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let res: Response;
    const sentAt = Date.now();
    try {
      res = await doFetch(url + path, {
        method,
        headers,
        body: raw ? raw.bytes : o.body === undefined ? undefined : JSON.stringify(o.body),
      });
    } catch {
      return fail(MSG_REDE);
    }
    noteServerTime(res.headers.get(SERVER_TIME_HEADER), sentAt, Date.now());
    o.onBackend?.(res.headers.get(BACKEND_ID_HEADER));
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
  };
}
