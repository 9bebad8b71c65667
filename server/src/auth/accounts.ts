// Accounts: one per identity of the sign-in provider, refreshed from it at every sign-in.
import type { SessionUser } from '../../../protocol/team.ts';
import type { Queryable } from '../db/adapter.ts';
import type { Identity } from './identity.ts';

/**
 * Field names are the column names of contas, so a row returned by the queries below serves as an
 * Account unchanged.
 */
export interface Account {
  id: string;
  email: string;
  email_verificado: boolean;
  nome: string;
}

/**
 * Issuer and subject find the row, not the email, so a changed address updates the same account.
 * An empty name keeps the stored one: with 'Ana' stored, '' leaves 'Ana'.
 */
export async function upsertAccount(db: Queryable, who: Identity): Promise<Account> {
  const [row] = await db.query<Account>(
    `INSERT INTO contas (emissor, sujeito, email, email_verificado, nome) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (emissor, sujeito) DO UPDATE
       SET email = EXCLUDED.email, email_verificado = EXCLUDED.email_verificado,
           nome = CASE WHEN EXCLUDED.nome <> '' THEN EXCLUDED.nome ELSE contas.nome END
     RETURNING id, email, email_verificado, nome`,
    [who.emissor, who.sujeito, who.email, who.emailVerificado, who.nome],
  );
  // Insert and update both return their row.
  return row!;
}

export async function accountById(db: Queryable, id: string): Promise<Account | null> {
  const [row] = await db.query<Account>(
    'SELECT id, email, email_verificado, nome FROM contas WHERE id = $1',
    [id],
  );
  return row ?? null;
}

/**
 * An account with no name gets an empty user_metadata, not empty name fields.
 */
export function sessionUser(c: Account): SessionUser {
  return { id: c.id, email: c.email, user_metadata: c.nome ? { full_name: c.nome, name: c.nome } : {} };
}
