// The two synchronised tables: the columns a phone sends with their SQL types and length caps,
// the creator column the server fills, and the statements built from them. Every statement is
// made from these constants; values travel as parameters only.
import { CLIENT_ID_PATTERN, PZ_MAX_LINHAS_PEDIDO } from '../../../protocol/data.ts';
import type { Table } from '../../../protocol/rows.ts';
import { STAMP } from '../kernel/clockStamps.ts';
import { UUID } from '../kernel/schemas.ts';

interface Column {
  sql: 'text' | 'uuid' | 'timestamptz' | 'double precision';
  schema: Record<string, unknown>;
  /** A column phones of an earlier version do not send. */
  optional?: boolean;
}

const text = (max: number): Column => ({ sql: 'text', schema: { type: 'string', maxLength: max } });
const optText = (max: number): Column => ({
  sql: 'text',
  schema: { anyOf: [{ type: 'string', maxLength: max }, { type: 'null' }] },
});
const instant: Column = { sql: 'timestamptz', schema: STAMP };
const optInstant: Column = { sql: 'timestamptz', schema: { anyOf: [STAMP, { type: 'null' }] } };
const NOME = 300;
const CURTO = 120;

export interface TableDef {
  name: Table;
  /** The member who inserted the row; set by the server, never changed. */
  creator: 'criado_por_id' | 'cadastrado_por_id';
  columns: Record<string, Column>;
}

const common = {
  client_id: { sql: 'text', schema: { type: 'string', pattern: CLIENT_ID_PATTERN } },
} satisfies Record<string, Column>;

export const TABLES: Record<Table, TableDef> = {
  contagens: {
    name: 'contagens',
    creator: 'criado_por_id',
    columns: {
      ...common,
      nome: text(NOME),
      status: { sql: 'text', schema: { enum: ['aberta', 'finalizada'] } },
      criado_por: optText(NOME),
      finalizada_em: optInstant,
      finalizada_por_id: optText(CURTO),
      finalizada_por_nome: optText(NOME),
      atualizado_em: instant,
      apagado_em: optInstant,
    },
  },
  produtos: {
    name: 'produtos',
    creator: 'cadastrado_por_id',
    columns: {
      ...common,
      contagem_id: { sql: 'uuid', schema: { anyOf: [UUID, { type: 'null' }] } },
      nome: text(NOME),
      codigo_barras: optText(CURTO),
      validade: { sql: 'text', schema: { anyOf: [{ type: 'string', format: 'dia' }, { type: 'null' }] } },
      quantidade: { sql: 'double precision', schema: { type: 'number', minimum: -1e9, maximum: 1e9 } },
      setor: optText(NOME),
      lote: optText(CURTO),
      local: optText(NOME),
      foto_path: optText(200),
      foto_atualizada_em: optInstant,
      cadastrado_por: optText(NOME),
      editado_por: optText(NOME),
      motivo_exclusao: optText(NOME),
      custo_unitario: {
        sql: 'double precision',
        schema: { anyOf: [{ type: 'number', minimum: 0, maximum: 1e7 }, { type: 'null' }] },
        optional: true,
      },
      atualizado_em: instant,
      apagado_em: optInstant,
    },
  },
};

/** A row as a phone sends it: every column, and the store it names. */
export function rowSchema(t: TableDef) {
  const properties: Record<string, unknown> = { loja_id: UUID };
  for (const [name, c] of Object.entries(t.columns)) properties[name] = c.schema;
  const required = Object.keys(properties).filter((c) => !t.columns[c]?.optional);
  return { type: 'object', additionalProperties: false, required, properties };
}

export const rowsSchema = (t: TableDef) => ({
  type: 'array',
  minItems: 1,
  maxItems: PZ_MAX_LINHAS_PEDIDO,
  items: rowSchema(t),
});

const q = (c: string) => `"${c}"`;
const names = (t: TableDef) => Object.keys(t.columns);

/** Times only the server writes: the row's creation and its entry into the trash. */
const SERVER_TIMES = ['criado_em', 'lixeira_em'];

/** A time as the app's own ISO text: UTC with milliseconds. */
const isoText = (c: string) =>
  `to_char(${q(c)} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS ${q(c)}`;

/**
 * Every column of the rows that match `where` (over $1, $2…), answered by the database as one
 * JSON array text: ten thousand rows are not turned into objects and back on their way out.
 */
