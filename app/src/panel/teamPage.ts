// The team on a wide page: members with role and last activity, the team screen's own actions
// (the same wording and procedures, which check the role again and write the history), the
// invite code shown, copied and changed, and the promotion requests.
import { html, nothing } from 'lit-html';
import { seesTeamDetails } from '../../../protocol/rules.ts';
import type { BasicMember, FullMember, PromotionRequest } from '../../../protocol/team.ts';
import { getClipboard } from '../platform/clipboard.ts';
import { fmtDateTime } from '../records/expiry.ts';
import {
  changeInviteAction,
  readmitMemberAction,
  removeMemberAction,
  requestPromotionAction,
  resolveRequestAction,
  setRoleAction,
  type TeamAction,
} from '../team/teamActions.ts';
import { backend, storeId, viewer } from './context.ts';
import { closeDialog, openDialog } from './dialog.ts';
import { redraw } from './redraw.ts';
import { say } from './status.ts';

/**
 * Shows the team and runs its actions from one module-level state filled by loadTeam. A row's
 * buttons come from actions, which picks them by the viewer's role and the member's; a click
 * passes a TeamAction to run, which asks for confirmation, calls the server, reports the outcome
 * and loads the team again. Member makes the e-mail and panel fields optional because a basic
 * member's record lacks them, and the table shows a dash in their place.
 */
type Member = BasicMember & Partial<Pick<FullMember, 'email' | 'painel_liberado'>>;

/**
 * A null members list means nothing has been read yet, which draws the loading line; a null invite
 * hides the whole invite section.
 */
const state = {
  members: null as Member[] | null,
  invite: null as string | null,
  requests: [] as PromotionRequest[],
  failed: '',
};

/**
 * A role not listed here is shown as "Usuário" by the table's fallback.
 */
const ROLE: Record<string, string> = {
  administrador: 'Administrador',
  supervisor: 'Supervisor',
  usuario: 'Usuário',
};

export async function loadTeam(): Promise<void> {
  const c = backend();
  const m = await c.team(storeId());
  // Without the member list the method stops here, so the invite code and requests are not asked
  // for; what was read earlier stays in the state.
  if (m.error) {
    state.failed = `Não consegui ler a equipe: ${m.error.message}`;
    redraw();
    return;
  }
  state.failed = '';
  state.members = m.data;
  // The invite code and the requests are asked for only when the viewer's role may see them. They
  // are extras: if either call fails, its earlier value stays and the member table is still drawn.
  if (seesTeamDetails(viewer.member?.funcao)) {
    const [code, req] = await Promise.all([
      c.rpc(storeId(), 'obter_codigo_convite', {}),
      c.requests(storeId()),
    ]);
    if (typeof code.data === 'string') state.invite = code.data;
    if (!req.error && Array.isArray(req.data)) state.requests = req.data;
  }
  redraw();
}

function run(a: TeamAction): void {
  // The role must match exactly: an action meant for an administrator opens no dialog for a
  // supervisor, and the reverse holds too.
  if (viewer.member?.funcao !== a.papel) return;
  openDialog(
    a.titulo,
    html`<p>${a.texto}</p>
      <div class="pz-p-actions">
        <button type="button" class="pz-p-btn" @click=${closeDialog}>Cancelar</button>
        <button type="button" class="pz-p-btn pz-p-primary" @click=${async () => {
          const r = await a.call(backend(), storeId());
          closeDialog();
          if (r.error) say(a.erro + r.error.message, 'erro');
          else {
            if (typeof r.data === 'string') state.invite = r.data;
            say(a.ok);
          }
          await loadTeam();
        }}>Confirmar</button>
      </div>`,
  );
}

async function copyInvite(code: string): Promise<void> {
  const clip = getClipboard();
  try {
    // Where writeText is missing, the copy goes through a selection, which reports failure by its
    // return value; throwing turns that into the same message as a rejected writeText.
    if (clip.writeText) await clip.writeText(code);
    else if (!clip.copyBySelection(code)) throw new Error('não copiou');
    say('Código de convite copiado.');
  } catch {
    say('Não consegui copiar. Selecione o código e copie manualmente.', 'erro');
  }
}

