// The home list of the general view and of a count's view: summary cards, tabs, the count's
// notice and actions, and one card per product or barcode group in PVPS order.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { hooks } from '../hooks.ts';
import { pvps, fmtDateTime } from '../records/expiry.ts';
import { groupProducts, produtosCount, pvTxt, quantityOf, summaryOf } from '../records/grouping.ts';
import { pzPodeFinalizar } from '../records/roles.ts';
import { bySummary, recordMatches, type SummaryFilter, searchWords } from '../records/search.ts';
import { countById, scopedProducts, state, view } from '../records/state.ts';
import type { Group, Product } from '../records/types.ts';
import { groupCard, productCard, recordKey } from './cards.ts';
import { deleteCount, openNewCount, renameCount, toggleFinalize } from './counts.ts';
import { inDraw } from './dayInfo.ts';
import { ico } from './icons.ts';
import { listedProducts, listFilter, listNarrowed } from './listFilter.ts';
import { gruposExpandidos } from './openGroups.ts';
import { newLot, openProductForm } from './productForm.ts';
import { changeQtd } from './quantity.ts';
import { goCount, goView, mainEl, render as redraw } from './render.ts';
import { drawSearchBar, SUMMARY_LABELS, searchIcon } from './searchBar.ts';
import { openRetirar } from './withdraw.ts';
import '../styles/list.css';

/** Taps on a summary card: filter the list to its entries, or, on the card that is on, stop. */
function toggleSummary(f: SummaryFilter): void {
  listFilter.summary = listFilter.summary === f ? null : f;
  redraw();
}

// One handler per card for the whole run, so a redraw leaves the cards' listeners alone.
const onSummary: Record<SummaryFilter, () => void> = {
  vencidos: () => toggleSummary('vencidos'),
  hoje: () => toggleSummary('hoje'),
  tres: () => toggleSummary('tres'),
};

/** Three counters of the view's summary (expired, due today, due within three days), each a filter. */
function summaryCards(list: Product[]): TemplateResult {
  const { vencidos, hoje, tres } = summaryOf(list);
  const card = (n: number, f: SummaryFilter, cls: string) => {
    const on = listFilter.summary === f;
    return html`<button type="button" class="pz-sum ${cls} ${on ? 'is-on' : ''}" data-tap
      aria-pressed=${on ? 'true' : 'false'} @click=${onSummary[f]}
      ><b class="pz-sum-n">${n}</b> <span class="pz-sum-l">${SUMMARY_LABELS[f]}</span></button>`;
  };
  return html`<div class="pz-sums">
    ${card(vencidos, 'vencidos', 'band-vencido')} ${card(hoje, 'hoje', 'band-hoje')}
    ${card(tres, 'tres', 'band-sete')}
  </div>`;
}

function tab(
  label: TemplateResult | string,
  produtos: number,
  validades: number,
  on: boolean,
  onTap: () => void,
): TemplateResult {
  return html`<button type="button" class="pz-tab ${on ? 'is-on' : ''}" data-tap
    title=${pvTxt(produtos, validades)} aria-current=${on ? 'page' : 'false'} @click=${onTap}
    >${label} <span class="pz-bubble">${produtos}</span></button>`;
}

/** The row of tabs: all products, one per count, and "Nova contagem". */
export function tabsHtml(): TemplateResult {
  return tabsTemplate(produtosCount(state.products));
}

// `todos`: the product count of all active entries (the general view's list has it at hand).
function tabsTemplate(todos: number): TemplateResult {
  const byCount = new Map<string, Product[]>();
  for (const p of state.products) {
    if (!p.countId) continue;
    const l = byCount.get(p.countId);
    if (l) l.push(p);
    else byCount.set(p.countId, [p]);
  }
  return html`<nav class="pz-tabs" aria-label="Contagens">
    ${tab('Todos os produtos', todos, state.products.length, view.type === 'geral', () => goView('geral'))}
    ${state.counts.map((c) => {
      const list = byCount.get(c.id) ?? [];
      return tab(
        html`<span class="pz-tab-name">${c.name}</span> ${
          c.status === 'finalizada'
            ? html`<span class="pz-tab-fin">${ico('check', 14)}finalizada</span>`
            : nothing
        }`,
        produtosCount(list),
        list.length,
        view.type === 'count' && view.countId === c.id,
        () => goCount(c.id),
      );
    })}
    <button type="button" class="pz-tab pz-tab-new" data-tap @click=${openNewCount}>
      ${ico('plus', 16)}Nova contagem
    </button>
  </nav>`;
}

