// The team screen: the store's members, and for the administrator and the supervisors the invite
// code, the promotion requests and the actions their role may start.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { seesTeamDetails } from '../../../protocol/rules.ts';
import type { PromotionRequest } from '../../../protocol/team.ts';
import { PZ_LOJA_CODIGO } from '../config.ts';
import { fmtDateTime } from '../records/expiry.ts';
import { getProfile } from '../records/profile.ts';
import { currentRole, roleOfProfile, panelAllowed, roleLabel } from '../records/roles.ts';
import { copyText } from '../reports/copyText.ts';
import { ico } from '../screens/icons.ts';
import { closeModal, modalTitle, openModal } from '../screens/modal.ts';
import { toast } from '../screens/toast.ts';
import '../styles/forms.css';
import '../styles/team.css';
import {
  setRole,
  readmitMember,
  removeMember,
  resolveRequest,
  requestPromotion,
  changeInvite,
} from './teamActions.ts';
import {
  loadTeamData,
  teamData,
  isPendingRequest,
  type Member,
  pendingRequestFor,
  resetTeamData,
} from './teamData.ts';

/**
 * The element with this id also tells whether the screen is open: drawing and reloading both look
 * it up and do nothing when it is absent.
 */
const LIST_ID = 'pz-equipe-lista';

/** "última atividade dd/mm/aaaa hh:mm", or that there is none. */
function formatActivity(ts: string | null | undefined): string {
  // A null, missing, empty or unreadable time ends up as NaN, and each then reads as no recorded
  // activity.
  const ms = ts ? Date.parse(ts) : Number.NaN;
  return Number.isNaN(ms) ? 'sem atividade registrada' : `última atividade ${fmtDateTime(ms)}`;
}

/** A load is under way; with nothing read yet, the list says it is loading. */
let loading = false;

/**
 * Also handed to every action as the way back to this screen, so opening it again after a change
 * reads the list anew. The modal must be in the page before the load starts, because the first
 * drawing looks for its list element.
 */
export function openTeam(): void {
  openModal(html`<div class="pz-equipe">
    ${modalTitle('store', `Equipe ${PZ_LOJA_CODIGO}`)}
    <div id=${LIST_ID} class="pz-equipe-lista"></div>
    <button type="button" class="pz-btn pz-btn-block" data-tap @click=${closeModal}>${ico('x')} Fechar</button>
  </div>`);
  // What was read before shows at once; the list is read anew behind it.
  void loadTeam();
}

/**
 * Draws twice: at the start, with the data kept from before or the loading line, and at the end,
 * with the result. A failure that comes back as text goes into a toast; after a throw the flag is
 * still cleared and the list drawn.
 */
async function loadTeam(): Promise<void> {
  loading = true;
  renderTeam();
  try {
    const erro = await loadTeamData();
    if (erro) toast(`Não consegui carregar a equipe: ${erro}`);
  } finally {
    loading = false;
    renderTeam();
  }
}

/** Reads the list anew when the screen is open (a change in the team elsewhere). */
export function reloadTeam(): void {
  if (document.getElementById(LIST_ID)) void loadTeam();
}

function copyInvite(): void {
  // Role, profile and code are read at the tap and not when the button was drawn, so a role lost
  // in between stops the copy, and the code copied is the one last loaded.
  const codigo = teamData()?.convite;
  if (!seesTeamDetails(currentRole()) || !getProfile() || !codigo) return;
  void copyText(codigo, 'Código de convite copiado.');
}

/**
 * Copying is offered to whoever gets this block, changing the code to the administrator alone.
 */
function inviteHtml(admin: boolean, codigo: string): TemplateResult {
  return html`<div class="pz-equipe-convite">
    <p>Código de convite da equipe: <b>${codigo}</b></p>
    <div class="pz-equipe-acoes">
      <button type="button" class="pz-btn" data-tap @click=${copyInvite}>${ico('copy')}Copiar código</button>
      ${
        admin
          ? html`<button type="button" class="pz-btn" data-tap @click=${() => changeInvite(openTeam)}>
              ${ico('swap')}Trocar código</button>`
          : nothing
      }
    </div>
  </div>`;
}

/**
 * An empty name falls back to a general word and an unreadable date to nothing, so an incomplete
 * request can still be approved or refused. The action gets the name as it came, without the
 * fallback.
 */
function requestHtml(s: PromotionRequest): TemplateResult {
  const quando = Date.parse(s.criado_em);
  return html`<article class="pz-equipe-card" data-id=${s.id}>
    <p><b>${s.alvo_nome || 'Membro'}</b></p>
    <p class="pz-equipe-linha">Promoção a supervisor solicitada por ${s.solicitante_nome || 'supervisor'} •
      ${Number.isNaN(quando) ? '' : fmtDateTime(quando)}</p>
    <div class="pz-equipe-acoes">
      <button type="button" class="pz-btn pz-btn-primary" data-tap
        @click=${() => resolveRequest(s.id, true, s.alvo_nome, openTeam)}>${ico('check')}Aprovar</button>
      <button type="button" class="pz-btn" data-tap
        @click=${() => resolveRequest(s.id, false, s.alvo_nome, openTeam)}>${ico('x')}Recusar</button>
    </div>
  </article>`;
}

/**
 * Picks the actions by the viewer's role and the member's state, and none when no case fits. Only
 * an `ativo` of exactly false counts as removed; a missing value counts as active. For the
 * administrator, an active supervisor gets demote and remove, an active basic user promote and
 * remove, a removed one just readmit.
 */
