// `npm run loja -- criar CÓDIGO "Nome" --admin e-mail`, `… listar`, `… desativar CÓDIGO`: the
// arguments read, the work done on the database, and what the operator reads.
import type { Queryable } from '../db/adapter.ts';
import { createStore, deactivateStore, listStores, StoreCommandError } from './storeAdmin.ts';

/**
 * Joined into one string so that it can travel as an error message and reach `out` in a single
 * call.
 */
export const STORE_USAGE = [
  'Uso:',
  '  npm run loja -- criar CÓDIGO "Nome da loja" --admin email@da.loja',
  '  npm run loja -- listar',
  '  npm run loja -- desativar CÓDIGO',
].join('\n');

/** Runs one command; the exit code. */
export async function runStoreCommand(
  db: Queryable,
  args: readonly string[],
  nowMs: number,
  out: (line: string) => void,
): Promise<number> {
  // With no arguments `verb` is undefined, matches no branch and ends at the usage error.
  const [verb, ...rest] = args;
  try {
    if (verb === 'criar') {
      const at = rest.indexOf('--admin');
      const adminEmail = at >= 0 ? rest[at + 1] : undefined;
      const plain = rest.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
      const [codigo, nome = ''] = plain;
      // The name may be left out. More than two plain arguments, as when a name with spaces is not
      // quoted, are refused rather than cut short.
      if (!codigo || !adminEmail || plain.length > 2) throw new StoreCommandError(STORE_USAGE);
      const s = await createStore(db, { codigo, nome, adminEmail }, nowMs);
      out(`Loja ${s.codigo} (${s.nome || 'sem nome'}) criada.`);
      out(`Administrador: ${s.admin_email} — entra no app e informa o código da loja ${s.codigo}.`);
      out(`Código de convite da equipe: ${s.convite}`);
      return 0;
    }
    // An extra argument does not match here and falls through to the usage text.
    if (verb === 'listar' && rest.length === 0) {
      const all = await listStores(db);
      if (all.length === 0) out('Nenhuma loja cadastrada.');
      for (const s of all)
        out(
          `${s.codigo}\t${s.nome || '-'}\t${s.admin_email ?? '(administrador das configurações)'}\t` +
            `${s.ativa ? 'ativa' : 'desativada'}\t${s.membros} membro(s)\t${s.convite ?? 'sem convite'}`,
        );
      return 0;
    }
    if (verb === 'desativar' && rest.length === 1) {
      await deactivateStore(db, rest[0]!, nowMs);
      // Reached only when the store was found; the code is normalised as `deactivateStore` does
      // it.
      out(
        `Loja ${rest[0]!.trim().toUpperCase()} desativada: ninguém mais entra nem sincroniza com ela. Os dados ficam guardados.`,
      );
      return 0;
    }
    throw new StoreCommandError(STORE_USAGE);
  } catch (err) {
    // Only refusals meant for the operator become a printed line. Anything else, such as a
    // database failure, goes on to the caller.
    if (!(err instanceof StoreCommandError)) throw err;
    out(err.message);
    return 2;
  }
}