function countHead(): TemplateResult | typeof nothing {
  const c = view.type === 'count' ? countById(view.countId) : null;
  if (!c) return nothing;
  const fin = c.status === 'finalizada';
  const porNome = fin && c.finalizadaPorNome ? c.finalizadaPorNome : '';
  const em = fin && c.finalizadaEm ? fmtDateTime(c.finalizadaEm) : '';
  return html`
    <div class="pz-notice">
      ${ico('clipboard', 20)}
      <p>
        Cadastrando em: <b>${c.name}</b>${fin ? html` — contagem finalizada ${ico('check', 16)}` : nothing}
        ${porNome ? html`<br />Finalizada por <b>${porNome}</b>` : nothing}${em ? ` em ${em}` : nothing}
      </p>
    </div>
    <div class="pz-count-actions">
      <button type="button" class="pz-btn" data-tap @click=${() => renameCount(c.id)}>
        ${ico('edit')}Renomear
      </button>
      ${
        pzPodeFinalizar(c)
          ? html`<button type="button" class="pz-btn" data-tap @click=${() => toggleFinalize(c.id)}>
              ${fin ? html`${ico('undo')}Reabrir` : html`${ico('check')}Finalizar`}
            </button>`
          : nothing
      }
      <button type="button" class="pz-btn pz-btn-danger" data-tap @click=${() => deleteCount(c.id)}>
        ${ico('trash')}Excluir contagem
      </button>
    </div>
  `;
}

/** Draws the whole main area of the general or a count's view. */
export function renderCatalog(): void {
  const main = mainEl();
  if (!main) return;
  inDraw(() => {
    const scoped = scopedProducts();
    const sorted = pvps(bySummary(scoped, listFilter.summary));
    const records = groupProducts(sorted);
    const todos =
      view.type === 'geral' && !listFilter.summary ? records.length : produtosCount(state.products);
    render(
      html`${summaryCards(scoped)} ${tabsTemplate(todos)}
        ${countHead()}
        <div id="pz-search-host" ?hidden=${scoped.length === 0 && !listNarrowed()}></div>
        <div id="pz-found" aria-live="polite"></div>
        <section id="pz-list" class="pz-list" aria-label="Produtos" @click=${onListClick}></section>`,
      main,
    );
    drawSearch();
    drawList(sorted, records, scoped.length === 0);
  });
}

const searchActions = {
  onQuery: () => {
    drawSearch();
    applySearch();
  },
  onClearSummary: () => toggleSummary(listFilter.summary as SummaryFilter),
};

function drawSearch(): void {
  const host = document.getElementById('pz-search-host');
  if (host) drawSearchBar(host, searchActions);
}

const emptyList = html`<div class="pz-empty">
  ${ico('box', 56)}
  <p class="pz-empty-t">Nenhum produto cadastrado ainda.</p>
  <p class="pz-empty-s">Toque em <b>Escanear</b>, <b>Fotografar</b> ou <b>Novo produto</b> para começar.</p>
</div>`;

function unidades(list: Product[]): number {
  let n = 0;
  for (const p of list) n += quantityOf(p);
  return n;
}

/** Draws only the product list; unchanged cards keep their nodes, so nothing moves. */
function renderList(): void {
  inDraw(() => {
    const sorted = pvps(listedProducts());
    drawList(sorted, groupProducts(sorted), scopedProducts().length === 0);
  });
}

// The records last drawn, and beside each list node the record it shows (none for the header
// line), paired when the search first needs them after a draw.
let drawn: Group[] = [];
let shownNodes: { el: HTMLElement; r: Group | undefined }[] | null = null;
let drawnEmpty = true;
// Whether some card of the list is hidden by the search now.
let hiding = false;

