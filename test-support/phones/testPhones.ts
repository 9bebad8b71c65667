// Phones for the sync's tests: each its own instance of the app's modules (the app keeps its
// state in modules), its own storage and profile, and the real push and pull over the network
// the test drives, against the real team server. Scheduled push runs are left to the test.
import { vi } from 'vitest';
import { TRASH_RETENTION_MS } from '../../protocol/rules.ts';
import type { Role } from '../../protocol/team.ts';
import { startTeamServer, type TeamServer, TEST_KEY } from '../server/testTeam.ts';
import type { Count, Product, State } from '../../app/src/records/types.ts';
import type { SocketFactory } from '../../app/src/backend/realtime.ts';
import { memberStorage } from './testSession.ts';
import { product } from '../app/fixtures.ts';
import { TestNetwork } from './testNetwork.ts';
import { purgeTombstones } from '../../server/src/storeData/tombstonePurge.ts';

export interface SyncWorld {
  srv: TeamServer;
  net: TestNetwork;
  close(): Promise<void>;
}

/** The server on loopback; `inProcess` hands requests to it without a socket (many runs). */
export async function startWorld(o: { inProcess?: boolean } = {}): Promise<SyncWorld> {
  const srv = await startTeamServer({ runningClock: true });
  if (!o.inProcess) return { srv, net: new TestNetwork(await srv.listen()), close: () => srv.close() };
  const origin = 'http://servidor.test';
  const net = new TestNetwork(origin, async (path, init) => {
    const res = await srv.app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: path,
      headers: init?.headers as Record<string, string>,
      payload: init?.body as string | undefined,
    });
    const headers = new Headers();
    for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
    return new Response(res.body === '' ? null : res.body, { status: res.statusCode, headers });
  });
  return { srv, net, close: () => srv.close() };
}

/**
 * Every module of `p` imported under its own key, one after the other: a held module asked for
 * twice at once would be handed out real the second time.
 */
async function inOrder<T extends Record<string, () => Promise<unknown>>>(
  p: T,
): Promise<{ [K in keyof T]: Awaited<ReturnType<T[K]>> }> {
  const out: Record<string, unknown> = {};
  for (const [k, load] of Object.entries(p)) out[k] = await load();
  return out as { [K in keyof T]: Awaited<ReturnType<T[K]>> };
}

/**
 * The steps a phone's sync starts by itself, which its test holds or watches: the module's own
 * function when not replaced. The phone's modules get them in place of the real exports.
 */
export interface HeldSteps {
  /** A push run scheduled after a change or an upload: none, the test runs its pushes. */
  schedulePush: (ms?: number) => void;
  /** Photo paths queued for deletion by a pull, a purge or an upload. */
  queuePhotoDeletions: (paths: readonly string[]) => void;
  /** The signed addresses' pass a pull schedules. */
  schedulePhotoAddresses: () => void;
  /** The initial upload asked for by a pull from another backend, or by a start. */
  seed: () => void;
  /** The history's upload beside a push run, a start or the network back. */
  startHistoryUpload: () => Promise<void>;
}

/** The real modules behind the held steps, as the phone's modules loaded them. */
interface RealModules {
  photoAddresses: typeof import('../../app/src/sync/photos/photoAddresses.ts');
  seed: typeof import('../../app/src/sync/run/seed.ts');
  historyUpload: typeof import('../../app/src/sync/history/historyUpload.ts');
}

/** A module's exports with `steps` in place of some; the real module is handed to `keep`. */
function holding<T extends object>(steps: Partial<T>, keep?: (real: T) => void) {
  return async (load: () => Promise<T>): Promise<T> => {
    const real = await load();
    keep?.(real);
    return { ...real, ...steps };
  };
}

