/*
 * Takes units of one entry out of the store through a dialog that asks for the reason and, for
 * more than one unit, the quantity. Opening it only reads the entry; the choices then live in the
 * dialog's own elements, found again by the name and ids below. Confirming looks the entry up anew
 * by its id, checks the input and changes the shared state in place: the whole lot moves to the
 * trash, a part only lowers the quantity. The change is then saved, noted as a withdrawal, redrawn
 * and written to the history, and one message tells the outcome.
 */
import { html } from 'lit-html';
import { LEAVING_REASONS, type LeavingReason } from '../../../protocol/withdrawals.ts';
import { recordHistory } from '../records/history.ts';
import { daysLeft, fmtDate } from '../records/expiry.ts';
import { quantityOf } from '../records/grouping.ts';
import { MSG_MEMORIA_CHEIA, save, state } from '../records/state.ts';
import { recordWithdrawal } from '../records/withdrawals.ts';
import '../styles/forms.css';
import '../styles/withdraw.css';
import { dot, ico } from './icons.ts';
import { closeModal, modalTitle, openModal } from './modal.ts';
import { render } from './render.ts';
import { toast } from './toast.ts';
import { serverNow } from '../records/serverClock.ts';

/**
 * Keyed by the reason type, so a code added there without an icon here fails the type check. The
 * entries are functions, so each drawing of the dialog gets its own icon.
 */
const ICONS: Record<LeavingReason, () => ReturnType<typeof ico>> = {
  vencido: () => dot('var(--pz-vencido)'),
  vendido: () => ico('cart'),
  avaria: () => ico('warn'),
  troca: () => ico('swap'),
};
const MOTIVOS = LEAVING_REASONS.map((r) => ({ ...r, icon: ICONS[r.code] }));

const RADIO_NAME = 'pzMotivo';
const UNITS_INPUT = 'pzQtdRetirar';
const CONFIRM_ID = 'pzConfirmarRetirada';

/** The units typed, when a whole number from 1 to the entry's quantity; null otherwise. */
export function unitsToWithdraw(typed: string, held: number): number | null {
  const t = typed.trim();
  // The pattern comes before Number(), which would also accept "", "1.5" or "1e3". With 36 held,
  // "36" gives 36, while "37" and "0" pass the pattern and fail the range.
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= held ? n : null;
}

// "Retirar da loja" waits for a reason.
function reasonChosen(): void {
  const btn = document.getElementById(CONFIRM_ID) as HTMLButtonElement | null;
  if (btn) btn.disabled = !document.querySelector(`input[name="${RADIO_NAME}"]:checked`);
}

/**
 * Does nothing for an unknown id. A validity that gives no number of days counts as 0, thus as not
 * expired, and gets no preset reason.
 */
export function openWithdraw(id: string): void {
  const p = state.products.find((x) => x.id === id);
  if (!p) return;
  const held = quantityOf(p);
  // Only an expired entry has an obvious reason; any other is the user's call.
  const preset = (daysLeft(p.validade) ?? 0) < 0 ? 'vencido' : null;
  // The button's initial state follows the preset, because a radio checked by the template fires
  // no change event and `reasonChosen` would not run. A single unit gets no quantity field, which
  // `confirmWithdraw` reads as taking everything.
  openModal(html`<div class="pz-retirar">
    ${modalTitle('trash', 'Retirar da loja')}
    <p class="pz-hint"><b>${p.descricao ?? ''}</b> (validade ${fmtDate(p.validade)}): ${held} un. na loja. Retirando todas, vai para a lixeira. Qual o motivo?</p>
    ${
      held > 1
        ? html`<label for=${UNITS_INPUT}>Quantidade a retirar</label>
          <input id=${UNITS_INPUT} type="number" inputmode="numeric" min="1" max=${held} step="1"
            .value=${String(held)} />`
        : null
    }
    <div class="pz-motivos" role="radiogroup" aria-label="Motivo da retirada" @change=${reasonChosen}>
      ${MOTIVOS.map(
        (m) => html`<label class="pz-motivo">
          <input type="radio" name=${RADIO_NAME} value=${m.code} ?checked=${m.code === preset} />
          ${m.icon()} <span>${m.label}</span>
        </label>`,
      )}
    </div>
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" @click=${closeModal}>${ico('x')} Cancelar</button>
      <button type="button" id=${CONFIRM_ID} class="pz-btn pz-btn-danger" ?disabled=${preset === null}
        @click=${() => confirmWithdraw(id)}>
        ${ico('trash')} Retirar da loja
      </button>
    </div>
  </div>`);
}

function confirmWithdraw(id: string): void {
  const chosen = document.querySelector<HTMLInputElement>(`input[name="${RADIO_NAME}"]:checked`)?.value;
  // Matching the radio's value against the known reasons gives a typed code; no choice ends here
  // without a message.
  const motivo = MOTIVOS.find((m) => m.code === chosen)?.code;
  if (!motivo) return;
  // The list may have changed while the dialog was open, so neither the index nor the entry is
  // kept from the opening. A missing id gives index -1 and no entry, and the dialog stays.
  const i = state.products.findIndex((x) => x.id === id);
  const p = state.products[i];
  if (!p) return;
  const held = quantityOf(p);
  const input = document.getElementById(UNITS_INPUT) as HTMLInputElement | null;
  const units = input ? unitsToWithdraw(input.value, held) : held;
  if (units === null) {
    input?.setAttribute('aria-invalid', 'true');
    input?.focus();
    toast(`Informe uma quantidade inteira de 1 a ${held}.`);
    return;
  }
  // Read once, so that `deletedAt` and `_upd` carry the same moment.
  const now = serverNow();
  const whole = units >= held;
  if (whole) {
    // The entry itself moves, not a copy: it leaves one list and joins the other within the same
    // save.
    state.products.splice(i, 1);
    p.motivo = motivo;
    p.deletedAt = now;
    state.trashItems.push(p);
  } else {
    p.quantidade = held - units;
  }
  p._upd = now;
  const saved = save();
  const recorded = recordWithdrawal(p, units, motivo);
  closeModal();
  render();
  recordHistory(
    'retirar_produto',
    'produto',
    p._uuid ?? p.id,
    `retirou da loja ${units} un. do produto ${p.descricao ?? ''} (${motivo})`,
  );
  // A refused write says so (the save's own message); the success must not replace it.
  if (!saved) return;
  // The entry was saved but the note of its withdrawal was not, so this message takes the place of
  // the success.
  if (!recorded) toast(MSG_MEMORIA_CHEIA);
  else
    toast(
      whole
        ? `Item retirado (${motivo}) e movido para a lixeira.`
        : `${units} un. retiradas (${motivo}). Ficam ${held - units} na loja.`,
    );
}
