// The search field over the home list, and the chip of the summary filter that is on. Both are
// drawn into a host of their own, so a keystroke redraws them and the list's visibility only;
// the field keeps its node across every redraw and with it the focus and the caret.
import { html, nothing, render, svg } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { SummaryFilter } from '../records/search.ts';
import { ico, svgIcon } from './icons.ts';
import { listFilter } from './listFilter.ts';

export const SUMMARY_LABELS: Record<SummaryFilter, string> = {
  vencidos: 'Vencidos',
  hoje: 'Vencendo hoje',
  tres: 'Até 3 dias',
};

const lens = svg`<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>`;
export const searchIcon = (size: number) => svgIcon(lens, size);

export interface SearchActions {
  /** The typed search changed. */
  onQuery: () => void;
  /** The filter chip's × was tapped. */
  onClearSummary: () => void;
  /** The chip of a reminder's entries was tapped. */
  onClearEntries: () => void;
}

// The host and actions of the bar last drawn; the handlers stay the same across redraws, so a
// redraw leaves the field's listeners alone.
let bar: { host: HTMLElement; act: SearchActions } | null = null;

function onInput(e: Event): void {
  listFilter.query = (e.target as HTMLInputElement).value;
  bar?.act.onQuery();
}

function clear(): void {
  listFilter.query = '';
  bar?.act.onQuery();
  bar?.host.querySelector('input')?.focus();
}

const clearSummary = () => bar?.act.onClearSummary();
const clearEntries = () => bar?.act.onClearEntries();

export function drawSearchBar(host: HTMLElement, act: SearchActions): void {
  bar = { host, act };
  const q = listFilter.query;
  const f = listFilter.summary;
  const n = listFilter.entradas?.size ?? 0;
  render(
    html`<div class="pz-search" role="search">
        ${searchIcon(20)}
        <input id="pz-busca" class="pz-search-in" type="search" placeholder="Buscar produto, código, setor, lote…"
          aria-label="Buscar produtos" autocomplete="off" spellcheck="false" enterkeyhint="search"
          .value=${live(q)} @input=${onInput} @keydown=${onKey} />
        <button type="button" class="pz-search-clear" aria-label="Limpar busca" ?hidden=${q === ''}
          @click=${clear}>${ico('x', 20)}</button>
      </div>
      ${
        f || n > 0
          ? html`<div class="pz-chips">
              ${
                f
                  ? html`<button type="button" class="pz-chip" data-tap aria-label=${`Tirar o filtro ${SUMMARY_LABELS[f]}`}
                      @click=${clearSummary}>${SUMMARY_LABELS[f]} ${ico('x', 16)}</button>`
                  : nothing
              }
              ${
                n > 0
                  ? html`<button type="button" class="pz-chip" data-tap aria-label="Tirar o filtro do aviso"
                      @click=${clearEntries}>Aviso de vencimento: ${n} ${n === 1 ? 'produto' : 'produtos'}
                      ${ico('x', 16)}</button>`
                  : nothing
              }
            </div>`
          : nothing
      }`,
    host,
  );
}

// "Buscar" on the phone's keyboard puts the keyboard away; the list is already filtered.
function onKey(e: KeyboardEvent): void {
  if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
}
