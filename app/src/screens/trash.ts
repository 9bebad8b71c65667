/*
 * Builds the trash screen as a lit-html template from the two trash lists in `state`. A drawing
 * settles once whether the role may purge, sorts a copy of each list and turns each record into a
 * card with its dates and buttons. Nothing is kept here between drawings: a tap calls an action of
 * trashActions.ts, which changes `state` and has the screen drawn again. The dates are worked out
 * apart from the templates, so they can be checked on their own.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { hooks } from '../hooks.ts';
import { bandOf, fmtDate, fmtDateTime } from '../records/expiry.ts';
import { quantityOf } from '../records/grouping.ts';
import { mayEmptyTrash } from '../records/roles.ts';
import { countById, state } from '../records/state.ts';
import type { Product, TrashCount } from '../records/types.ts';
import '../styles/forms.css';
import '../styles/trash.css';
import { TRASH_RETENTION_MS } from '../../../protocol/rules.ts';
import { ico } from './icons.ts';
import { tabsHtml } from './list.ts';
import { serverNow } from '../records/serverClock.ts';
import { trashTime } from '../records/trashPurge.ts';
import { goView } from './render.ts';
import { emptyTrash, purgeCountNow, purgeItemNow, restoreCount, restoreItem } from './trashActions.ts';

const DAY_MS = 86_400_000;

/** The card's dates for a record that went into the trash at `trashedAt` (`trashTime`). */
export function trashDates(trashedAt: number): { excluido: string; definitiva: string; restantes: number } {
  // The days left are measured against serverNow() and rounded up, so a day already begun counts
  // in full: one hour after the deletion 167 h remain, 167 / 24 = 6.96, shown as 7. Past the final
  // time the result stays at 0.
  const final = trashedAt + TRASH_RETENTION_MS;
  return {
    excluido: fmtDateTime(trashedAt),
    definitiva: fmtDateTime(final),
    restantes: Math.max(0, Math.ceil((final - serverNow()) / DAY_MS)),
  };
}

/**
 * Sorts a copy, because sort() works in place and would reorder the array held in `state` during a
 * drawing. A record without a trash time counts as 0 and goes last.
 */
const latestFirst = <T extends Product | TrashCount>(list: T[]): T[] =>
  [...list].sort((a, b) => (trashTime(b) ?? 0) - (trashTime(a) ?? 0));

/**
 * Only the noun follows the number: 1 gives "dia", 0 and the rest give "dias".
 */
const daysText = (n: number): string => `Faltam ${n} ${n === 1 ? 'dia' : 'dias'} para apagar de vez`;

const closeButton = (): TemplateResult =>
  html`<button type="button" class="pz-btn pz-btn-block" @click=${() => goView('geral')}>${ico('x')} Fechar</button>`;

// When the card went into the trash and when it leaves it for good.
const dateLines = (excluidoEm: string, trashedAt: number): TemplateResult => {
  const d = trashDates(trashedAt);
  return html`<span>${excluidoEm}: ${d.excluido}</span>
    <span>Exclusão definitiva: ${d.definitiva}</span>
    <span>${daysText(d.restantes)}</span>`;
};

// "Restaurar" for everyone; "Excluir" only where `excluir` is given (the roles that may purge).
const cardActions = (restaurar: () => void, excluir: (() => void) | null): TemplateResult =>
  html`<div class="pz-trash-actions">
    <button type="button" class="pz-btn" @click=${restaurar}>${ico('undo')} Restaurar</button>
    ${excluir ? html`<button type="button" class="pz-btn pz-btn-danger" @click=${excluir}>${ico('trash')} Excluir</button>` : nothing}
  </div>`;

/**
 * The `c:` prefix, against `p:` on entries, keeps a count and an entry with equal ids apart for
 * the tap guard, which compares `data-key`. `products` may be absent and then counts as none.
 */
