// A store moved from the embedded database to another one (PostgreSQL in the PostgreSQL pass):
// every row, photo path, history row, trash age, tombstone and the backend id equal after, and
// the target goes on numbering changes after the source's.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestDatabase } from '../../../test-support/server/testDatabase.ts';
import type { Database } from './adapter.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { exportDatabase, importDatabase, TransferError } from './transfer.ts';

/**
 * The tests share both databases and depend on their order: the first fills target, the second
 * edits a row there, and the refusal cases need target to hold data already.
 */
let source: Database;
let target: Database;

beforeAll(async () => {
  source = await openDatabase({});
  // Only source is migrated by hand here; importDatabase runs migrate on the target itself.
  await migrate(source);
  target = await openTestDatabase();
  const q = (sql: string, p: unknown[] = []) => source.query(sql, p);
  const [loja] = await q("INSERT INTO lojas (codigo, nome) VALUES ('EIM-579', 'Matriz') RETURNING id");
  const lojaId = (loja as { id: string }).id;
  await q("INSERT INTO convites (loja_id, codigo) VALUES ($1, 'KOV123-ABCDEF')", [lojaId]);
  const [conta] = await q(
    "INSERT INTO contas (emissor, sujeito, email, email_verificado, nome) VALUES ('dev', 's1', 'ana@loja.test', true, 'Ana') RETURNING id",
  );
  await q(
    "INSERT INTO equipe (loja_id, user_id, nome, email, funcao) VALUES ($1, $2, 'Ana', 'ana@loja.test', 'administrador')",
    [lojaId, (conta as { id: string }).id],
  );
  const [c] = await q(
    "INSERT INTO contagens (loja_id, client_id, nome, atualizado_em) VALUES ($1, 'k1', 'Corredor 4', now()) RETURNING id",
    [lojaId],
  );
  // Odd i belongs to the count and even i to none. i = 0, 7, 14, 21 and 28 go to the trash, two
  // days old. Quotes, a dash and ç in the name, and fractions such as 1.5 for i = 1, must come
  // through the JSON text unchanged.
  for (let i = 0; i < 30; i++)
    await q(
      `INSERT INTO produtos (loja_id, client_id, contagem_id, nome, quantidade, foto_path, foto_atualizada_em, atualizado_em, apagado_em)
       VALUES ($1, $2, $3, $4, $5::double precision, $6, now(), now(), CASE WHEN $7::int % 7 = 0 THEN now() - interval '2 days' END)`,
      [
        lojaId,
        `e${i}`,
        i % 2 ? (c as { id: string }).id : null,
        `Produto ${i} — "aspas" e ç`,
        i * 1.5,
        `${lojaId}/e${i}.jpg`,
        i,
      ],
    );
  // an old trash age, a deletion for good and its tombstone
  await q("UPDATE produtos SET lixeira_em = now() - interval '5 days' WHERE client_id = 'e7'");
  // e14 is removed for good, which leaves 29 of the 30 products. No tombstone is inserted here:
  // the database writes it on the delete, and its seq is the highest so far because no product or
  // count changes afterwards.
  await q("DELETE FROM produtos WHERE client_id = 'e14'");
  for (let i = 0; i < 5; i++)
    await q(
      "INSERT INTO historico (loja_id, ator_nome, acao, descricao, criado_em) VALUES ($1, 'Ana', 'criar_produto', $2, now() - $3::int * interval '1 second')",
      [lojaId, `criou Produto ${i}`, i],
    );
});
// If the setup fails before a database is opened its variable is still undefined, and ?. keeps
// that first error from being joined by a second one.
afterAll(async () => {
  await source?.close();
  await target?.close();
});

/** Every row of every table, as JSON text sorted: what must be equal after the move. */
async function everything(db: Database): Promise<Record<string, string[]>> {
  // migracoes is left out because each database records its own application times. The backend
  // table stays in, so its id is compared too.
  const tables = await db.query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'migracoes' ORDER BY 1",
  );
  const out: Record<string, string[]> = {};
  for (const { name } of tables) {
    // Without ORDER BY the rows may come in any order, hence the sort below before comparing.
    const rows = await db.query<{ j: string }>(`SELECT row_to_json(t)::text AS j FROM ${name} t`);
    out[name] = rows.map((r) => r.j).sort();
  }
  return out;
}

describe('moving the data to another database', () => {
  test('every row, photo path, history row, trash age and tombstone is equal after the move', async () => {
    const told: string[] = [];
    const file = await exportDatabase(source, (t, n) => told.push(`${t}:${n}`));
    expect(told).toContain('produtos:29');
    expect(told).toContain('historico:5');
    await importDatabase(target, file, () => {});
    // The export only reads, so source can be captured after the import and still stand for what
    // was exported.
    const before = await everything(source);
    expect(await everything(target)).toEqual(before);
    // Two empty databases would also compare equal; this line and the next prove that the last
    // product and the one tombstone were really there.
    expect(before.produtos!.join()).toContain('/e29.jpg');
    expect(before.apagados_de_vez).toHaveLength(1);
  });

  test('the target numbers the next change after the last one it received', async () => {
    // The tombstone of e14 holds the highest change number. Sequences are read as text and
    // compared as BigInt, so no precision is lost on the way.
    const [max] = await source.query<{ q: string }>('SELECT max(seq)::text AS q FROM apagados_de_vez');
    // The update must fire the target's own trigger, so this also fails if the import leaves
    // triggers off. With a last received number n, the sequence is set to n and this change gets
    // at least n + 1.
    await target.query("UPDATE produtos SET quantidade = 99 WHERE client_id = 'e1'");
    const [after] = await target.query<{ q: string }>(
      "SELECT seq::text AS q FROM produtos WHERE client_id = 'e1'",
    );
    expect(BigInt(after!.q)).toBeGreaterThan(BigInt(max!.q));
  });

  // file and into are functions because this table is built while tests are collected, before
  // beforeAll has assigned source and target.
  test.each([
    {
      what: 'a database that holds data',
      file: async () => exportDatabase(source, () => {}),
      into: () => target,
      want: /já tem dados/,
    },
    {
      what: 'a file that is no export',
      file: async () => 'nome,validade\n',
      into: () => target,
      want: /não é uma exportação/,
    },
  ])('is refused into $what', async ({ file, into, want }) => {
    // The target is compared with its own earlier state, not with source, because the previous
    // test has changed e1 there.
    const before = await everything(into());
    // The rejection is turned into a value; an import that wrongly succeeds gives undefined and
    // fails the next check.
    const err = await importDatabase(into(), await file(), () => {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransferError);
    expect((err as Error).message).toMatch(want);
    expect(await everything(into())).toEqual(before);
  });
});
