// The desk's writes and a phone's meet on the same rows: each takes the store's lock before any
// row, so one waits for the other instead of both waiting forever (PostgreSQL then aborts one).
// Runs in the PostgreSQL pass: the embedded database runs one transaction at a time.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PANEL_PATHS, PANEL_TRASH_PATHS } from '../../../protocol/panel.ts';
import { productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

const onPostgres = Boolean(process.env.PZ_TEST_POSTGRES);

describe.skipIf(!onPostgres)("a desk's write beside a phone's write in flight", () => {
  let srv: TeamServer;
  let sup: TestAccount;

  beforeAll(async () => {
    srv = await startTeamServer();
    sup = await srv.member('sup@loja.test', 'supervisor');
  });
  afterAll(() => srv.close());

  const waitingOnTheStore = async () =>
    (
      await srv.db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
      )
    )[0]!.n;

  test.each<[string, (lojaId: string, id: string) => { url: string; body: unknown }, boolean]>([
    [
      'to the trash',
      (lojaId, id) => ({ url: PANEL_PATHS.trash(lojaId), body: { client_ids: [id], motivo: 'avaria' } }),
      false,
    ],
    [
      'a batch change of place',
      (lojaId, id) => ({ url: PANEL_PATHS.change(lojaId), body: { client_ids: [id], local: 'Fundo' } }),
      false,
    ],
    [
      'a restore from the trash',
      (lojaId, id) => ({ url: PANEL_TRASH_PATHS.restore(lojaId), body: { produtos: [id], contagens: [] } }),
      true,
    ],
  ])('%s waits for the phone and is written after it', async (name, request, trashed) => {
    const id = `x-${name.length}`;
    const linha = productRow(srv.lojaId, id, {
      nome: 'Leite',
      quantidade: 2,
      apagado_em: trashed ? new Date(srv.clock.now - 60_000).toISOString() : null,
      atualizado_em: new Date(srv.clock.now - 60_000).toISOString(),
    });
    const up = await srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/produtos/upsert`,
      token: sup.token,
      body: { linhas: [linha] },
    });
    expect(up.statusCode, up.body).toBe(200);

    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // A phone's write that holds the store's lock and then touches the same row.
    const phone = srv.db.transaction(async (tx) => {
      await tx.query('SELECT pz_travar_loja($1)', [srv.lojaId]);
      await held;
      await tx.query('UPDATE produtos SET quantidade = 7 WHERE loja_id = $1 AND client_id = $2', [
        srv.lojaId,
        id,
      ]);
    });
    const r = request(srv.lojaId, id);
    const desk = srv.call({
      method: 'POST',
      url: r.url,
      token: sup.token,
      body: r.body,
    });
    await expect.poll(waitingOnTheStore).toBe(1);
    release();
    await phone;
    const res = await desk;
    expect(res.statusCode, res.body).toBe(200);
    const [row] = await srv.db.query<{ quantidade: number }>(
      'SELECT quantidade FROM produtos WHERE loja_id = $1 AND client_id = $2',
      [srv.lojaId, id],
    );
    expect(row!.quantidade).toBe(7);
  });
});
