import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

// One line per request, written when the answer has gone: method, path, status, time. The query
// is left out (signed addresses carry their signature there). A refusal (a path outside the app,
// a bad body) is the client's and needs nothing more; a failure of the server's own rides on its
// request's line, with the error.

const failures = new WeakMap<FastifyRequest, Error>();

const pathOf = (url: string) => url.split('?', 1)[0];

/** The logger's options: the framework's own lines that name a request carry its path only. */
export function loggerOptions(to: boolean | { stream: { write(line: string): void } }) {
  if (to === false) return false;
  const serializers = {
    req: (req: FastifyRequest) => ({ method: req.method, path: pathOf(req.url) }),
  };
  return to === true ? { serializers } : { stream: to.stream, serializers };
}

/** Marks the request as failed by the server, so its line carries the error. */
export function noteFailure(req: FastifyRequest, err: Error): void {
  failures.set(req, err);
}

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  // The framework's own line would name the whole address.
  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req: request }, 'answer already sent');
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) noteFailure(request, error);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    const err = error ?? failures.get(request);
    if (err) reply.log.error({ ...line, err }, 'pedido');
    else reply.log.info(line, 'pedido');
  }
}
