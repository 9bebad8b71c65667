// The team screen's actions. Each checks the role, asks through the confirmation, calls the
// procedure (which checks the role again and writes the history), says how it went and shows
// the team again, read anew.
import type { Role } from '../../../protocol/team.ts';
import { getProfile } from '../records/profile.ts';
import { currentRole } from '../records/roles.ts';
import { confirmModal } from '../screens/modal.ts';
import { toast } from '../screens/toast.ts';
import { getBackend } from '../backend/holder.ts';
import type { BackendClient } from '../backend/client.ts';
import type { Result } from '../backend/request.ts';
import { setCurrentInvite } from './teamData.ts';

/** One of the team's actions: who may, how it is asked and told, and the procedure it calls. */
export interface TeamAction {
  /**
   * Matched by equality, not by rank: an action marked 'supervisor' does nothing for an
   * administrador, and the reverse.
   */
  papel: Role;
  titulo: string;
  texto: string;
  /**
   * Put straight before the server's message, so each text ends in a colon and a space.
   */
  erro: string;
  ok: string;
  /**
   * `loja` is handed in by runAction, which reads it from the profile only once the question is
   * confirmed.
   */
  call(c: BackendClient, loja: string): Promise<Result<unknown>>;
  /**
   * Runs on success only, before the toast and the reopening. The data arrives as unknown, so the
   * action checks its type itself.
   */
  after?(data: unknown): void;
}

/** Shows the team again (the screen is replaced by the confirmation). */
type Reopen = () => void;

/**
 * The fallback has a capital because it opens the sentence: a name of only spaces gives "Esta
 * pessoa perderá o acesso…".
 */
const nameOr = (nome: string) => nome.trim() || 'Esta pessoa';

/**
 * The common path of every action here. The builders below only describe an action and touch
 * nothing; backend, toast and reopening are handled in this one place.
 */
function runAction(a: TeamAction, reabrir: Reopen): void {
  // Checked before the question is asked, so a role that may not act never sees the confirmation.
  if (!getProfile() || currentRole() !== a.papel) return;
  confirmModal(a.titulo, a.texto, async () => {
    // Backend and store are read after the confirmation, not when the button was tapped, since
    // either may have changed while the question was open.
    const c = getBackend();
    const loja = getProfile()?.loja_id;
    if (!c || !loja) return;
    const r = await a.call(c, loja);
    if (r.error) toast(a.erro + r.error.message);
    else {
      // Must come before `reabrir`, so that the team is shown again with what `after` stored.
      a.after?.(r.data);
      toast(a.ok);
    }
    // Reached after a refusal as well as a success, as the confirmation took the screen's place in
    // both cases.
    reabrir();
  });
}

/**
 * Both directions share one procedure; `funcao` picks the texts and is sent as it is. With
 * 'usuario', `promover` is false and the title is "Rebaixar a básico?".
 */
export function setRoleAction(id: string, nome: string, funcao: 'supervisor' | 'usuario'): TeamAction {
  const promover = funcao === 'supervisor';
  return {
    papel: 'administrador',
    titulo: promover ? 'Promover a supervisor?' : 'Rebaixar a básico?',
    texto: promover
      ? `${nameOr(nome)} poderá acessar o painel, ver/copiar o código de convite, finalizar qualquer contagem e solicitar promoções.`
      : `${nameOr(nome)} voltará a ser usuário básico, sem acesso ao painel.`,
    erro: 'Não consegui alterar o nível: ',
    ok: promover ? 'Membro promovido a supervisor.' : 'Membro rebaixado a básico.',
    // The keys are the procedure's own argument names, so they must match it exactly.
    call: (c, loja) => c.rpc(loja, 'definir_funcao_membro', { p_membro_id: id, p_funcao: funcao }),
  };
}

export function setRole(id: string, nome: string, funcao: 'supervisor' | 'usuario', reabrir: Reopen): void {
  runAction(setRoleAction(id, nome, funcao), reabrir);
}