/** Fresh module instances whose sync starts `held`'s steps instead of its own. */
async function appModules(held: HeldSteps, real: Partial<RealModules>) {
  vi.resetModules();
  vi.doMock(
    import('../../app/src/sync/run/push.ts'),
    holding({ schedulePush: (ms?: number) => held.schedulePush(ms) }),
  );
  vi.doMock(
    import('../../app/src/sync/photos/photoDeletion.ts'),
    holding({ schedulePhotoDeletions: (paths: readonly string[]) => held.queuePhotoDeletions(paths) }),
  );
  vi.doMock(
    import('../../app/src/sync/photos/photoAddresses.ts'),
    holding<RealModules['photoAddresses']>(
      { schedulePhotoAddresses: () => held.schedulePhotoAddresses() },
      (r) => {
        real.photoAddresses = r;
      },
    ),
  );
  vi.doMock(
    import('../../app/src/sync/run/seed.ts'),
    holding<RealModules['seed']>({ seedStore: () => held.seed() }, (r) => {
      real.seed = r;
    }),
  );
  vi.doMock(
    import('../../app/src/sync/history/historyUpload.ts'),
    holding<RealModules['historyUpload']>({ startHistoryUpload: () => held.startHistoryUpload() }, (r) => {
      real.historyUpload = r;
    }),
  );
  return inOrder({
    storage: () => import('../../app/src/platform/storage.ts'),
    profile: () => import('../../app/src/records/profile.ts'),
    records: () => import('../../app/src/records/state.ts'),
    install: () => import('../../app/src/sync/install.ts'),
    push: () => import('../../app/src/sync/run/push.ts'),
    pull: () => import('../../app/src/sync/run/pull.ts'),
    backend: () => import('../../app/src/backend/holder.ts'),
    client: () => import('../../app/src/backend/client.ts'),
    session: () => import('../../app/src/sync/state/session.ts'),
    hooks: () => import('../../app/src/hooks.ts'),
    outbox: () => import('../../app/src/sync/rules/outboxList.ts'),
    purge: () => import('../../app/src/records/trashPurge.ts'),
    network: () => import('../../app/src/platform/network.ts'),
    start: () => import('../../app/src/sync/run/start.ts'),
    screenLinks: () => import('../../app/src/sync/state/screenLinks.ts'),
    photoUpload: () => import('../../app/src/sync/photos/photoUpload.ts'),
    photoAddresses: () => import('../../app/src/sync/photos/photoAddresses.ts'),
    photoDeletion: () => import('../../app/src/sync/photos/photoDeletion.ts'),
  });
}

/** What the test compares: per record, its data and whether it is in the trash. */
export interface View {
  counts: Record<string, { nome: string; apagada: boolean }>;
  entries: Record<string, { nome: string; quantidade: number; contagem: string | null; apagado: boolean }>;
}

function viewOf(s: State): View {
  const v: View = { counts: {}, entries: {} };
  const entry = (p: Product, apagado: boolean) => {
    v.entries[p.id] = { nome: p.descricao, quantidade: p.quantidade, contagem: p.countId || null, apagado };
  };
  for (const c of s.counts) v.counts[c.id] = { nome: c.name, apagada: false };
  for (const c of s.trashCounts) {
    v.counts[c.id] = { nome: c.name, apagada: true };
    for (const p of c.products) entry(p, true);
  }
  for (const p of s.products) entry(p, false);
  for (const p of s.trashItems) entry(p, true);
  return v;
}

/** The server's rows as the phones should hold them: active, or in its trash for less than 7 days. */
export async function serverView(w: SyncWorld): Promise<View> {
  const since = new Date(Date.now() - TRASH_RETENTION_MS).toISOString();
  const counts = await w.srv.db.query<{ id: string; client_id: string; nome: string; apagado_em: unknown }>(
    'SELECT id, client_id, nome, apagado_em FROM contagens WHERE loja_id = $1 AND (apagado_em IS NULL OR lixeira_em > $2)',
    [w.srv.lojaId, since],
  );
  const all = await w.srv.db.query<{ id: string; client_id: string }>(
    'SELECT id, client_id FROM contagens WHERE loja_id = $1',
    [w.srv.lojaId],
  );
  const byId = new Map(all.map((c) => [c.id, c.client_id]));
  const entries = await w.srv.db.query<{
    client_id: string;
    nome: string;
    quantidade: number;
    contagem_id: string | null;
    apagado_em: unknown;
  }>(
    'SELECT client_id, nome, quantidade, contagem_id, apagado_em FROM produtos WHERE loja_id = $1 AND (apagado_em IS NULL OR lixeira_em > $2)',
    [w.srv.lojaId, since],
  );
  const v: View = { counts: {}, entries: {} };
  for (const c of counts) v.counts[c.client_id] = { nome: c.nome, apagada: c.apagado_em !== null };
  for (const e of entries)
    v.entries[e.client_id] = {
      nome: e.nome,
      quantidade: Number(e.quantidade),
      contagem: e.contagem_id ? (byId.get(e.contagem_id) ?? null) : null,
      apagado: e.apagado_em !== null,
    };
  return v;
}

