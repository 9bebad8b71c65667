// The completion of a sign-in: a backend session becomes the member's profile, by the member row
// when the account already belongs to the team, else by the invite (or, for the administrator
// account, the administrator claim). An account that is not yet a member keeps its session and
// is asked for the invite; a removed one is told that only the administrator can readmit it.
import { MSG_ACESSO_REMOVIDO, type OwnMember, type Session } from '../../../protocol/team.ts';
import { PZ_ADMIN_EMAIL, PZ_ADMIN_NOME, PZ_LOJA_CODIGO } from '../config.ts';
import { hooks } from '../hooks.ts';
import { recordHistory } from '../records/history.ts';
import type { Profile } from '../records/types.ts';
import { toast } from '../screens/toast.ts';
import { getBackend } from '../backend/holder.ts';
import { ENTRAR_GOOGLE, setButtonBusy, hideLogin, showLogin } from './loginCard.ts';
import { writePendingSignIn, readPendingSignIn, login, withoutFullStop, withTryAgain } from './loginState.ts';
import { saveProfile } from './membership.ts';

const MSG_SESSAO_ATIVA = ' Sua sessão do Google continua ativa e seus dados locais estão intactos.';

/** Asks for the invite: the card with its fields, the typed values kept for the next tap. */
function askInvite(msg: string, convite: string, nome: string): void {
  login.precisaConvite = true;
  login.outraConta = false;
  login.anterior = null;
  writePendingSignIn({ convite, nome });
  showLogin(msg, true);
}

/** A removed member: told so, the store's data dropped from the device; the session stays. */
function removedMember(lojaId: string | undefined): void {
  if (lojaId) hooks.forgetStore?.(lojaId);
  login.precisaConvite = false;
  showLogin(MSG_ACESSO_REMOVIDO, true);
}

/** The profile from the member row, each text falling back to the one known before. */
export function profileFromRow(row: OwnMember, base: Profile, userId: string): Profile {
  return {
    nome: row.nome || base.nome,
    email: row.email || base.email,
    funcao: row.funcao || base.funcao,
    painel_liberado: row.painel_liberado,
    loja_id: row.loja_id,
    equipe_id: row.id,
    user_id: userId,
  };
}

function joined(p: Profile): void {
  saveProfile(p);
  hideLogin();
  recordHistory('entrar_equipe', 'equipe', p.equipe_id, 'entrou no aplicativo');
  toast(`Você entrou na equipe ${PZ_LOJA_CODIGO}.`);
}

/**
 * Turns a backend session into the profile. A sign-in starts it once, from the sign-in notice; a
 * session already held starts it from the start-up or the tap that reuses it.
 */
export async function completeSignIn(session: Session | null | undefined): Promise<void> {
  const c = getBackend();
  if (!session?.user || !c) return;
  setButtonBusy(true, 'Entrando…');
  try {
    const pend = readPendingSignIn();
    const meta = session.user.user_metadata ?? {};
    const email = (session.user.email ?? '').toLowerCase();
    const admin = email === PZ_ADMIN_EMAIL;
    const nome = (pend?.nome ?? '').trim() || meta.full_name || meta.name || (admin ? PZ_ADMIN_NOME : '');
    const convite = (pend?.convite ?? '').trim().toUpperCase();
    const base: Profile = { nome, email, funcao: 'usuario', painel_liberado: false };

    if (!admin) {
      const r = await c.ownMember();
      // A failed read is no answer about membership: asking for the invite would mislead a member.
      if (r.error) throw new Error(r.error.message);
      if (r.data && r.data.ativo !== false) {
        joined(profileFromRow(r.data, base, session.user.id));
        return;
      }
      // The invite does not bring a removed member back; only the administrator does.
      if (r.data) {
        removedMember(r.data.loja_id);
        return;
      }
      if (!convite || !nome) {
        askInvite(
          `Esta conta ainda não faz parte da equipe. Informe o código de convite${nome ? '' : ' e seu nome'} e toque em Entrar com Google de novo.${MSG_SESSAO_ATIVA}`,
          convite,
          nome,
        );
        return;
      }
    }

    const proc = admin
      ? await c.claimAdministrator(PZ_LOJA_CODIGO, nome || PZ_ADMIN_NOME)
      : await c.joinStore(convite, nome);
    if (proc.error) {
      if (admin) throw new Error(proc.error.message);
      if (proc.error.status === 403) {
        removedMember(undefined);
        return;
      }
      askInvite(
        `Não consegui completar a entrada na equipe: ${withoutFullStop(proc.error.message) || 'código de convite inválido'}. Confira o código de convite e toque em Entrar com Google de novo.${MSG_SESSAO_ATIVA}`,
        convite,
        nome,
      );
      return;
    }

    const provisorio: Profile = { ...base, funcao: admin ? 'administrador' : 'usuario' };
    // The join answers the member row; the claim (and the join of an older server) answers none.
    const row = proc.data ?? (await c.ownMember()).data;
    if (!admin && row && row.ativo === false) {
      askInvite(
        'Sua entrada na equipe não foi ativada. Confira o código de convite e toque em Entrar com Google de novo.',
        convite,
        nome,
      );
      return;
    }
    joined(row ? profileFromRow(row, provisorio, session.user.id) : provisorio);
  } catch (err) {
    const msg = (err instanceof Error && withoutFullStop(err.message)) || 'erro desconhecido';
    showLogin(
      `Não consegui completar a entrada na equipe: ${withTryAgain(msg)} Seus dados locais estão intactos.`,
      login.precisaConvite ? true : undefined,
    );
  } finally {
    setButtonBusy(false, ENTRAR_GOOGLE);
  }
}
