// The data calls of the app's client against the real team server on loopback: batches split
// by the server's caps, each refused request answering its own rows, and reads that are either
// a complete list from a named backend or a failure.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PZ_MAX_LINHAS_PEDIDO } from '../../../protocol/data.ts';
import type { ProductRow } from '../../../protocol/rows.ts';
import { productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { createBackendClient } from './client.ts';
import { memberStorage } from '../../../test-support/phones/testSession.ts';

let srv: TeamServer;
let origin: string;

beforeAll(async () => {
  srv = await startTeamServer();
  origin = await srv.listen();
});
afterAll(() => srv.close());

/** A phone signed in as a member of the store, counting the requests per path. */
async function memberPhone(email: string, fetchImpl: typeof fetch = fetch) {
  // The storage comes with a member's session already in it, so these tests skip the sign-in
  // pages.
  const { member: m, storage } = await memberStorage(srv, email, 'administrador');
  const calls: string[] = [];
  const client = createBackendClient({
    url: origin,
    key: TEST_KEY,
    storage: () => storage,
    // Read on every call, so phone and server always agree on the time.
    now: () => srv.clock.now,
    fetch: (input, init) => {
      // Origin and query are cut off so the tests can match on how a path ends. The call is noted
      // before it is sent, so failed ones count too.
      calls.push(String(input).replace(origin, '').replace(/\?.*$/, ''));
      return fetchImpl(input, init);
    },
  });
  return { client, calls, member: m };
}

/**
 * `o` is spread last, so a test can override any column, even the store id.
 */
const entry = (client_id: string, o: Partial<ProductRow> = {}) =>
  productRow(srv.lojaId, client_id, { nome: 'Arroz', validade: '2026-03-01', ...o });

describe('pzClient data calls', () => {
  test('a first upload of 2,500 entries goes in three requests and reads back whole', async () => {
    const p = await memberPhone('lote@loja.test');
    const rows = Array.from({ length: 2500 }, (_, i) => entry(`lote-${i}`));
    const up = await p.client.upsert(srv.lojaId, 'produtos', rows);
    expect(up.error).toBeNull();
    expect(up.data).toHaveLength(2500);
    // Batches hold up to 1,000 rows here: 1,000 + 1,000 + 500.
    expect(p.calls.filter((c) => c.endsWith('/upsert'))).toHaveLength(3);
    const read = await p.client.read(srv.lojaId, 'produtos');
    // The tests share one store, so rows are picked by this test's own prefix.
    expect(read.data?.linhas.filter((r) => r.client_id.startsWith('lote-'))).toHaveLength(2500);
    const [b] = await srv.db.query<{ id: string }>('SELECT id FROM backend');
    expect(read.data?.backend).toBe(b!.id);
    const some = await p.client.readByClientId(
      srv.lojaId,
      'produtos',
      rows.slice(0, PZ_MAX_LINHAS_PEDIDO + 5).map((r) => r.client_id),
    );
    // Five over the cap makes one full request and one of five; their answers are joined into one
    // list.
    expect(some.data?.linhas).toHaveLength(PZ_MAX_LINHAS_PEDIDO + 5);
    expect(p.calls.filter((c) => c.endsWith('/por-client-id'))).toHaveLength(2);
    // An empty list still costs a request, because only an answer can name the backend. It comes
    // after the count above, which it would raise to 3.
    expect((await p.client.readByClientId(srv.lojaId, 'produtos', [])).data).toEqual({
      linhas: [],
      backend: b!.id,
    });
  });

  test('large rows are split by bytes, and every one is written', async () => {
    const p = await memberPhone('gordo@loja.test');
    // "ã" takes two bytes in UTF-8, so these three fields alone weigh 600 + 300 + 300 = 1,200
    // bytes a row, over a million for 900 rows. As 900 rows fit the row cap, a second request can
    // only come from the byte cap.
    const big = { nome: 'ã'.repeat(300), setor: 's'.repeat(300), local: 'l'.repeat(300) };
    const rows = Array.from({ length: 900 }, (_, i) => entry(`gordo-${i}`, big));
    const up = await p.client.upsert(srv.lojaId, 'produtos', rows);
    expect(up.error).toBeNull();
    expect(up.data).toHaveLength(900);
    expect(p.calls.filter((c) => c.endsWith('/upsert')).length).toBeGreaterThan(1);
  });

  test('a refused request answers its own rows; the other requests are written', async () => {
    const p = await memberPhone('misto@loja.test');
    const rows = Array.from({ length: 2100 }, (_, i) => entry(`misto-${i}`));
    // Index 1500 falls in the second request, rows 1000 to 1999. Its foreign store id makes the
    // server refuse that whole request.
    rows[1500] = entry('misto-1500', { loja_id: '00000000-0000-4000-8000-000000000000' });
    const up = await p.client.upsert(srv.lojaId, 'produtos', rows);
    expect(up.data).toBeNull();
    expect(up.error?.message).toMatch(/outra loja/);
    // All 1,000 rows of the refused request come back, not just the bad one, so a one-by-one retry
    // can find which to blame.
    expect(up.error?.recusadas.map((r) => r.client_id)).toEqual(
      rows.slice(1000, 2000).map((r) => r.client_id),
    );
    // The loop goes on after a refusal: 1,000 rows from the first request and 100 from the third.
    expect(up.error?.escritas).toHaveLength(1100);
  });

  test('delete for good, history in and out', async () => {
    const p = await memberPhone('hist@loja.test');
    await p.client.upsert(srv.lojaId, 'produtos', [
      entry('h-ativo'),
      entry('h-lixo', { apagado_em: '2026-01-05T11:00:00.000Z' }),
    ]);
    // Only a row already in the trash is deleted; the active one is kept and answered with its
    // reason, and the call still succeeds.
    const gone = await p.client.deleteForGood(srv.lojaId, 'produtos', ['h-ativo', 'h-lixo']);
    expect(gone.data?.apagados.map((r) => r.client_id)).toEqual(['h-lixo']);
    expect(gone.data?.mantidos).toEqual([{ client_id: 'h-ativo', motivo: 'ativa' }]);
    const linha = {
      loja_id: srv.lojaId,
      ator_id: p.member.membroId,
      ator_nome: 'Hist',
      ator_funcao: 'administrador',
      acao: 'criar_produto',
      entidade: 'produto',
      entidade_id: 'h-ativo',
      descricao: 'cadastrou Arroz',
      criado_em: '2026-01-05T11:00:00.000Z',
    };
    // Names an actor other than the signed-in member.
    const bad = { ...linha, ator_id: '00000000-0000-4000-8000-000000000000' };
    const sent = await p.client.insertHistory(srv.lojaId, [linha, bad]);
    expect(sent.error?.recusadas).toEqual([linha, bad]);
    // The same good row passes on its own, so it was refused above only for sharing a request with
    // the bad one.
    expect((await p.client.insertHistory(srv.lojaId, [linha])).data).toHaveLength(1);
    const read = await p.client.readHistory(srv.lojaId);
    // A single line also shows that the refused request left nothing behind.
    expect(read.data?.linhas.map((r) => r.descricao)).toEqual(['cadastrou Arroz']);
  });

  test('photos: upload, a signed address an <img> can load without a session, removal', async () => {
    const p = await memberPhone('foto@loja.test');
    // Copied out of the Buffer into a plain Uint8Array, the type the downloaded bytes are compared
    // as.
    const bytes = new Uint8Array(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: 'green' } })
        .jpeg()
        .toBuffer(),
    );
    const path = `${srv.lojaId}/foto-1.jpg`;
    expect(await p.client.fotos.upload(path, bytes)).toEqual({ data: { path }, error: null });
    // The second photo was never uploaded. Each path gets its own outcome, in the order asked, and
    // one missing photo doesn't fail the call.
    const signed = await p.client.fotos.sign(srv.lojaId, [path, `${srv.lojaId}/sem-foto.jpg`]);
    expect(signed.data?.map((s) => s.erro)).toEqual([null, 'Foto não encontrada.']);
    // The plain `fetch`, without the client's key or session, as an image tag would load it.
    const img = await fetch(signed.data![0]!.url!);
    expect(img.status).toBe(200);
    expect(new Uint8Array(await img.arrayBuffer())).toEqual(bytes);
    const removed = await p.client.fotos.deleteObjects(srv.lojaId, [path]);
    expect(removed.data).toEqual({ apagados: [path], mantidos: [], recusados: [] });
  });

  test('a read that is not a list, or names no backend, is a failure, never "no rows"', async () => {
    // Each answer is right in one half only: the first names a backend but holds no list, the
    // second is a list from no named backend. An empty list let through here would read as a store
    // without rows.
    for (const answer of [new Response('{}', { headers: { 'x-pz-backend': 'b1' } }), new Response('[]')]) {
      const p = await memberPhone(`falso-${Math.random()}@loja.test`, async () => answer);
      const r = await p.client.read(srv.lojaId, 'contagens');
      expect(r.data).toBeNull();
      expect(r.error?.message).toBe('O servidor da equipe respondeu algo inesperado. Tente de novo.');
    }
  });
});
