// Pieces of the route schemas that several routes share.
export const UUID = {
  type: 'string',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
} as const;

export const lojaParams = {
  type: 'object',
  additionalProperties: false,
  required: ['lojaId'],
  properties: { lojaId: UUID },
} as const;

export const noQuery = { type: 'object', additionalProperties: false } as const;

export function body(properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?(?:Z|[+-](\d{2}):(\d{2}))$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The widest offset of a real zone, in minutes. */
const MAX_OFFSET_MIN = 14 * 60;

/** A day of the calendar the database keeps: year 0001 on, a month's real days. */
function realDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(2000, m - 1, d));
  t.setUTCFullYear(y);
  return y >= 1 && t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A time the database stores as written: a real day and hour, an offset of a real zone. */
function realInstant(s: string): boolean {
  const m = INSTANT.exec(s);
  if (!m) return false;
  const [y, mo, d, h, mi, se, oh = 0, om = 0] = m.slice(1).map((x) => (x === undefined ? 0 : +x));
  return (
    realDay(y!, mo!, d!) && h! <= 23 && mi! <= 59 && se! <= 59 && om <= 59 && oh * 60 + om <= MAX_OFFSET_MIN
  );
}

/** Formats the row schemas use: a real instant, a real calendar day. */
export function addFormats(ajv: {
  addFormat(name: string, f: { type: 'string'; validate: (s: string) => boolean }): unknown;
}): void {
  ajv.addFormat('instante', { type: 'string', validate: realInstant });
  ajv.addFormat('dia', {
    type: 'string',
    validate: (s) => {
      const m = DAY.exec(s);
      return !!m && realDay(+m[1]!, +m[2]!, +m[3]!);
    },
  });
}

export const INSTANTE = { type: 'string', format: 'instante' } as const;
