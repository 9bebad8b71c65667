// One simulated phone's HTTP link: its own keep-alive connections (a browser holds a few per
// host), the client key and its token on every call, a time-out as a patient user's, and each
// failure sorted as the load benchmark counts it.
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { BACKEND_KEY_HEADER } from '../../protocol/team.ts';

const TIMEOUT_MS = 10_000;

export type FailureKind = 'time-out' | 'reset' | 'non-2xx';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    detail: string,
  ) {
    super(`${kind}: ${detail}`);
  }
}

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

export class PhoneHttp {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 2 });
  private readonly origin: URL;

  constructor(
    origin: string,
    private readonly key: string,
    private readonly token: string,
    /** The phone's own address on loopback, as each phone on the store's network has one. */
    private readonly localAddress: string,
  ) {
    this.origin = new URL(origin);
  }

  /** The answer of a 2xx; any other ending rejects with a RequestFailure. */
  send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {
      [BACKEND_KEY_HEADER]: this.key,
      authorization: `Bearer ${this.token}`,
      'accept-encoding': 'gzip',
    };
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const t0 = performance.now();
    return new Promise<Answer>((resolve, reject) => {
      const req = request(
        {
          agent: this.agent,
          host: this.origin.hostname,
          port: this.origin.port,
          method,
          path,
          headers,
          localAddress: this.localAddress,
          timeout: TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (err) => reject(new RequestFailure('reset', err.message)));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const text = (res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString();
            const status = res.statusCode ?? 0;
            if (status < 200 || status > 299)
              reject(
                new RequestFailure(
                  'non-2xx',
                  `${method} ${path.split('?')[0]} ${status} ${text.slice(0, 200)}`,
                ),
              );
            else resolve({ status, body: text, ms: performance.now() - t0 });
          });
        },
      );
      req.on('timeout', () => req.destroy(new RequestFailure('time-out', `${method} ${path.split('?')[0]}`)));
      req.on('error', (err) =>
        reject(err instanceof RequestFailure ? err : new RequestFailure('reset', err.message)),
      );
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