function drawList(list: Product[], records: Group[], viewEmpty: boolean): void {
  const host = document.getElementById('pz-list');
  if (!host) return;
  drawn = records;
  shownNodes = null;
  drawnEmpty = viewEmpty;
  render(
    viewEmpty
      ? emptyList
      : html`${
          records.length < list.length
            ? html`<p class="pz-list-head">
                ${pvTxt(records.length, list.length)} •
                <b data-live="unidades" .textContent=${live(String(unidades(list)))}></b> unidades
              </p>`
            : nothing
        }
        ${repeat(records, recordKey, (r) => (r.agrupado ? groupCard(r) : productCard(r.items[0] as Product)))}`,
    host,
  );
  applySearch();
  hooks.pzAgendarResolverFotos?.();
}

/**
 * Shows only the cards the typed words find, in place: cards keep their nodes and their order,
 * so a keystroke lays out the few cards that change, and clearing the search draws nothing anew.
 */
function applySearch(): void {
  const host = document.getElementById('pz-list');
  const status = document.getElementById('pz-found');
  if (!host || !status) return;
  const words = searchWords(listFilter.query);
  const narrowed = !drawnEmpty && (words.length > 0 || listFilter.summary !== null);
  if (!narrowed && !hiding) {
    if (status.firstElementChild) render(nothing, status);
    return;
  }
  if (!shownNodes) {
    const byKey = new Map(drawn.map((r) => [recordKey(r), r]));
    shownNodes = Array.from(host.children as HTMLCollectionOf<HTMLElement>, (el) => {
      const key = el.getAttribute('data-key');
      return { el, r: key === null ? undefined : byKey.get(key) };
    });
  }
  let produtos = 0;
  let validades = 0;
  for (const { el, r } of shownNodes) {
    // The header line counts the whole list; the found line stands in for it.
    const show = r ? recordMatches(r, words) : !narrowed;
    if (r && show) {
      produtos++;
      validades += r.items.length;
    }
    if (el.hidden === show) el.hidden = !show;
  }
  hiding = narrowed;
  render(narrowed ? foundLine(produtos, validades) : nothing, status);
}

function foundLine(produtos: number, validades: number): TemplateResult {
  if (produtos > 0) return html`<p class="pz-found-n">Encontrados: ${pvTxt(produtos, validades)}</p>`;
  const q = listFilter.query.trim();
  const f = listFilter.summary;
  const text =
    q !== '' || !f ? `Nenhum produto encontrado para “${q}”.` : `Nenhum produto em “${SUMMARY_LABELS[f]}”.`;
  return html`<div class="pz-empty">${searchIcon(56)}<p class="pz-empty-t">${text}</p></div>`;
}

/** Opens or closes one group card. */
export function toggleGrupo(chave: string): void {
  if (gruposExpandidos.has(chave)) gruposExpandidos.delete(chave);
  else gruposExpandidos.add(chave);
  // The keyed list patches only the card whose content changed, so its neighbours and the
  // scroll position stay where they are.
  renderList();
}

/** The one listener of the list: runs the action of the tapped card button. */
function onListClick(e: Event): void {
  const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-act]') : null;
  if (!btn) return;
  if (btn.dataset.act === 'grupo') {
    const chave = btn.closest<HTMLElement>('[data-grupo]')?.dataset.grupo;
    if (chave !== undefined) toggleGrupo(chave);
    return;
  }
  // A lot row names its entry in data-id, a product card in its key "p:" + id.
  const holder = btn.closest<HTMLElement>('[data-id], [data-key^="p:"]');
  const id = holder?.dataset.id ?? holder?.dataset.key?.slice(2);
  if (id === undefined) return;
  switch (btn.dataset.act) {
    case 'editar':
      openProductForm(id);
      break;
    case 'lote':
      newLot(id);
      break;
    case 'retirar':
      openRetirar(id);
      break;
    case 'menos':
      changeQtd(id, -1);
      break;
    case 'mais':
      changeQtd(id, 1);
      break;
  }
}
