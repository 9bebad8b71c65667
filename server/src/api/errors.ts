// Errors of the team routes: a status and a message in Portuguese, answered as { message }.
import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Both the status and the message reach the client unchanged through answerErrors, so the message
 * must be readable by the app's users.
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

function validationMessage(err: FastifyError): string {
  // Only the first validation error is reported, even when several fields are wrong.
  const v = err.validation?.[0];
  if (!v) return 'Dados inválidos.';
  // Drops the leading slash only: `/itens/0` becomes `itens/0`. An error on the body itself has an
  // empty path and gets the general message at the end.
  const field = (v.instancePath || '').replace(/^\//, '');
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
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ message: err.message });
    if (err.validation) return reply.code(400).send({ message: validationMessage(err) });
    // Must come before the general 4xx answer below, which would otherwise take 413 too and lose
    // its own message.
    if (err.statusCode === 413) return reply.code(413).send({ message: 'Pedido grande demais.' });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(err.statusCode).send({ message: 'Pedido inválido.' });
    // Only unexpected failures get this far: the details go to the log and the client gets a fixed
    // text.
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'team route failed');
    return reply.code(500).send({ message: 'Erro no servidor. Tente de novo.' });
  });
}
