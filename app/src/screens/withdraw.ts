import { html } from 'lit-html';
import { recordHistory } from '../records/history.ts';
import { fmtDate } from '../records/expiry.ts';
import { save, state } from '../records/state.ts';
import '../styles/forms.css';
import '../styles/withdraw.css';
import { dot, ico } from './icons.ts';
import { closeModal, modalTitle, openModal } from './modal.ts';
import { render } from './render.ts';
import { toast } from './toast.ts';
import { serverNow } from '../records/serverClock.ts';

const MOTIVOS = [
  { code: 'vencido', label: 'Vencido', icon: () => dot('var(--pz-vencido)') },
  { code: 'vendido', label: 'Vendido', icon: () => ico('cart') },
  { code: 'avaria', label: 'Avaria', icon: () => ico('warn') },
  { code: 'troca', label: 'Troca', icon: () => ico('swap') },
] as const;

const RADIO_NAME = 'pzMotivo';

export function openWithdraw(id: string): void {
  const p = state.products.find((x) => x.id === id);
  if (!p) return;
  openModal(html`<div class="pz-retirar">
    ${modalTitle('trash', 'Retirar da loja')}
    <p class="pz-hint"><b>${p.descricao ?? ''}</b> (validade ${fmtDate(p.validade)}) vai para a lixeira. Qual o motivo?</p>
    <div class="pz-motivos" role="radiogroup" aria-label="Motivo da retirada">
      ${MOTIVOS.map(
        (m, i) => html`<label class="pz-motivo">
          <input type="radio" name=${RADIO_NAME} value=${m.code} ?checked=${i === 0} />
          ${m.icon()} <span>${m.label}</span>
        </label>`,
      )}
    </div>
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" @click=${closeModal}>${ico('x')} Cancelar</button>
      <button type="button" class="pz-btn pz-btn-danger" @click=${() => confirmWithdraw(id)}>
        ${ico('trash')} Retirar da loja
      </button>
    </div>
  </div>`);
}

function confirmWithdraw(id: string): void {
  const chosen = document.querySelector<HTMLInputElement>(`input[name="${RADIO_NAME}"]:checked`)?.value;
  const motivo = MOTIVOS.some((m) => m.code === chosen) ? (chosen as string) : 'vencido';
  const i = state.products.findIndex((x) => x.id === id);
  const p = state.products[i];
  if (!p) return;
  const now = serverNow();
  state.products.splice(i, 1);
  p.motivo = motivo;
  p.deletedAt = now;
  p._upd = now;
  state.trashItems.push(p);
  save();
  closeModal();
  render();
  recordHistory(
    'retirar_produto',
    'produto',
    p._uuid ?? p.id,
    `retirou da loja o produto ${p.descricao ?? ''} (${motivo})`,
  );
  toast(`Item retirado (${motivo}) e movido para a lixeira.`);
}