export const readJsonSql = (t: TableDef, where: string) => {
  const cols = ['id', 'loja_id', ...names(t), 'criado_em', 'lixeira_em', t.creator].map((c) =>
    t.columns[c]?.sql === 'timestamptz' || SERVER_TIMES.includes(c) ? isoText(c) : q(c),
  );
  return `SELECT coalesce(json_agg(r), '[]')::text AS linhas
            FROM (SELECT ${cols.join(', ')} FROM ${t.name} WHERE ${where}) AS r`;
};

/** The rows of a JSON array parameter, typed by the table's columns. */
const recordset = (t: TableDef, param: string) =>
  `jsonb_to_recordset(${param}::jsonb) AS r(${names(t)
    .map((c) => `${q(c)} ${t.columns[c]!.sql}`)
    .join(', ')})`;

/**
 * Newer wins, against the row as it is at this moment: when the deletion states differ only a
 * strictly later time writes; when they agree a time not earlier does. A row's time is the later
 * of its update and its deletion (greatest ignores a null).
 */
const newerWins = (n: string) => `(
  CASE WHEN (t.apagado_em IS NULL) = (${n}.apagado_em IS NULL)
       THEN greatest(${n}.atualizado_em, ${n}.apagado_em) >= greatest(t.atualizado_em, t.apagado_em)
       ELSE greatest(${n}.atualizado_em, ${n}.apagado_em) > greatest(t.atualizado_em, t.apagado_em) END)`;

/**
 * A basic user may not finalise or reopen a count another member created. $member is the caller;
 * $free is true for the roles that may.
 */
const statusGuard = (t: TableDef, n: string, member: string, free: string) =>
  t.name === 'contagens'
    ? ` AND (${free}::boolean OR t.status = ${n}.status OR t.criado_por_id IS NOT DISTINCT FROM ${member}::uuid)`
    : '';

const updates = (t: TableDef, n: string) =>
  names(t)
    .filter((c) => c !== 'client_id')
    .map((c) => `${q(c)} = ${n}.${q(c)}`)
    .join(', ');

/** $1 store, $2 now, $3 member, $4 rows (JSON); for counts $5 whether the status is free. */
export const upsertSql = (t: TableDef) => `
  INSERT INTO ${t.name} AS t (loja_id, ${names(t).map(q).join(', ')}, criado_em, ${t.creator})
  SELECT $1::uuid, ${names(t)
    .map((c) => `r.${q(c)}`)
    .join(', ')}, $2::timestamptz, $3::uuid
    FROM ${recordset(t, '$4')}
   ORDER BY r.client_id
  ON CONFLICT (loja_id, client_id) DO UPDATE SET ${updates(t, 'EXCLUDED')}
   WHERE ${newerWins('EXCLUDED')}${statusGuard(t, 'EXCLUDED', '$3', '$5')}
  RETURNING id, client_id`;

/** $1 store, $2 now, $3 member, $4 the row (a JSON array of one). */
export const insertSql = (t: TableDef) => `
  INSERT INTO ${t.name} (loja_id, ${names(t).map(q).join(', ')}, criado_em, ${t.creator})
  SELECT $1::uuid, ${names(t)
    .map((c) => `r.${q(c)}`)
    .join(', ')}, $2::timestamptz, $3::uuid
    FROM ${recordset(t, '$4')}
  RETURNING id, client_id`;

/**
 * $1 store, $2 the row (a JSON array of one), $3 the backend id; for counts $4 the member and $5
 * whether the status is free. The client id of a row never changes.
 */
export const updateSql = (t: TableDef) => `
  UPDATE ${t.name} AS t SET ${updates(t, 'r')}
    FROM ${recordset(t, '$2')}
   WHERE t.id = $3::uuid AND t.loja_id = $1::uuid AND t.client_id = r.client_id
     AND ${newerWins('r')}${statusGuard(t, 'r', '$4', '$5')}
  RETURNING t.id, t.client_id`;

/**
 * Counts that a write by a basic user would finalise or reopen though another member created
 * them; locked until the write is done. $1 store, $2 member, $3 rows (JSON).
 */
export const statusRefusalsSql = (t: TableDef) => `
  SELECT t.client_id FROM ${recordset(t, '$3')}
    JOIN ${t.name} t ON t.loja_id = $1::uuid AND t.client_id = r.client_id
   WHERE t.status <> r.status AND t.criado_por_id IS DISTINCT FROM $2::uuid AND ${newerWins('r')}
   ORDER BY t.client_id
   FOR UPDATE OF t`;
