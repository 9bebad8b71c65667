// Text the database cannot hold as text: a NUL, or half of a UTF-16 pair with no other half. Any
// such string anywhere in what a request brings (body, query, path) is refused before the route's
// schema runs, so every route of the scope is covered, whatever fields it has.
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

// A high half not followed by a low one, a low half not preceded by a high one.
const LONE_HALF = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const unusual = (s: string) => s.includes('\u0000') || LONE_HALF.test(s);

/** The path of the first unusual string (a key or a value) under `value`, or null. */
function findUnusual(value: unknown, path: string): string | null {
  if (typeof value === 'string') return unusual(value) ? path : null;
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return null;
  for (const [k, v] of Object.entries(value)) {
    // A field name is not echoed back: the refusal names where it is.
    if (unusual(k)) return path;
    const here = path ? `${path}/${k}` : k;
    const found = findUnusual(v, here);
    if (found !== null) return found;
  }
  return null;
}

export function refuseUnusualText(scope: FastifyInstance): void {
  scope.addHook('preValidation', async (req) => {
    for (const part of [req.params, req.query, req.body]) {
      const field = findUnusual(part, '');
      if (field !== null) throw new ApiError(400, field ? `Texto inválido em ${field}.` : 'Texto inválido.');
    }
  });
}