/**
 * The only action here for a supervisor. Its name fallback is in lower case, unlike nameOr's,
 * because it falls inside the sentence.
 */
export function requestPromotionAction(id: string, nome: string): TeamAction {
  return {
    papel: 'supervisor',
    titulo: 'Solicitar promoção?',
    texto: `O administrador decide se ${nome.trim() || 'esta pessoa'} vira supervisor.`,
    erro: 'Não consegui solicitar: ',
    ok: 'Promoção solicitada. O administrador decide.',
    call: (c, loja) => c.rpc(loja, 'solicitar_promocao', { p_alvo_id: id }),
  };
}

export function requestPromotion(id: string, nome: string, reabrir: Reopen): void {
  runAction(requestPromotionAction(id, nome), reabrir);
}

/**
 * `id` goes out as `p_id`, not as a member's `p_membro_id`; `alvoNome` serves only the question's
 * text.
 */
export function resolveRequestAction(id: string, aprovar: boolean, alvoNome: string): TeamAction {
  return {
    papel: 'administrador',
    titulo: aprovar ? 'Aprovar promoção?' : 'Recusar promoção?',
    texto: aprovar
      ? `${nameOr(alvoNome)} passará a supervisor, com acesso ao painel.`
      : `${nameOr(alvoNome)} continuará como usuário básico.`,
    erro: 'Não consegui resolver: ',
    ok: aprovar ? 'Promoção aprovada.' : 'Promoção recusada.',
    // A refusal is also a call, with `p_aprovar` false.
    call: (c, loja) => c.rpc(loja, 'resolver_solicitacao_promocao', { p_id: id, p_aprovar: aprovar }),
  };
}

export function resolveRequest(id: string, aprovar: boolean, alvoNome: string, reabrir: Reopen): void {
  runAction(resolveRequestAction(id, aprovar, alvoNome), reabrir);
}

export function removeMemberAction(id: string, nome: string): TeamAction {
  return {
    papel: 'administrador',
    titulo: 'Remover da equipe?',
    texto: `${nameOr(nome)} perderá o acesso aos dados da loja. Os produtos cadastrados por ela continuam.`,
    erro: 'Não consegui remover: ',
    ok: 'Membro removido da equipe.',
    call: (c, loja) => c.rpc(loja, 'remover_membro', { p_membro_id: id }),
  };
}

export function removeMember(id: string, nome: string, reabrir: Reopen): void {
  runAction(removeMemberAction(id, nome), reabrir);
}

export function readmitMemberAction(id: string, nome: string): TeamAction {
  return {
    papel: 'administrador',
    titulo: 'Readmitir na equipe?',
    texto: `${nameOr(nome)} volta à equipe como usuário básico e entra de novo com a conta Google de antes.`,
    erro: 'Não consegui readmitir: ',
    ok: 'Membro readmitido como usuário básico.',
    call: (c, loja) => c.rpc(loja, 'readmitir_membro', { p_membro_id: id }),
  };
}

export function readmitMember(id: string, nome: string, reabrir: Reopen): void {
  runAction(readmitMemberAction(id, nome), reabrir);
}

/**
 * Takes no argument but the store: the new code is made by the procedure and comes back as its
 * data.
 */
export function changeInviteAction(): TeamAction {
  return {
    papel: 'administrador',
    titulo: 'Trocar código de convite?',
    texto: 'O código atual para de funcionar e um novo é gerado. Quem já está na equipe continua.',
    erro: 'Não consegui trocar o código: ',
    ok: 'Novo código de convite gerado.',
    call: (c, loja) => c.rpc(loja, 'trocar_codigo_convite', {}),
    // Kept at once because loadTeamData falls back to the held code when reading it fails; without
    // this, that fallback would show the replaced code. A reply that is not text leaves the held
    // code alone.
    after: (codigo) => {
      if (typeof codigo === 'string') setCurrentInvite(codigo);
    },
  };
}

export function changeInvite(reabrir: Reopen): void {
  runAction(changeInviteAction(), reabrir);
}