function memberButtons(m: Member, euId: string | undefined): TemplateResult | typeof nothing {
  const funcao = roleOfProfile(m.funcao);
  const ativo = m.ativo !== false;
  const viewer = currentRole();
  if (viewer === 'administrador' && ativo && m.id !== euId && funcao !== 'administrador') {
    return html`<div class="pz-equipe-acoes">
      ${
        funcao === 'supervisor'
          ? html`<button type="button" class="pz-btn" data-tap
              @click=${() => setRole(m.id, m.nome, 'usuario', openTeam)}>${ico('undo')}Rebaixar a básico</button>`
          : html`<button type="button" class="pz-btn" data-tap
              @click=${() => setRole(m.id, m.nome, 'supervisor', openTeam)}>${ico('user')}Promover a supervisor</button>`
      }
      <button type="button" class="pz-btn pz-btn-danger" data-tap
        @click=${() => removeMember(m.id, m.nome, openTeam)}>${ico('trash')}Remover</button>
    </div>`;
  }
  if (viewer === 'administrador' && !ativo && funcao !== 'administrador') {
    return html`<div class="pz-equipe-acoes">
      <button type="button" class="pz-btn" data-tap
        @click=${() => readmitMember(m.id, m.nome, openTeam)}>${ico('undo')}Readmitir</button>
    </div>`;
  }
  // A supervisor's own card gets nothing here, since its role is not 'usuario'. While a request is
  // pending the hint replaces the button, so a second one cannot be started from this card.
  if (viewer === 'supervisor' && ativo && funcao === 'usuario') {
    return pendingRequestFor(m.id)
      ? html`<p class="pz-hint">Promoção solicitada, aguardando o administrador.</p>`
      : html`<div class="pz-equipe-acoes">
          <button type="button" class="pz-btn" data-tap
            @click=${() => requestPromotion(m.id, m.nome, openTeam)}>${ico('user')}Solicitar promoção a supervisor</button>
        </div>`;
  }
  return nothing;
}

function memberHtml(m: Member, euId: string | undefined): TemplateResult {
  const nome = m.nome || 'Sem nome';
  // A basic user's card ends here, before the role, the address, the panel line and the buttons
  // are built.
  if (!seesTeamDetails(currentRole())) {
    return html`<article class="pz-equipe-card" data-id=${m.id}>
      <p><b>${nome}</b></p>
      <p class="pz-equipe-linha">${formatActivity(m.ultima_atividade)}</p>
    </article>`;
  }
  const removido = m.ativo === false;
  return html`<article class="pz-equipe-card ${removido ? 'is-removido' : ''}" data-id=${m.id}>
    <p><b>${nome}</b> · ${roleLabel(m.funcao)}${m.id === euId ? ' (você)' : ''}${removido ? ' · removido' : ''}</p>
    ${m.email ? html`<p class="pz-equipe-linha">${m.email}</p>` : nothing}
    <p class="pz-equipe-linha">${formatActivity(m.ultima_atividade)}</p>
    <p class="pz-equipe-linha">Painel web: ${panelAllowed(m.funcao) ? 'liberado' : 'não liberado'}</p>
    ${memberButtons(m, euId)}
  </article>`;
}

function teamHtml(): TemplateResult {
  // Without data the list is one line, and the flag decides whether it says loading or failed.
  // With data the flag plays no part, so a reload or its failure leaves the cards in place.
  const d = teamData();
  if (!d)
    return html`<p class="pz-hint">${loading ? 'Carregando a equipe…' : 'Não consegui carregar a equipe.'}</p>`;
  const eu = getProfile();
  const viewer = currentRole();
  const admin = viewer === 'administrador';
  const gestor = seesTeamDetails(viewer);
  const pendentes = d.solicitacoes.filter(isPendingRequest);
  // A supervisor is shown just the pending requests he made himself, as plain lines; the
  // administrator gets them all as cards with buttons.
  const meus = viewer === 'supervisor' ? pendentes.filter((s) => s.solicitante_id === eu?.equipe_id) : [];
  // With five members, one of them the administrator and another removed, the administrator sees
  // five cards and everyone else three.
  const visiveis = admin
    ? d.membros
    : d.membros.filter((m) => roleOfProfile(m.funcao) !== 'administrador' && m.ativo !== false);
  return html`
    ${gestor && d.convite ? inviteHtml(admin, d.convite) : nothing}
    ${
      admin && pendentes.length
        ? html`<h3 class="pz-section">Solicitações de promoção</h3>${pendentes.map(requestHtml)}`
        : nothing
    }
    ${meus.map(
      (s) =>
        html`<p class="pz-hint">Promoção de <b>${s.alvo_nome || 'membro'}</b> aguardando o administrador.</p>`,
    )}
    ${
      visiveis.length
        ? visiveis.map((m) => memberHtml(m, eu?.equipe_id))
        : html`<p class="pz-hint">Nenhum membro encontrado ainda.</p>`
    }`;
}

/** Draws the list when the screen is open. */
function renderTeam(): void {
  const el = document.getElementById(LIST_ID);
  if (el) render(teamHtml(), el);
}

/**
 * Clears the data and the flag but draws nothing: a list that is open keeps its content until the
 * next drawing.
 */
export function resetTeamScreen(): void {
  loading = false;
  resetTeamData();
}
