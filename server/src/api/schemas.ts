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
