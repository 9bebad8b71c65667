// Request lines in the log carry the path only: a query may hold a sign-in code, a state or an
// e-mail (the return to the app's own page, the provider's callback).
import type { FastifyRequest } from 'fastify';

export function requestWithoutQuery(req: FastifyRequest) {
  const q = req.url.indexOf('?');
  return { method: req.method, url: q < 0 ? req.url : req.url.slice(0, q), remoteAddress: req.ip };
}
