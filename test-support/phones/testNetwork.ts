// The network between the test's phones and the team server, driven by the test: a request
// goes through at once, or waits until the test delivers it, loses it before the server saw it,
// loses its answer after the server applied it, or holds the answer back past later requests.
// A phone's realtime socket is a real one that an offline phone cannot open and that the test
// can cut.
import WebSocket from 'ws';

/** One request on its way. */
export interface Packet {
  phone: string;
  method: string;
  /** The path, without the server's origin. */
  path: string;
  /** The server has applied it; its answer waits in `answer`. */
  served: boolean;
}

interface Wire extends Packet {
  init: RequestInit | undefined;
  answer: Promise<Response> | null;
  resolve(r: Response): void;
  reject(e: unknown): void;
}

const lost = () => new TypeError('Failed to fetch');

export class TestNetwork {
  /** Requests go through at once. */
  auto = true;
  /** Phones whose every request is lost before it leaves. */
  readonly offline = new Set<string>();
  readonly held: Packet[] = [];
  /** Every request that reached the server, in order. */
  readonly log: string[] = [];

  /**
   * `transport` carries a request to the server; by default a real request to `origin` (a test
   * that sends thousands may hand it to the server in process instead).
   */
  constructor(
    readonly origin: string,
    private readonly transport: (path: string, init?: RequestInit) => Promise<Response> = (path, init) =>
      fetch(origin + path, init),
  ) {}

  /** Every realtime socket each phone opened, newest last. */
  readonly sockets = new Map<string, WebSocket[]>();
  /** Phones whose realtime sockets cannot open (their requests still go through). */
  readonly noRealtime = new Set<string>();
  /** How many times each phone's channel was subscribed (joined) by the server. */
  readonly joins = new Map<string, number>();

  /** The realtime socket class of one phone. */
  socketFor(phone: string): new (url: string) => WebSocket {
    const net = this;
    return class PhoneSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        const list = net.sockets.get(phone) ?? [];
        net.sockets.set(phone, list);
        list.push(this);
        // a socket closed while it connects reports an error, as a browser's does; ws throws it
        // when nobody listens, and the channel stops listening before it closes
        this.on('error', () => {});
        this.on('message', (data: unknown) => {
          if (String(data).includes('"type":"inscrito"'))
            net.joins.set(phone, (net.joins.get(phone) ?? 0) + 1);
        });
        if (net.offline.has(phone) || net.noRealtime.has(phone)) queueMicrotask(() => this.terminate());
      }
    };
  }

  /** The phone's open sockets drop without a goodbye (the link went away). */
  cutSockets(phone: string): void {
    for (const s of this.sockets.get(phone) ?? []) if (s.readyState !== WebSocket.CLOSED) s.terminate();
  }

  /** The fetch of one phone. */
  fetchFor(phone: string): typeof fetch {
    return (input, init) => {
      const path = String(input).replace(this.origin, '');
      const method = init?.method ?? 'GET';
      if (this.offline.has(phone)) return Promise.reject(lost());
      return new Promise<Response>((resolve, reject) => {
        const w: Wire = { phone, method, path, served: false, init, answer: null, resolve, reject };
        if (this.auto) void this.deliver(w);
        else this.held.push(w);
      });
    };
  }

  /** The server applies the request (once); its answer, read whole so it can wait. */
  private serve(p: Packet): Promise<Response> {
    const w = p as Wire;
    if (!w.answer) {
      this.log.push(`${w.phone} ${w.method} ${w.path}`);
      w.answer = (async () => {
        const res = await this.transport(w.path, w.init);
        // as bytes: a photo's answer is not text
        const body = await res.arrayBuffer();
        return new Response(body.byteLength === 0 ? null : body, {
          status: res.status,
          headers: res.headers,
        });
      })();
      w.served = true;
    }
    return w.answer;
  }

  private take(p: Packet): Wire {
    const i = this.held.indexOf(p);
    if (i >= 0) this.held.splice(i, 1);
    return p as Wire;
  }

  /** The server applies it, and the phone gets the answer. */
  async deliver(p: Packet): Promise<void> {
    const w = this.take(p);
    try {
      w.resolve(await this.serve(w));
    } catch (err) {
      w.reject(err);
    }
  }

  /** The server applies it and keeps its answer back; deliver it later (in any order). */
  async toServer(p: Packet): Promise<void> {
    await this.serve(p).catch(() => {});
  }

  /** Lost on the way: the server never sees it. */
  loseRequest(p: Packet): void {
    this.take(p).reject(lost());
  }

  /** The server applies it; its answer is lost. */
  async loseAnswer(p: Packet): Promise<void> {
    const w = this.take(p);
    await this.serve(w).catch(() => {});
    w.reject(lost());
  }

  /** Waits until a held request matches (the phone's code runs between its awaits). */
  async next(match: (p: Packet) => boolean = () => true, timeoutMs = 5000): Promise<Packet> {
    const end = performance.now() + timeoutMs;
    for (;;) {
      const p = this.held.find(match);
      if (p) return p;
      if (performance.now() > end)
        throw new Error(`no request matched; held: ${this.held.map((h) => h.path).join(', ')}`);
      await new Promise((r) => setTimeout(r, 1));
    }
  }

  /** Delivers every held request, and those they lead to, until a task settles. */
  async drain<T>(task: Promise<T>): Promise<T> {
    let done = false;
    const t = task.finally(() => {
      done = true;
    });
    while (!done) {
      const p = this.held[0];
      if (p) await this.deliver(p);
      else await new Promise((r) => setTimeout(r, 1));
    }
    return t;
  }
}
