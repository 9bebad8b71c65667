/*
 * Counts the products that are expired or within three days of their date for the header badge,
 * and builds the modal that lists such warnings. The badge path remembers the record it last
 * counted, so a plain change of view can skip the count. The modal path takes one fresh list of
 * warnings and draws its number, its value at stake and its rows from it. The action history is
 * filled in afterwards by a hook, into an element the modal leaves for it.
 */
import { html, nothing } from 'lit-html';
import { hooks } from '../hooks.ts';
import { expiryWarnings, badgeText, daysLeft, fmtDate } from '../records/expiry.ts';
import { quantityOf } from '../records/grouping.ts';
import { valueAtStake } from '../records/atStake.ts';
import { formatReais } from '../records/money.ts';
import { getProfile } from '../records/profile.ts';
import { state } from '../records/state.ts';
import type { Product } from '../records/types.ts';
import '../styles/forms.css';
import '../styles/actionsPanel.css';
import { ico } from './icons.ts';
import { closeModal, modalTitle, openModal } from './modal.ts';
import { setActionsBadge } from './render.ts';
import { recordMark } from './viewLists.ts';

/** Where the store's history is drawn once loaded. */
export const HISTORICO_LISTA = 'historicoLista';

function alertCount(): number {
  let n = 0;
  for (const p of state.products) {
    // Days left go negative once the date has passed, so expired entries count too: -5 and 3 are
    // counted, 4 and an undated entry (null) are not.
    const d = daysLeft(p.validade);
    if (d !== null && d <= 3) n++;
  }
  return n;
}

// The record the badge was last counted from, so a move between views, which changes nothing
// in it, does not count two thousand dates again.
let counted: { products: Product[]; mark: string } | null = null;

/** Sets the header's badge; `onViewSwitch` keeps it when the record has not changed since. */
export function updateActionsBadge(onViewSwitch = false): void {
  const mark = recordMark();
  // Both tests must hold, since the array can be replaced or its entries changed in place. With
  // `counted` still null the first call counts.
  if (onViewSwitch && counted?.products === state.products && counted.mark === mark) return;
  counted = { products: state.products, mark };
  setActionsBadge(alertCount());
}

export function openActions(): void {
  const avisos = expiryWarnings();
  const emJogo = valueAtStake(avisos);
  const comLoja = Boolean(getProfile()?.loja_id);
  // Without a profile the hint gets its way in: the login card, where team access is present.
  const login = hooks.showLogin;
  // Needs no profile at all: someone with a profile but no `loja_id` sees the team hint without a
  // button.
  const entrar = !getProfile() && login ? () => login() : null;
  openModal(html`<div class="pz-acoes">
    <div class="pz-acoes-head">
      ${modalTitle('list', 'Histórico e avisos')}
      <span class="pz-pill" aria-label="Avisos">${avisos.length}</span>
    </div>
    <h3 class="pz-section">Avisos de vencimento</h3>
    ${
      emJogo > 0
        ? html`<p class="pz-aviso-valor" role="note">${formatReais(emJogo)} em produtos vencendo nos próximos 3 dias</p>`
        : nothing
    }
    ${
      avisos.length === 0
        ? html`<p class="pz-hint">Nenhum produto vencido ou vencendo em até 3 dias.</p>`
        : avisos.map((p) => {
            const vencido = (daysLeft(p.validade) ?? 0) < 0;
            return html`<div class="pz-aviso ${vencido ? 'pz-aviso-vencido' : 'pz-aviso-perto'}">
              <div class="pz-aviso-txt">
                <b>${p.descricao || 'Sem descrição'}</b>
                <span>Validade: ${fmtDate(p.validade)} • Qtd: ${quantityOf(p)}</span>
              </div>
              <span class="pz-aviso-pill">${badgeText(p.validade)}</span>
            </div>`;
          })
    }
    <h3 class="pz-section">Histórico de ações</h3>
    <div id=${HISTORICO_LISTA} class="pz-historico">
      <p class="pz-hint">${comLoja ? 'Carregando o histórico…' : 'Entre na equipe para ver o histórico de ações.'}</p>
      ${
        entrar
          ? html`<button type="button" class="pz-btn pz-btn-block" data-tap @click=${() => {
              closeModal();
              entrar();
            }}>${ico('user')} Entrar na equipe</button>`
          : nothing
      }
    </div>
    <button type="button" class="pz-btn pz-btn-block" data-tap @click=${closeModal}>
      ${ico('x')} Fechar
    </button>
  </div>`);
  // Runs after `openModal`, so the element with the `historicoLista` id can be found; without the
  // hook the hint stays.
  void hooks.loadHistory?.();
}
