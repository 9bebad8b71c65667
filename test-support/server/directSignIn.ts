// An account with a live session and its access token, made straight in the database, without
// the identity provider: for the suites and benchmarks that are not about the sign-in itself.
import { signAccessToken } from '../../server/src/auth/accessToken.ts';
import { upsertAccount } from '../../server/src/auth/accounts.ts';
import type { AuthKeys } from '../../server/src/auth/keys.ts';
import { createSession } from '../../server/src/auth/sessions.ts';
import type { Database } from '../../server/src/db/adapter.ts';

export interface TestAccount {
  contaId: string;
  token: string;
  refreshToken: string;
  email: string;
}

export async function signInDirectly(
  db: Database,
  keys: AuthKeys,
  nowMs: number,
  o: { email: string; nome?: string; verified?: boolean },
): Promise<TestAccount> {
  const verified = o.verified ?? true;
  const conta = await upsertAccount(db, {
    emissor: 'test',
    // An unverified address is another identity of the provider with the same e-mail.
    sujeito: verified ? o.email : `${o.email}#nao-verificado`,
    email: o.email,
    emailVerificado: verified,
    nome: o.nome ?? '',
  });
  const s = await createSession(db, conta.id, nowMs);
  const { token } = await signAccessToken(
    keys.accessToken,
    { contaId: conta.id, sessaoId: s.sessaoId },
    nowMs,
  );
  return { contaId: conta.id, token, refreshToken: s.refreshToken, email: o.email };
}
