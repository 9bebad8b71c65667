// Errors of the team routes: a status and a message in Portuguese, answered as { message }.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorAnswer } from '../../../protocol/team.ts';
import { DiskFullError } from '../dataFolder/diskSpace.ts';
import { DatabaseUnavailableError } from '../db/unavailable.ts';
import { CLOCK_AHEAD, CLOCK_KEYWORD } from './clockStamps.ts';

/**
 * Thrown anywhere in a route to end the request: answerErrors sends the status and message on
 * unchanged, so the message must be text a phone may show.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MSG = {
  chave: 'Chave do app inválida.',
  sessao: 'Sessão expirada. Entre de novo.',
  naoMembro: 'Você não faz parte da equipe desta loja.',
  removido: 'Seu acesso à equipe foi removido.',
  semPermissao: 'Seu nível de acesso não permite esta ação.',
} as const;

/**
 * Words the first validation failure only. An instancePath of "/linhas/0/nome" loses its leading
 * slash and gives "Valor inválido em linhas/0/nome."; a failure at the root has an empty path and
 * gets the general text.
 */
function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'Dados inválidos.';
  const field = (v.instancePath || '').replace(/^\//, '');
  // For this keyword and for required, instancePath points at the enclosing object, so the field's
  // own name has to come from params.
  if (v.keyword === 'additionalProperties') {
    const extra = (v.params as { additionalProperty?: string }).additionalProperty;
    return `Campo não aceito: ${extra}.`;
  }
  if (v.keyword === 'required') {
    return `Campo obrigatório ausente: ${(v.params as { missingProperty?: string }).missingProperty}.`;
  }
  return field ? `Valor inválido em ${field}.` : 'Dados inválidos.';
}

export function answerErrors(app: FastifyInstance): void {
  // The order of the branches matters: the typed errors come first, then validation failures, then
  // bare status codes, and what is left becomes a 500.
  app.setErrorHandler<FastifyError>((err, req, reply) => {
    const send = (status: number, message: string) =>
      reply.code(status).send({ message } satisfies ErrorAnswer);
    if (err instanceof ApiError) return send(err.status, err.message);
    if (err instanceof DiskFullError) return send(507, err.message);
    if (err instanceof DatabaseUnavailableError) {
      void reply.header('retry-after', String(err.retryAfterSeconds));
      return send(503, err.message);
    }
    if (err.validation) {
      // A time ahead of the clock is no bad row: the phone keeps it until its clock is right.
      if (err.validation.some((e) => e.keyword === CLOCK_KEYWORD))
        return reply.code(400).send(CLOCK_AHEAD satisfies ErrorAnswer);
      const v = err.validation[0];
      // Too many items is a request too large, with the cap in the message.
      if (v?.keyword === 'maxItems')
        return send(413, `Itens demais num só pedido (máximo ${(v.params as { limit?: number }).limit}).`);
      return send(400, validationMessage(err));
    }
    // A route can put its own wording for an oversized body in its config as muitoGrande;
    // otherwise the general text is sent.
    if (err.statusCode === 413)
      return send(
        413,
        (req.routeOptions.config as { muitoGrande?: string }).muitoGrande ?? 'Pedido grande demais.',
      );
    if (err.statusCode === 415) return send(415, 'Tipo de conteúdo não aceito.');
    // Other client errors keep their status, but their own text is replaced.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return send(err.statusCode, 'Pedido inválido.');
    // Only this last branch logs here, and the phone gets a fixed text instead of the error's
    // message.
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'team route failed');
    return send(500, 'Erro no servidor. Tente de novo.');
  });
}