/** The server lets go of every tombstone, as a month later: older cursors must read everything. */
export const expireTombstones = (w: SyncWorld) =>
  purgeTombstones(w.srv.db, new Date(Date.now() + 60_000).toISOString());

export type Phone = Awaited<ReturnType<typeof newPhone>>;

/**
 * A signed-in phone of the store with an empty record and its baseline taken. Make phones one
 * after the other: each takes the fresh module instances of its own import. Photo paths queued
 * for deletion are only recorded, unless `fotos` is set: then they are queued as well, and the
 * phone reads signed addresses over the network. Scheduled photo passes are left to the test.
 */
export async function newPhone(
  w: SyncWorld,
  name: string,
  funcao: Role = 'administrador',
  o: { fotos?: boolean } = {},
) {
  const email = `${name}@loja.test`;
  const { member, storage } = await memberStorage(w.srv, email, funcao);
  const deletedPhotos: string[] = [];
  const held: HeldSteps = {
    schedulePush: () => {},
    queuePhotoDeletions: (paths) => {
      deletedPhotos.push(...paths);
      if (o.fotos) m.photoDeletion.queuePhotoDeletions(paths, Date.now());
    },
    schedulePhotoAddresses: () => {},
    seed: () => real.seed?.seedStore(),
    startHistoryUpload: () => real.historyUpload?.startHistoryUpload() ?? Promise.resolve(),
  };
  const real: Partial<RealModules> = {};
  const m = await appModules(held, real);
  m.storage.setStorage(storage);
  const perfil = {
    nome: name,
    email,
    funcao,
    painel_liberado: funcao !== 'usuario',
    loja_id: w.srv.lojaId,
    equipe_id: member.membroId,
    user_id: member.contaId,
  };
  m.profile.setProfile(perfil);
  m.records.initState(m.records.emptyState());
  const networkNotices = m.network.createMemoryNetworkNotices();
  m.network.setNetworkNotices(networkNotices);
  m.install.installSync();
  m.backend.setAddressFetch(w.net.fetchFor(name));
  const client = m.client.createBackendClient({
    url: w.net.origin,
    key: TEST_KEY,
    storage: () => storage,
    fetch: w.net.fetchFor(name),
    now: () => w.srv.clock.now,
    WebSocket: w.net.socketFor(name) as unknown as SocketFactory,
    realtimeBackoffMs: [20],
  });
  m.backend.setSyncApi(client);
  const st = () => m.records.state;
  const save = () => m.records.save();
  save();
  const now = () => Date.now();
  const find = (id: string) => {
    const p = st().products.find((x) => x.id === id);
    if (!p) throw new Error(`${name}: no active entry ${id}`);
    return p;
  };
  return {
    name,
    storage,
    client,
    membroId: member.membroId,
    /** The platform's network and foreground notices of this phone. */
    networkNotices,
    screenLinks: m.screenLinks.screenLinks,
    /**
     * The sign-in's start of the sync (sign-in, or a saved login resumed); `marcarFotosLocais`
     * stands for the photo sync's marking step.
     */
    start: (marcarFotosLocais?: () => unknown): void => {
      if (marcarFotosLocais) m.start.startSync(marcarFotosLocais);
      else m.hooks.hooks.startSync?.();
    },
    /** The sign-out: the sync stops, then the profile goes. */
    signOut(): void {
      m.hooks.hooks.stopSync?.();
      m.profile.setProfile(null);
    },
    /** Signed in again with the profile it had, and the sync started. */
    signInAgain(marcarFotosLocais?: () => unknown): void {
      m.profile.setProfile(perfil);
      if (marcarFotosLocais) m.start.startSync(marcarFotosLocais);
      else m.hooks.hooks.startSync?.();
    },
    deletedPhotos,
    state: st,
    view: () => viewOf(st()),
    outbox: () => m.outbox.readOutbox(),
    session: m.session.syncSession,
    hooks: m.hooks.hooks,
    /** The steps its sync starts by itself, held or watched by the test. */
    held,
    /** A push run; the run it would schedule is left to the test. */
    async push(): Promise<void> {
      await m.push.pushRun();
      const s = m.session.syncSession;
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
    },
    pull: (): Promise<void> => m.pull.pullRun(),
    uploadPhotos: async (): Promise<void> => void (await m.photoUpload.uploadPendingPhotos()),
    markPhotos: (): void => m.photoUpload.markLocalPhotosPending(),
    resolvePhotos: (): Promise<void> => m.photoAddresses.resolvePhotos(),
    /** What a list drawing asks for: a pass in 250 ms. */
    schedulePhotoAddresses: (): void => real.photoAddresses?.schedulePhotoAddresses(),
    deletePhotos: (): Promise<void> => m.photoDeletion.deletePendingPhotos(),
    /** The photo paths queued for deletion. */
    photoDeletionQueue: (): string[] => m.photoDeletion.readPhotoDeletions().map((e) => e.path),
    /** The sync error shown in the status line. */
    error: (): string => m.session.syncSession.ultimoErro,
    /** save(), as the screens call it after a change. */
    save,
    create(id: string, o: Partial<Product> = {}): void {
      st().products.push(product({ id, descricao: `Produto ${id}`, createdAt: now(), ...o }));
      save();
    },
    edit(id: string, o: Partial<Product>): void {
      Object.assign(find(id), o);
      save();
    },
    /** A quantity tap: its save waits for the next frame, as the screen's stepper does. */
    tapQuantity(id: string, delta: number): void {
      const p = find(id);
      p.quantidade = Math.max(0, (p.quantidade ?? 0) + delta);
      m.records.saveAfterPaint();
    },
    trash(id: string): void {
      const p = find(id);
      st().products = st().products.filter((x) => x !== p);
      st().trashItems.push({ ...p, deletedAt: now(), motivo: 'vencido', _upd: now() });
      save();
    },
    restore(id: string): void {
      const p = st().trashItems.find((x) => x.id === id);
      if (!p) throw new Error(`${name}: no trash item ${id}`);
      st().trashItems = st().trashItems.filter((x) => x !== p);
      const { deletedAt: _d, motivo: _m, ...back } = p;
      st().products.push({ ...back, _upd: now() });
      save();
    },
    deleteForGood(id: string): void {
      st().trashItems = st().trashItems.filter((x) => x.id !== id);
      save();
    },
    emptyTrash(): void {
      st().trashItems = [];
      st().trashCounts = [];
      save();
    },
    createCount(id: string, nomeContagem = `Contagem ${id}`): void {
      const c: Count = {
        id,
        name: nomeContagem,
        status: 'aberta',
        createdAt: now(),
        finalizadaEm: null,
        finalizadaPorId: null,
        finalizadaPorNome: null,
      };
      st().counts.push(c);
      save();
    },
    trashCount(id: string): void {
      const c = st().counts.find((x) => x.id === id);
      if (!c) throw new Error(`${name}: no count ${id}`);
      const t = now();
      const inside = st().products.filter((p) => p.countId === id);
      st().counts = st().counts.filter((x) => x !== c);
      st().products = st().products.filter((p) => p.countId !== id);
      st().trashCounts.push({
        ...c,
        deletedAt: t,
        _upd: t,
        products: inside.map((p) => ({ ...p, deletedAt: t, motivo: 'contagem excluída', _upd: t })),
      });
      save();
    },
    renameCount(id: string, nomeContagem: string): void {
      const c = st().counts.find((x) => x.id === id);
      if (!c) throw new Error(`${name}: no count ${id}`);
      c.name = nomeContagem;
      save();
    },
    /** A trash count back with the entries it took along. */
    restoreCount(id: string): void {
      const tc = st().trashCounts.find((x) => x.id === id);
      if (!tc) throw new Error(`${name}: no trash count ${id}`);
      const t = now();
      st().trashCounts = st().trashCounts.filter((x) => x !== tc);
      const { products, deletedAt: _d, ...c } = tc;
      st().counts.push({ ...c, _upd: t });
      for (const p of products) {
        const { deletedAt: _pd, motivo: _m, ...back } = p;
        st().products.push({ ...back, _upd: t });
      }
      save();
    },
    /** The start-up's 7-day purge of the trash. */
    purgeOldTrash: () => m.purge.purgeTrash(),
  };
}
