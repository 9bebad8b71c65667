// The team screen: the store's members, and for the administrator and the supervisors the invite
// code, the promotion requests and the actions their role may start.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { seesTeamDetails } from '../../../protocol/rules.ts';
import type { SolicitacaoPromocao } from '../../../protocol/team.ts';
import { PZ_LOJA_CODIGO } from '../config.ts';
import { fmtDateTime } from '../records/expiry.ts';
import { getPerfil } from '../records/profile.ts';
import { pzFuncaoAtual, pzFuncaoDe, pzPainelLiberadoDe, pzRotuloFuncao } from '../records/roles.ts';
import { copyText } from '../reports/copyText.ts';
import { ico } from '../screens/icons.ts';
import { closeModal, modalTitle, openModal } from '../screens/modal.ts';
import { toast } from '../screens/toast.ts';
import '../styles/forms.css';
import '../styles/team.css';
import {
  pzDefinirFuncao,
  readmitMember,
  pzRemoverMembro,
  pzResolverSolicitacao,
  pzSolicitarPromocao,
  pzTrocarConvite,
} from './teamActions.ts';
import {
  carregarDados,
  equipeDados,
  isPendente,
  type Membro,
  pzSolicitacaoPendente,
  resetEquipeDados,
} from './teamData.ts';

const LIST_ID = 'pz-equipe-lista';

/** "última atividade dd/mm/aaaa hh:mm", or that there is none. */
function pzFmtAtividade(ts: string | null | undefined): string {
  const ms = ts ? Date.parse(ts) : Number.NaN;
  return Number.isNaN(ms) ? 'sem atividade registrada' : `última atividade ${fmtDateTime(ms)}`;
}

/** A load is under way; with nothing read yet, the list says it is loading. */
let loading = false;

export function pzAbrirEquipe(): void {
  openModal(html`<div class="pz-equipe">
    ${modalTitle('store', `Equipe ${PZ_LOJA_CODIGO}`)}
    <div id=${LIST_ID} class="pz-equipe-lista"></div>
    <button type="button" class="pz-btn pz-btn-block" data-tap @click=${closeModal}>${ico('x')} Fechar</button>
  </div>`);
  // What was read before shows at once; the list is read anew behind it.
  void pzCarregarEquipe();
}

async function pzCarregarEquipe(): Promise<void> {
  loading = true;
  pzRenderEquipe();
  try {
    const erro = await carregarDados();
    if (erro) toast(`Não consegui carregar a equipe: ${erro}`);
  } finally {
    loading = false;
    pzRenderEquipe();
  }
}

/** Reads the list anew when the screen is open (a change in the team elsewhere). */
export function pzRecarregarEquipe(): void {
  if (document.getElementById(LIST_ID)) void pzCarregarEquipe();
}

function pzCopiarConvite(): void {
  const codigo = equipeDados()?.convite;
  if (!seesTeamDetails(pzFuncaoAtual()) || !getPerfil() || !codigo) return;
  void copyText(codigo, 'Código de convite copiado.');
}

function conviteHtml(admin: boolean, codigo: string): TemplateResult {
  return html`<div class="pz-equipe-convite">
    <p>Código de convite da equipe: <b>${codigo}</b></p>
    <div class="pz-equipe-acoes">
      <button type="button" class="pz-btn" data-tap @click=${pzCopiarConvite}>${ico('copy')}Copiar código</button>
      ${
        admin
          ? html`<button type="button" class="pz-btn" data-tap @click=${() => pzTrocarConvite(pzAbrirEquipe)}>
              ${ico('swap')}Trocar código</button>`
          : nothing
      }
    </div>
  </div>`;
}

function pedidoHtml(s: SolicitacaoPromocao): TemplateResult {
  const quando = Date.parse(s.criado_em);
  return html`<article class="pz-equipe-card" data-id=${s.id}>
    <p><b>${s.alvo_nome || 'Membro'}</b></p>
    <p class="pz-equipe-linha">Promoção a supervisor solicitada por ${s.solicitante_nome || 'supervisor'} •
      ${Number.isNaN(quando) ? '' : fmtDateTime(quando)}</p>
    <div class="pz-equipe-acoes">
      <button type="button" class="pz-btn pz-btn-primary" data-tap
        @click=${() => pzResolverSolicitacao(s.id, true, s.alvo_nome, pzAbrirEquipe)}>${ico('check')}Aprovar</button>
      <button type="button" class="pz-btn" data-tap
        @click=${() => pzResolverSolicitacao(s.id, false, s.alvo_nome, pzAbrirEquipe)}>${ico('x')}Recusar</button>
    </div>
  </article>`;
}

