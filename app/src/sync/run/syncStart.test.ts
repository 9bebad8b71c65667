// The sync's start, its initial upload, the store's realtime channel and the network and
// foreground hooks, on phones (each its own instance of the app) against the real server on
// loopback with its realtime socket. The rule IDs are those of docs/sync.md.
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Role } from '../../../../protocol/team.ts';
import { PZ_SEED_OK_PREFIX } from './push.ts';
import { PZ_SEED_PREFIX } from './seed.ts';
import {
  newPhone,
  type Phone,
  serverView,
  startWorld,
  type SyncWorld,
} from '../../../../test-support/phones/testPhones.ts';

let w: SyncWorld;
let started: Phone[] = [];
beforeEach(async () => {
  w = await startWorld();
  started = [];
});
afterEach(async () => {
  // channels closed first, or their sockets would keep knocking at a closed server
  for (const p of started) p.signOut();
  // and the runs still under way over, or they would ask a server that is closing
  for (const p of started) await until(() => !p.session.enviando && p.session.puxando === null, 'o fim');
  await w.close();
});

let n = 0;
async function phone(funcao: Role = 'administrador'): Promise<Phone> {
  n++;
  const p = await newPhone(w, `s${n}`, funcao);
  started.push(p);
  return p;
}

/** Waits until `ok` holds, on the phones' own timers and sockets. */
async function until(ok: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!ok()) {
    if (performance.now() > end) throw new Error(`esperou demais: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Requests of the phone that reached the server, from the log index `from` on. */
const requests = (p: Phone, from = 0) => w.net.log.slice(from).filter((l) => l.startsWith(`${p.name} `));
/** A pull's first request: what changed since the phone's cursor. */
const reads = (p: Phone, from = 0) => requests(p, from).filter((l) => /GET \S+\/mudancas\?/.test(l));

/**
 * The start's push run and the pull after it are over: a pull started, nothing is queued and
 * neither a push nor a pull runs (a notice of the phone's own writes may pull mid-push).
 */
function startOver(p: Phone, from = 0): Promise<void> {
  return until(
    () =>
      reads(p, from).length > 0 &&
      !p.session.enviando &&
      p.session.puxando === null &&
      p.outbox().length === 0,
    `a partida de ${p.name}`,
  );
}

/** A device used alone: its record is filled while nobody is signed in. */
function usedAlone(p: Phone): void {
  p.signOut();
  p.createCount('c-corredor', 'Corredor 1');
  p.create('e-leite', { descricao: 'Leite', countId: 'c-corredor' });
  p.create('e-arroz', { descricao: 'Arroz' });
  p.create('e-feijao', { descricao: 'Feijão' });
  p.trash('e-feijao');
  p.createCount('c-velha', 'Contagem velha');
  p.create('e-cafe', { descricao: 'Café', countId: 'c-velha' });
  p.trashCount('c-velha');
}

describe('the initial upload', () => {
  test('[I1] a device used alone queues every count and entry, trash included, before the first push; a second start queues nothing', async () => {
    const a = await phone();
    // no notices of its own writes: the log then shows the start's own order
    w.net.noRealtime.add(a.name);
    usedAlone(a);
    expect(a.outbox()).toEqual([]);
    w.net.auto = false;
    a.signInAgain();
    const queued = a.outbox().map((e) => `${e.tipo}:${e.dados.id}`);
    expect(queued.sort()).toEqual(
      [
        'contagem:c-corredor',
        'contagem:c-velha',
        'produto:e-arroz',
        'produto:e-cafe',
        'produto:e-feijao',
        'produto:e-leite',
      ].sort(),
    );
    // the copies carry the records' own times and their trash state
    const cafe = a.outbox().find((e) => e.dados.id === 'e-cafe')!.dados as { deletedAt?: number };
    expect(cafe.deletedAt).toBeGreaterThan(0);
    expect(requests(a)).toEqual([]);

    w.net.auto = true;
    for (const p of w.net.held.slice()) void w.net.deliver(p);
    await startOver(a);
    expect(a.outbox()).toEqual([]);
    expect(a.storage.getItem(PZ_SEED_OK_PREFIX + w.srv.lojaId)).toBe('1');
    expect(a.view()).toEqual(await serverView(w));
    // the push came first, the pull only once it was over
    const log = requests(a);
    const firstRead = log.findIndex((l) => /GET \S+\/mudancas\?/.test(l));
    const lastWrite = log.findLastIndex((l) => l.includes(' POST '));
    expect(lastWrite).toBeGreaterThanOrEqual(0);
    expect(firstRead).toBeGreaterThan(lastWrite);

    const from = w.net.log.length;
    a.start();
    expect(a.outbox()).toEqual([]);
    await startOver(a, from);
  });

  test.each([
    // marca, confirmada, na fila, registro → enfileira de novo
    {
      caso: 'marked, never confirmed, nothing queued, a record',
      ok: false,
      fila: false,
      vazio: false,
      de: true,
    },
    {
      caso: 'marked, never confirmed, nothing queued, an empty record',
      ok: false,
      fila: false,
      vazio: true,
      de: false,
    },
    { caso: 'marked, never confirmed, still in the outbox', ok: false, fila: true, vazio: false, de: false },
    { caso: 'marked and confirmed', ok: true, fila: false, vazio: false, de: false },
  ])('[I2] $caso → seeded again: $de', async ({ ok, fila, vazio, de }) => {
    const a = await phone();
    a.signOut();
    if (!vazio) {
      a.create('e-leite', { descricao: 'Leite' });
      a.create('e-arroz', { descricao: 'Arroz' });
    }
    a.storage.setItem(PZ_SEED_PREFIX + w.srv.lojaId, '1');
    if (ok) a.storage.setItem(PZ_SEED_OK_PREFIX + w.srv.lojaId, '1');
    if (fila) {
      // a device that joined before queues what changes while signed out (after a baseline)
      a.save();
      a.edit('e-leite', { quantidade: 4 });
    }
    const before = a.outbox().map((e) => `${e.tipo}:${e.dados.id}`);
    expect(before).toEqual(fila ? ['produto:e-leite'] : []);
    w.net.auto = false;
    a.signInAgain();
    const ids = a.outbox().map((e) => `${e.tipo}:${e.dados.id}`);
    expect(ids.sort()).toEqual(de ? ['produto:e-arroz', 'produto:e-leite'] : before);
    w.net.auto = true;
    for (const p of w.net.held.slice()) void w.net.deliver(p);
    await startOver(a);
  });
});

test('[I4] a failing photo marking is ignored; a seed the storage refuses is recorded and comes again at the next start', async () => {
  const a = await phone();
  w.net.noRealtime.add(a.name);
  a.signOut();
  a.create('e-leite', { descricao: 'Leite' });
  a.storage.quotaChars = a.storage.usedChars() + 10;
  const filaAoMarcar: number[] = [];
  a.signInAgain(() => {
    filaAoMarcar.push(a.outbox().length);
    throw new Error('foto ilegível');
  });
  // marked once, before the seed
  expect(filaAoMarcar).toEqual([0]);
  expect(a.session.ultimoErro).toMatch(/^erro ao preparar envio: /);
  expect(a.storage.getItem(PZ_SEED_PREFIX + w.srv.lojaId)).toBeNull();
  await until(() => reads(a).length > 0 && a.session.puxando === null, 'a partida de A');

  a.storage.quotaChars = Number.POSITIVE_INFINITY;
  const from = w.net.log.length;
  a.start();
  await startOver(a, from);
  expect(a.storage.getItem(PZ_SEED_PREFIX + w.srv.lojaId)).toBe('1');
  expect(a.view()).toEqual(await serverView(w));
  expect(Object.keys(a.view().entries)).toEqual(['e-leite']);
});

/** An administrator and a basic user, both started; B subscribed and its start over. */
async function twoStarted(): Promise<[Phone, Phone]> {
  const a = await phone();
  const b = await phone('usuario');
  a.start();
  b.start();
  await until(() => w.net.joins.get(b.name) === 1, 'a inscrição de B');
  await startOver(b);
  return [a, b];
}

describe('the realtime channel', () => {
  test('[I3] starting twice opens one channel; signing out and in again opens a new one', async () => {
    const a = await phone();
    a.start();
    await until(() => w.net.joins.get(a.name) === 1, 'a inscrição de A');
    a.start();
    await startOver(a);
    expect(w.net.sockets.get(a.name)).toHaveLength(1);
    a.signOut();
    await until(() => w.net.sockets.get(a.name)![0]!.readyState === WebSocket.CLOSED, 'o canal fechado');
    const again = w.net.log.length;
    a.signInAgain();
    await until(() => w.net.joins.get(a.name) === 2, 'a nova inscrição de A');
    await startOver(a, again);
    expect(w.net.sockets.get(a.name)).toHaveLength(2);
  });

  test('[C6] A saves; B hears of it, pulls by itself and holds A’s change', async () => {
    const [a, b] = await twoStarted();
    a.create('e-leite', { descricao: 'Leite', quantidade: 3 });
    await a.push();
    await until(() => b.view().entries['e-leite']?.quantidade === 3, 'o leite em B');
    a.edit('e-leite', { quantidade: 8 });
    await a.push();
    await until(() => b.view().entries['e-leite']?.quantidade === 8, 'a nova quantidade em B');
    expect(b.view()).toEqual(await serverView(w));
  });

  test('[N2] a resubscription pulls what was said while the socket was away', async () => {
    const [a, b] = await twoStarted();
    // B's link goes away; A's notice is said while B cannot hear it
    w.net.offline.add(b.name);
    w.net.cutSockets(b.name);
    a.create('e-arroz', { descricao: 'Arroz' });
    await a.push();
    expect(b.view().entries['e-arroz']).toBeUndefined();
    w.net.offline.delete(b.name);
    await until(() => b.view().entries['e-arroz'] !== undefined, 'o arroz em B');
    expect(w.net.joins.get(b.name)).toBe(2);
  });

  test('[N3] a removed member’s socket closes and the profile refresh finds the removal', async () => {
    const a = await phone();
    const b = await phone('usuario');
    const refreshes: (boolean | undefined)[] = [];
    b.hooks.refreshOwnProfile = async () => {
      const r = await b.client.ownMember();
      refreshes.push(r.data?.ativo);
      if (r.data?.ativo === false) b.signOut();
    };
    b.start();
    await until(() => w.net.joins.get(b.name) === 1, 'a inscrição de B');
    await startOver(b);
    refreshes.length = 0; // the start's pull refreshed it too
    const pullsBefore = reads(b).length;
    const r = await a.client.rpc(w.srv.lojaId, 'remover_membro', { p_membro_id: b.membroId });
    expect(r.error).toBeNull();
    await until(() => refreshes.length > 0, 'o perfil de B atualizado');
    expect(refreshes).toEqual([false]);
    const socket = w.net.sockets.get(b.name)![0]!;
    await until(() => socket.readyState === WebSocket.CLOSED, 'o canal de B fechado');
    // the socket's close did it: no notice and no pull came before
    expect(reads(b).length).toBe(pullsBefore);
    expect(w.net.sockets.get(b.name)).toHaveLength(1);
  });
});

describe('the network and foreground hooks', () => {
  test.each([
    { desde: 20_000, puxa: false },
    { desde: 40_000, puxa: true },
  ])(
    '[W2] back in the foreground $desde ms after the last pull: push and pull $puxa',
    async ({ desde, puxa }) => {
      const a = await phone();
      a.create('e-leite', { descricao: 'Leite' });
      a.session.ultimoPull = Date.now() - desde;
      const from = w.net.log.length;
      await a.networkNotices.becameVisible();
      expect(reads(a, from).length > 0).toBe(puxa);
      const [row] = await w.srv.db.query('SELECT 1 FROM produtos WHERE client_id = $1', ['e-leite']);
      expect(row !== undefined).toBe(puxa);
      expect(a.outbox().length).toBe(puxa ? 0 : 1);
    },
  );

  test('[W1] the network back forgets the failures and pushes at once, whatever back-off was pending', async () => {
    const a = await phone();
    w.net.offline.add(a.name);
    a.create('e-leite', { descricao: 'Leite' });
    for (let i = 0; i < 4; i++) await a.push();
    expect(a.session.tentativas).toBe(4);
    // the 40 s wait the fourth failure set
    let waited = false;
    a.session.timer = setTimeout(() => {
      waited = true;
    }, 40_000);
    w.net.offline.delete(a.name);
    const from = w.net.log.length;
    const back = a.networkNotices.networkBack();
    expect(a.session.tentativas).toBe(0);
    expect(a.session.timer).toBeNull();
    await back;
    expect(waited).toBe(false);
    expect(a.outbox()).toEqual([]);
    expect(reads(a, from)).toHaveLength(1);
    expect(a.view()).toEqual(await serverView(w));
  });
});