function actions(m: Member) {
  const me = viewer.member!;
  // No buttons are offered on the viewer's own row or on an administrator's, so nobody can demote
  // or remove themselves here.
  if (m.id === me.id || m.funcao === 'administrador') return nothing;
  const b = (label: string, a: TeamAction) =>
    html`<button type="button" class="pz-p-btn" aria-label=${`${label}: ${m.nome}`} @click=${() => run(a)}>${label}</button>`;
  // An administrator sees only "Readmitir" for a removed member. An active supervisor gets
  // "Rebaixar a básico" and "Remover", and an active basic user gets "Promover a supervisor" and
  // "Remover".
  if (me.funcao === 'administrador') {
    if (!m.ativo) return b('Readmitir', readmitMemberAction(m.id, m.nome));
    return html`${
      m.funcao === 'supervisor'
        ? b('Rebaixar a básico', setRoleAction(m.id, m.nome, 'usuario'))
        : b('Promover a supervisor', setRoleAction(m.id, m.nome, 'supervisor'))
    }
      ${b('Remover', removeMemberAction(m.id, m.nome))}`;
  }
  // Viewers who are not administrators cannot change a role directly; they can only ask for the
  // promotion of an active basic user.
  return m.ativo && m.funcao === 'usuario'
    ? b('Solicitar promoção', requestPromotionAction(m.id, m.nome))
    : nothing;
}

export function teamPage() {
  const admin = viewer.member?.funcao === 'administrador';
  // A request without a status counts as pending; resolved ones drop out of the list. Everyone
  // shown the list can read it, but only an administrator gets the buttons to approve or refuse.
  const pending = state.requests.filter((r) => !r.status || r.status === 'pendente');
  return html`<h1>Equipe</h1>
    ${state.failed ? html`<p class="pz-p-error" role="alert">${state.failed}</p>` : nothing}
    ${
      state.invite
        ? html`<section aria-labelledby="pz-p-invite-title" class="pz-p-invite">
          <h2 id="pz-p-invite-title">Código de convite</h2>
          <p><strong class="pz-p-code">${state.invite}</strong></p>
          <div class="pz-p-actions pz-p-left">
            <button type="button" class="pz-p-btn" @click=${() => void copyInvite(state.invite!)}>Copiar código</button>
            ${admin ? html`<button type="button" class="pz-p-btn" @click=${() => run(changeInviteAction())}>Trocar código</button>` : nothing}
          </div>
        </section>`
        : nothing
    }
    ${
      pending.length
        ? html`<section aria-labelledby="pz-p-requests-title">
          <h2 id="pz-p-requests-title">Pedidos de promoção</h2>
          <ul class="pz-p-history">${pending.map(
            (r) => html`<li>${r.solicitante_nome} pediu a promoção de <b>${r.alvo_nome}</b> a supervisor
              ${
                admin
                  ? html`<button type="button" class="pz-p-btn" @click=${() => run(resolveRequestAction(r.id, true, r.alvo_nome))}>Aprovar</button>
                    <button type="button" class="pz-p-btn" @click=${() => run(resolveRequestAction(r.id, false, r.alvo_nome))}>Recusar</button>`
                  : nothing
              }</li>`,
          )}</ul>
        </section>`
        : nothing
    }
    ${
      state.members
        ? html`<table class="pz-p-simple pz-p-wide" aria-label="Membros da equipe">
          <thead><tr><th scope="col">Nome</th><th scope="col">E-mail</th><th scope="col">Nível</th><th scope="col">Painel web</th>
            <th scope="col">Última atividade</th><th scope="col">Situação</th><th scope="col"><span class="pz-p-sr">Ações</span></th></tr></thead>
          <tbody>${state.members.map(
            (m) => html`<tr>
              <td>${m.nome}</td><td>${m.email ?? '—'}</td><td>${ROLE[m.funcao] ?? 'Usuário'}</td>
              <td>${m.painel_liberado === undefined ? '—' : m.painel_liberado ? 'liberado' : 'bloqueado'}</td>
              <td>${m.ultima_atividade ? fmtDateTime(Date.parse(m.ultima_atividade)) : '—'}</td>
              <td>${m.ativo ? 'Ativo' : 'Removido'}</td>
              <td class="pz-p-rowactions">${actions(m)}</td>
            </tr>`,
          )}</tbody>
        </table>`
        : html`<p class="pz-p-muted" role="status">Carregando a equipe…</p>`
    }`;
}
