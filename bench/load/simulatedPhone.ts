// A phone of the load benchmark, speaking the app's protocol without its storage: signed in (a
// token), joined to its store's channel, pushing one changed entry when told, and pulling since
// its cursor on every notice past it, one pull at a time (a notice during a pull makes it go
// round once more), as the app's sync does. Every (re)subscription pulls once.
import WebSocket from 'ws';
import { type ChangesAnswer, DATA_PATHS } from '../../protocol/data.ts';
import {
  type ClientMessage,
  REALTIME_PATH,
  type ServerMessage,
  storeChannel,
} from '../../protocol/realtime.ts';
import { productRow } from '../../test-support/server/testRows.ts';
import { type FailureKind, PhoneHttp, RequestFailure } from './phoneHttp.ts';

const JOIN_MS = 10_000;
const RECONNECT_MS = 1000;

export interface PhoneSeat {
  token: string;
  /** Its own loopback address (127.x.y.z), which its connections leave from. */
  address: string;
  lojaId: string;
  /** The newest change sequence the phone holds: it synced before the day starts. */
  cursor: string;
  /** The client ids of the entries it edits, in turn. */
  entries: string[];
}

/** What the phones of one process saw while the measure ran. */
export interface LoadStats {
  push: number[];
  pull: number[];
  errors: Partial<Record<FailureKind | 'socket closed' | 'socket error' | 'refused', number>>;
  /** Error texts, the first few of each kind. */
  samples: string[];
  notices: number;
  /** Notices whose sequence the phone already held: no pull. */
  noticesPassed: number;
  /** When each request slower than `slowMs` ended (epoch ms). */
  slowAt: number[];
}

export const emptyStats = (): LoadStats => ({
  push: [],
  pull: [],
  errors: {},
  samples: [],
  notices: 0,
  noticesPassed: 0,
  slowAt: [],
});

export class SimulatedPhone {
  private readonly http: PhoneHttp;
  private ws: WebSocket | null = null;
  private cursor: bigint;
  private pulling: Promise<void> | null = null;
  private again = false;
  private pushes = 0;
  private stopped = false;

  constructor(
    private readonly seat: PhoneSeat,
    private readonly origin: string,
    private readonly key: string,
    /** Where the figures go; `recording` says whether the measure is on. */
    private readonly sink: { stats: LoadStats; recording: boolean; slowMs: number },
  ) {
    this.http = new PhoneHttp(origin, key, seat.token, seat.address);
    this.cursor = BigInt(seat.cursor);
  }

  private fail(kind: keyof LoadStats['errors'], detail: string): void {
    if (!this.sink.recording) return;
    const s = this.sink.stats;
    s.errors[kind] = (s.errors[kind] ?? 0) + 1;
    if (s.samples.length < 20) s.samples.push(`${kind}: ${detail}`);
  }

  private took(into: number[], ms: number): void {
    if (!this.sink.recording) return;
    into.push(ms);
    if (ms > this.sink.slowMs) this.sink.stats.slowAt.push(Date.now());
  }

  private failed(err: unknown): void {
    if (err instanceof RequestFailure) this.fail(err.kind, err.message);
    else this.fail('reset', String(err));
  }

  /** Opens the socket and joins the store's channel; resolves once subscribed. */
  join(): Promise<void> {
    const ws = new WebSocket(`${this.origin.replace(/^http/, 'ws')}${REALTIME_PATH}`, {
      localAddress: this.seat.address,
    });
    this.ws = ws;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('inscrição sem resposta')), JOIN_MS);
      ws.on('open', () => {
        const m: ClientMessage = {
          type: 'entrar',
          chave: this.key,
          token: this.seat.token,
          canal: storeChannel(this.seat.lojaId),
        };
        ws.send(JSON.stringify(m));
      });
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as ServerMessage;
        if (m.type === 'inscrito') {
          clearTimeout(timer);
          resolve();
          this.pull();
        } else if (m.type === 'mudanca') {
          if (m.table !== 'contagens' && m.table !== 'produtos') return;
          if (this.sink.recording) this.sink.stats.notices++;
          if (m.seq !== undefined && BigInt(m.seq) <= this.cursor) {
            if (this.sink.recording) this.sink.stats.noticesPassed++;
          } else this.pull();
        } else {
          this.fail('refused', m.message);
          clearTimeout(timer);
          reject(new Error(m.message));
        }
      });
      ws.on('error', (err) => {
        this.fail('socket error', err.message);
        clearTimeout(timer);
        reject(err);
      });
      ws.on('close', (code) => {
        if (this.stopped || this.ws !== ws) return;
        this.fail('socket closed', String(code));
        setTimeout(() => {
          if (!this.stopped) this.join().catch(() => {});
        }, RECONNECT_MS);
      });
    });
  }

  /** Pulls since the cursor; a call during a pull makes it go round once more. */
  pull(): Promise<void> {
    if (this.pulling) {
      this.again = true;
      return this.pulling;
    }
    this.pulling = (async () => {
      do {
        this.again = false;
        try {
          const a = await this.http.send(
            'GET',
            `${DATA_PATHS.changes(this.seat.lojaId)}?desde=${this.cursor}`,
          );
          const answer = JSON.parse(a.body) as ChangesAnswer;
          this.took(this.sink.stats.pull, a.ms);
          this.cursor = BigInt(answer.cursor);
        } catch (err) {
          this.failed(err);
        }
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.pulling = null;
    });
    return this.pulling;
  }

  /** One of its entries changed, as a tap on the quantity sends it. */
  async push(): Promise<void> {
    const n = this.pushes++;
    const id = this.seat.entries[n % this.seat.entries.length]!;
    const row = productRow(this.seat.lojaId, id, {
      nome: `Produto ${id}`,
      quantidade: 1 + (n % 50),
      atualizado_em: new Date().toISOString(),
    });
    try {
      const a = await this.http.send('POST', DATA_PATHS.upsert(this.seat.lojaId, 'produtos'), {
        linhas: [row],
      });
      this.took(this.sink.stats.push, a.ms);
    } catch (err) {
      this.failed(err);
    }
  }

  /** Waits for the pull under way, then closes everything. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.pulling;
    this.ws?.terminate();
    this.http.close();
  }
}