function countCard(t: TrashCount, podeExcluir: boolean): TemplateResult {
  return html`<article class="pz-trash-card band-vencido" data-key=${`c:${t.id}`}>
    <div class="pz-trash-thumb">${ico('clipboard', 28)}</div>
    <div class="pz-trash-body">
      <h3 class="pz-trash-title">${t.name}</h3>
      <span>${(t.products ?? []).length} produto(s) junto</span>
      ${dateLines('Excluída em', trashTime(t) ?? 0)}
    </div>
    ${cardActions(() => restoreCount(t.id), podeExcluir ? () => purgeCountNow(t.id) : null)}
  </article>`;
}

function itemCard(p: Product, podeExcluir: boolean): TemplateResult {
  // Looks for a count still in use. When none is found the card says "Geral", which is also where
  // restoreItem would put the entry, as it clears `countId` in that same case.
  const count = p.countId ? countById(p.countId) : null;
  return html`<article class="pz-trash-card band-${bandOf(p.validade)}" data-key=${`p:${p.id}`}>
    <div class="pz-trash-thumb">
      ${p.foto ? html`<img src=${p.foto} alt="Foto do produto" loading="lazy" decoding="async" />` : ico('box', 28)}
    </div>
    <div class="pz-trash-body">
      <h3 class="pz-trash-title">${p.descricao || 'Sem descrição'}</h3>
      <span>Validade: ${fmtDate(p.validade)} • Qtd.: ${quantityOf(p)}</span>
      ${p.motivo ? html`<span>Motivo da retirada: <b>${p.motivo}</b></span>` : nothing}
      <span>Contagem: ${count ? count.name : 'Geral (sem contagem)'}</span>
      <span>Código de barras: ${p.codigo || 'não cadastrado'}</span>
      ${dateLines('Excluído em', trashTime(p) ?? 0)}
    </div>
    ${cardActions(() => restoreItem(p.id), podeExcluir ? () => purgeItemNow(p.id) : null)}
  </article>`;
}

/**
 * The trash screen, drawn into the main area. Its cards are keyed by record and carry its key,
 * so a redraw never hands a card's buttons to another record (see tapGuard.ts).
 */
export function renderTrash(): TemplateResult {
  // The 7 is plain text, so it has to be kept in step with TRASH_RETENTION_MS, from which the
  // cards' dates are worked out.
  const aviso = html`<p class="pz-trash-notice"><span aria-hidden="true">!</span> Itens apagados ficam aqui por 7 dias</p>`;
  const { trashCounts, trashItems } = state;
  // Leaves before the role check and the photo hook, as there are no cards that would need either.
  if (trashCounts.length === 0 && trashItems.length === 0) {
    return html`<section class="pz-trash">${aviso}${closeButton()}</section>`;
  }
  // Decides which buttons are drawn. The purge actions ask for the role again when tapped, so a
  // role that changed since this drawing is noticed.
  const pode = mayEmptyTrash();
  // The pass it schedules runs after this drawing.
  hooks.schedulePhotoAddresses?.();
  // Both headings stay, with their counters, when just one of the lists is empty; the empty list
  // gets a hint in place of its cards.
  return html`<section class="pz-trash">
    ${aviso}
    ${tabsHtml()}
    ${
      pode
        ? html`<button type="button" class="pz-btn pz-btn-danger pz-btn-block" @click=${emptyTrash}>${ico('trash')} Esvaziar a lixeira</button>`
        : html`<p class="pz-hint">Você pode restaurar itens. Esvaziar a lixeira e excluir de vez é só do supervisor e do administrador.</p>`
    }
    <h2 class="pz-section">${ico('clipboard')} Contagens excluídas (${trashCounts.length})</h2>
    ${
      trashCounts.length === 0
        ? html`<p class="pz-hint">Nenhuma contagem na lixeira.</p>`
        : repeat(
            latestFirst(trashCounts),
            (t) => t.id,
            (t) => countCard(t, pode),
          )
    }
    <h2 class="pz-section">${ico('box')} Itens retirados/excluídos (${trashItems.length})</h2>
    ${
      trashItems.length === 0
        ? html`<p class="pz-hint">Nenhum item na lixeira.</p>`
        : repeat(
            latestFirst(trashItems),
            (p) => p.id,
            (p) => itemCard(p, pode),
          )
    }
    ${closeButton()}
  </section>`;
}
