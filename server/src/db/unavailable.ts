// The database did not answer in time (frozen, restarting, unreachable): the request is answered
// 503 with Retry-After, and the phone tries again, instead of hanging until its own timeout.
export class DatabaseUnavailableError extends Error {
  readonly retryAfterSeconds = 5;
  constructor() {
    super('O banco de dados não respondeu. Tente de novo em instantes.');
  }
}

// Codes and messages of node-postgres and PostgreSQL that mean "not now", not "not so".
const CODES = new Set([
  '57014', // statement_timeout cancelled it
  '57P01', // the server is shutting down
  '57P02',
  '57P03', // the server is starting
  '25P03', // idle_in_transaction_session_timeout ended the session
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
]);
const MESSAGES = /Query read timeout|timeout exceeded when trying to connect|Connection terminated/;

export function isUnavailable(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  const code = e?.code ?? '';
  return CODES.has(code) || code.startsWith('08') || MESSAGES.test(e?.message ?? '');
}
