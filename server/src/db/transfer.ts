// A store's data moved from one database to another (the embedded one to a PostgreSQL server):
// every table's rows as the database writes them in JSON (one line each: no raw newline), one table a line ("name<TAB>rows"),
// read back in one transaction into a database that holds nothing yet. The backend id and the
// change sequences travel too, so the phones go on with their cursors as if nothing moved.
import type { Database, Queryable } from './adapter.ts';
import { migrate } from './migrate.ts';

export class TransferError extends Error {}

const HEADER = 'prazorel-dados\t1';
/** A table name as the catalog gives it; it goes into SQL text only after this check. */
const TABLE_NAME = /^[a-z_][a-z0-9_]*$/;

/** The app's tables, each after the tables its foreign keys name. */
async function tablesInOrder(db: Queryable): Promise<string[]> {
  const tables = await db.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relkind = 'r' AND c.relname <> 'migracoes' ORDER BY c.relname`,
  );
  const deps = await db.query<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE k.contype = 'f' AND n.nspname = 'public' AND c.oid <> p.oid`,
  );
  const out: string[] = [];
  const placed = new Set<string>();
  const visit = (t: string, path: Set<string>) => {
    if (placed.has(t) || path.has(t)) return;
    path.add(t);
    for (const d of deps) if (d.child === t) visit(d.parent, path);
    placed.add(t);
    out.push(t);
  };
  for (const { name } of tables) {
    if (!TABLE_NAME.test(name)) throw new TransferError(`Tabela com nome inesperado: ${name}`);
    visit(name, new Set());
  }
  return out;
}

/** Every table's rows; `progress` is told each table as it is read. */
export async function exportDatabase(
  db: Database,
  progress: (table: string, rows: number) => void,
): Promise<string> {
  const lines = [HEADER];
  for (const t of await tablesInOrder(db)) {
    const [r] = await db.query<{ linhas: string; n: number }>(
      `SELECT coalesce(jsonb_agg(t), '[]')::text AS linhas, count(*)::int AS n FROM ${t} t`,
    );
    progress(t, r!.n);
    lines.push(`${t}\t${r!.linhas}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Into a database migrated here and empty but for what migrations make (the backend id, which
 * the file's replaces). The database's own triggers stay off while rows go in: they would stamp
 * trash ages, sequences and tombstones anew.
 */
export async function importDatabase(
  db: Database,
  text: string,
  progress: (table: string, rows: number) => void,
): Promise<void> {
  const [head, ...rest] = text.split('\n').filter((l) => l !== '');
  if (head !== HEADER) throw new TransferError('Este arquivo não é uma exportação de dados do PRAZOREL.');
  await migrate(db);
  const known = await tablesInOrder(db);
  const given = new Map<string, string>();
  for (const line of rest) {
    const tab = line.indexOf('\t');
    const name = line.slice(0, tab);
    if (tab < 0 || !known.includes(name))
      throw new TransferError(`Tabela desconhecida no arquivo: ${name || line.slice(0, 40)}`);
    given.set(name, line.slice(tab + 1));
  }
  await db.transaction(async (tx) => {
    for (const t of known) {
      if (t === 'backend') continue;
      const [{ n } = { n: 0 }] = await tx.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${t}`);
      if (n > 0)
        throw new TransferError(`O banco de destino já tem dados (tabela ${t}). Use um banco vazio.`);
    }
    for (const t of known) {
      const rows = given.get(t);
      if (rows === undefined) continue;
      if (t === 'backend') await tx.query('DELETE FROM backend');
      await tx.query(`ALTER TABLE ${t} DISABLE TRIGGER USER`);
      const [r] = await tx.query<{ n: number }>(
        `WITH ins AS (INSERT INTO ${t} SELECT * FROM json_populate_recordset(null::${t}, $1::json) RETURNING 1)
         SELECT count(*)::int AS n FROM ins`,
        [rows],
      );
      await tx.query(`ALTER TABLE ${t} ENABLE TRIGGER USER`);
      progress(t, r!.n);
    }
    await catchUpSequences(tx);
  });
}

/** Every sequence of the schema goes past the highest value the rows that came in hold. */
async function catchUpSequences(tx: Queryable): Promise<void> {
  const owned = await tx.query<{ seq: string; tbl: string; col: string }>(
    `SELECT s.relname AS seq, t.relname AS tbl, a.attname AS col FROM pg_depend d
       JOIN pg_class s ON s.oid = d.objid AND s.relkind = 'S'
       JOIN pg_class t ON t.oid = d.refobjid JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = d.refobjsubid
       JOIN pg_namespace n ON n.oid = s.relnamespace
      WHERE n.nspname = 'public' AND d.deptype IN ('a', 'i')`,
  );
  for (const o of owned) {
    if (![o.seq, o.tbl, o.col].every((x) => TABLE_NAME.test(x))) continue;
    await tx.query(
      `SELECT setval('${o.seq}', greatest(1, (SELECT coalesce(max(${o.col}), 0) FROM ${o.tbl})))`,
    );
  }
  // The change sequence belongs to no column: it numbers the rows of two tables and the tombstones.
  await tx.query(
    `SELECT setval('pz_mudanca_seq', greatest(1,
       (SELECT coalesce(max(seq), 0) FROM contagens), (SELECT coalesce(max(seq), 0) FROM produtos),
       (SELECT coalesce(max(seq), 0) FROM apagados_de_vez), (SELECT coalesce(max(seq), 0) FROM apagados_limite)))`,
  );
}