function membroBotoes(m: Membro, euId: string | undefined): TemplateResult | typeof nothing {
  const funcao = pzFuncaoDe(m.funcao);
  const ativo = m.ativo !== false;
  const viewer = pzFuncaoAtual();
  if (viewer === 'administrador' && ativo && m.id !== euId && funcao !== 'administrador') {
    return html`<div class="pz-equipe-acoes">
      ${
        funcao === 'supervisor'
          ? html`<button type="button" class="pz-btn" data-tap
              @click=${() => pzDefinirFuncao(m.id, m.nome, 'usuario', pzAbrirEquipe)}>${ico('undo')}Rebaixar a básico</button>`
          : html`<button type="button" class="pz-btn" data-tap
              @click=${() => pzDefinirFuncao(m.id, m.nome, 'supervisor', pzAbrirEquipe)}>${ico('user')}Promover a supervisor</button>`
      }
      <button type="button" class="pz-btn pz-btn-danger" data-tap
        @click=${() => pzRemoverMembro(m.id, m.nome, pzAbrirEquipe)}>${ico('trash')}Remover</button>
    </div>`;
  }
  if (viewer === 'administrador' && !ativo && funcao !== 'administrador') {
    return html`<div class="pz-equipe-acoes">
      <button type="button" class="pz-btn" data-tap
        @click=${() => readmitMember(m.id, m.nome, pzAbrirEquipe)}>${ico('undo')}Readmitir</button>
    </div>`;
  }
  if (viewer === 'supervisor' && ativo && funcao === 'usuario') {
    return pzSolicitacaoPendente(m.id)
      ? html`<p class="pz-hint">Promoção solicitada, aguardando o administrador.</p>`
      : html`<div class="pz-equipe-acoes">
          <button type="button" class="pz-btn" data-tap
            @click=${() => pzSolicitarPromocao(m.id, m.nome, pzAbrirEquipe)}>${ico('user')}Solicitar promoção a supervisor</button>
        </div>`;
  }
  return nothing;
}

function membroHtml(m: Membro, euId: string | undefined): TemplateResult {
  const nome = m.nome || 'Sem nome';
  if (!seesTeamDetails(pzFuncaoAtual())) {
    return html`<article class="pz-equipe-card" data-id=${m.id}>
      <p><b>${nome}</b></p>
      <p class="pz-equipe-linha">${pzFmtAtividade(m.ultima_atividade)}</p>
    </article>`;
  }
  const removido = m.ativo === false;
  return html`<article class="pz-equipe-card ${removido ? 'is-removido' : ''}" data-id=${m.id}>
    <p><b>${nome}</b> · ${pzRotuloFuncao(m.funcao)}${m.id === euId ? ' (você)' : ''}${removido ? ' · removido' : ''}</p>
    ${m.email ? html`<p class="pz-equipe-linha">${m.email}</p>` : nothing}
    <p class="pz-equipe-linha">${pzFmtAtividade(m.ultima_atividade)}</p>
    <p class="pz-equipe-linha">Painel web: ${pzPainelLiberadoDe(m.funcao) ? 'liberado' : 'não liberado'}</p>
    ${membroBotoes(m, euId)}
  </article>`;
}

function equipeHtml(): TemplateResult {
  const d = equipeDados();
  if (!d)
    return html`<p class="pz-hint">${loading ? 'Carregando a equipe…' : 'Não consegui carregar a equipe.'}</p>`;
  const eu = getPerfil();
  const viewer = pzFuncaoAtual();
  const admin = viewer === 'administrador';
  const gestor = seesTeamDetails(viewer);
  const pendentes = d.solicitacoes.filter(isPendente);
  const meus = viewer === 'supervisor' ? pendentes.filter((s) => s.solicitante_id === eu?.equipe_id) : [];
  const visiveis = admin
    ? d.membros
    : d.membros.filter((m) => pzFuncaoDe(m.funcao) !== 'administrador' && m.ativo !== false);
  return html`
    ${gestor && d.convite ? conviteHtml(admin, d.convite) : nothing}
    ${
      admin && pendentes.length
        ? html`<h3 class="pz-section">Solicitações de promoção</h3>${pendentes.map(pedidoHtml)}`
        : nothing
    }
    ${meus.map(
      (s) =>
        html`<p class="pz-hint">Promoção de <b>${s.alvo_nome || 'membro'}</b> aguardando o administrador.</p>`,
    )}
    ${
      visiveis.length
        ? visiveis.map((m) => membroHtml(m, eu?.equipe_id))
        : html`<p class="pz-hint">Nenhum membro encontrado ainda.</p>`
    }`;
}

/** Draws the list when the screen is open. */
function pzRenderEquipe(): void {
  const el = document.getElementById(LIST_ID);
  if (el) render(equipeHtml(), el);
}

export function resetTeamScreen(): void {
  loading = false;
  resetEquipeDados();
}
