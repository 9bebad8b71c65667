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

/**
 * Every property is required unless a list is passed; the history read passes an empty one to make
 * limite optional.
 */
export function body(properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Formats the row schemas use: a real instant, a real calendar day. */
export function addFormats(ajv: {
  addFormat(name: string, f: { type: 'string'; validate: (s: string) => boolean }): unknown;
}): void {
  ajv.addFormat('instante', {
    type: 'string',
    // Both tests are needed: the pattern demands a time and a zone, which Date.parse does not, and
    // Date.parse rejects a month 13 that fits the pattern.
    validate: (s) => INSTANT.test(s) && !Number.isNaN(Date.parse(s)),
  });
  ajv.addFormat('dia', {
    type: 'string',
    validate: (s) => {
      const m = DAY.exec(s);
      if (!m) return false;
      // Date.UTC rolls impossible days over: 2026-02-30 becomes 2 March, so the month no longer
      // matches and the day is refused.
      const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
      return d.getUTCFullYear() === +m[1]! && d.getUTCMonth() === +m[2]! - 1 && d.getUTCDate() === +m[3]!;
    },
  });
}

export const INSTANTE = { type: 'string', format: 'instante' } as const;
