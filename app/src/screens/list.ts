// The home list of the general view and of a count's view: summary cards, tabs, the count's
// notice and actions, and one card per product or barcode group in PVPS order.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { type ChildPart, Directive, directive } from 'lit-html/directive.js';
import { setChildPartValue } from 'lit-html/directive-helpers.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { hooks } from '../hooks.ts';
import { afterNextPaint } from '../records/afterPaint.ts';
import { pvps, fmtDateTime } from '../records/expiry.ts';
import {
  barcodeKey,
  groupProducts,
  entriesCount,
  pvTxt,
  quantityOf,
  summaryOf,
} from '../records/grouping.ts';
import { mayFinishCount } from '../records/roles.ts';
import { searchWords } from '../../../protocol/search.ts';
import { recordMatches, type SummaryFilter } from '../records/search.ts';
import { countById, scopedProducts, state, view } from '../records/state.ts';
import type { Group, Product, Summary } from '../records/types.ts';
import { groupCard, productCard, recordKey } from './cards.ts';
import { deleteCount, openNewCount, renameCount, toggleFinalize } from './counts.ts';
import { inDraw } from './dayInfo.ts';
import { ico } from './icons.ts';
import { filteredProducts, listedProducts, listFilter, listFiltered, listNarrowed } from './listFilter.ts';
import { listBlocks, listCards } from './listNodes.ts';
import { gruposExpandidos } from './openGroups.ts';
import { newLot, openProductForm } from './productForm.ts';
import { changeQuantity } from './quantity.ts';
import { goCount, goView, isViewSwitch, mainEl, render as redraw } from './render.ts';
import { drawSearchBar, SUMMARY_LABELS, searchIcon } from './searchBar.ts';
import {
  currentList,
  isKept,
  listCurrent,
  markDrawn,
  recordMark,
  recordMayHaveChanged,
  type ViewList,
} from './viewLists.ts';
import { openWithdraw } from './withdraw.ts';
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

// What the summary cards and the tabs count, kept until the record may have changed (the mark
// the kept lists go by): a move between views changes none of it, and counting it again goes
// over every entry several times.
interface Figures {
  products: Product[];
  mark: string;
  /** By view: '' for all products, else the count's id. */
  summaries: Map<string, Summary>;
  /** By count id, its cards and entries. */
  counts: Map<string, { produtos: number; validades: number }> | null;
  /** The cards of all active entries. */
  all: number | null;
}
let figures: Figures | null = null;

function currentFigures(): Figures {
  const mark = recordMark();
  if (figures?.products !== state.products || figures.mark !== mark) {
    figures = { products: state.products, mark, summaries: new Map(), counts: null, all: null };
  }
  return figures;
}

function countFigures(): Map<string, { produtos: number; validades: number }> {
  const f = currentFigures();
  if (f.counts) return f.counts;
  const byCount = new Map<string, Product[]>();
  for (const p of state.products) {
    if (!p.countId) continue;
    const l = byCount.get(p.countId);
    if (l) l.push(p);
    else byCount.set(p.countId, [p]);
  }
  f.counts = new Map([...byCount].map(([id, l]) => [id, { produtos: entriesCount(l), validades: l.length }]));
  return f.counts;
}

function allEntries(): number {
  const f = currentFigures();
  f.all ??= entriesCount(state.products);
  return f.all;
}

/** Three counters of the view's summary (expired, due today, due within three days), each a filter. */
function summaryCards(list: Product[]): TemplateResult {
  const f = currentFigures();
  const key = view.type === 'count' ? (view.countId ?? '') : '';
  let summary = f.summaries.get(key);
  if (!summary) {
    summary = summaryOf(list);
    f.summaries.set(key, summary);
  }
  const { vencidos, hoje, tres } = summary;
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

/** The row of tabs: all products, one per count, and "Nova contagem", counted afresh. */
export function tabsHtml(): TemplateResult {
  // Drawn by the trash, whose redraws do not say when the record may have changed.
  figures = null;
  return tabsTemplate(allEntries());
}

// `todos`: the product count of all active entries (the general view's list has it at hand).
function tabsTemplate(todos: number): TemplateResult {
  const byCount = countFigures();
  return html`<nav class="pz-tabs" aria-label="Contagens">
    ${tab('Todos os produtos', todos, state.products.length, view.type === 'geral', () => goView('geral'))}
    ${state.counts.map((c) => {
      const n = byCount.get(c.id) ?? { produtos: 0, validades: 0 };
      return tab(
        html`<span class="pz-tab-name">${c.name}</span> ${
          c.status === 'finalizada'
            ? html`<span class="pz-tab-fin">${ico('check', 14)}finalizada</span>`
            : nothing
        }`,
        n.produtos,
        n.validades,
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
        mayFinishCount(c)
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
  // Only moving to a view may show its kept list as it stands; any other redraw may follow a change.
  if (!isViewSwitch()) recordMayHaveChanged();
  inDraw(() => {
    const l = currentList(makeListEl);
    cur = l;
    const scoped = scopedProducts();
    const keep = listCurrent(l) && !listFiltered();
    const sorted = keep ? [] : pvps(filteredProducts(scoped));
    const records = keep ? l.records : groupProducts(sorted);
    const todos = view.type === 'geral' && !listFiltered() ? records.length : allEntries();
    render(
      html`${summaryCards(scoped)} ${tabsTemplate(todos)}
        ${countHead()}
        <div id="pz-search-host" ?hidden=${scoped.length === 0 && !listNarrowed()}></div>
        <div id="pz-found" aria-live="polite"></div>
        ${listsPlace()}`,
      main,
    );
    placeList(l.el);
    drawSearch();
    if (keep) {
      applySearch();
      hooks.schedulePhotoAddresses?.();
    } else drawList(sorted, records, scoped.length === 0);
  });
}

// The views' lists share one place in the main area, each kept one in the page: moving to a
// view hides the list it leaves and shows its own, which the browser does without laying out
// or taking apart thousands of cards; putting two thousand cards into the page, or taking them
// out, is work a tap need not wait for. A list no view keeps leaves the page after the frame.
let listsEl: HTMLElement | null = null;

function listsPlace(): HTMLElement {
  listsEl ??= document.createElement('div');
  return listsEl;
}

// A kept list stays laid out under `hidden` (list.css), so the list element itself would still
// be read out as an empty region: it is hidden from assistive technology too.
function showList(el: HTMLElement, on: boolean): void {
  el.hidden = !on;
  if (on) el.removeAttribute('aria-hidden');
  else el.setAttribute('aria-hidden', 'true');
}

function placeList(el: HTMLElement): void {
  const place = listsPlace();
  if (el.parentElement !== place) place.prepend(el);
  showList(el, true);
  el.id = 'pz-list';
  for (const other of Array.from(place.children)) {
    if (other === el || !(other instanceof HTMLElement)) continue;
    if (!other.hidden) {
      showList(other, false);
      other.removeAttribute('id');
    }
    if (!isKept(other)) {
      afterNextPaint(() => {
        if (other.hidden && !isKept(other)) other.remove();
      });
    }
  }
}

function makeListEl(): HTMLElement {
  const el = document.createElement('section');
  el.className = 'pz-list';
  el.setAttribute('aria-label', 'Produtos');
  el.addEventListener('click', onListClick);
  return el;
}

const searchActions = {
  onQuery: () => {
    drawSearch();
    applySearch();
  },
  onClearSummary: () => toggleSummary(listFilter.summary as SummaryFilter),
  onClearEntries: () => {
    listFilter.entradas = null;
    redraw();
  },
};

function drawSearch(): void {
  const host = document.getElementById('pz-search-host');
  if (host) drawSearchBar(host, searchActions);
}

const emptyList = html`<div class="pz-empty">
  ${ico('box', 56)}
  <p class="pz-empty-t">Nenhum produto cadastrado ainda.</p>
  <p class="pz-empty-s">Toque em <b>Escanear</b> ou <b>Novo produto</b> para começar.</p>
</div>`;

function unitsLabel(list: Product[]): number {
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

// The list in view (each view keeps its own, viewLists.ts).
let cur: ViewList | null = null;

/** Cards per block of the list. */
const BLOCK = 24;

// The cards go in blocks that the browser skips whole while off screen: a change to one card
// then lays out its block and a hundred blocks, not two thousand cards, and each frame checks
// a hundred blocks against the screen instead of every card. A block holds the same share of
// the list at every draw, so the keyed cards inside it keep their nodes.
function blocksOf(records: Group[]): Group[][] {
  const out: Group[][] = [];
  for (let i = 0; i < records.length; i += BLOCK) out.push(records.slice(i, i + BLOCK));
  return out;
}

const card = (r: Group): TemplateResult => (r.agrupado ? groupCard(r) : productCard(r.items[0] as Product));

// The list whose cards are being drawn: each drawn card notes the part of that list it stands
// in, so one card can be drawn again alone (a group opened or closed) without going over the
// whole list.
let drawing: ViewList | null = null;

class CardSlot extends Directive {
  render(r: Group): TemplateResult {
    return card(r);
  }
  override update(part: ChildPart, [r]: [Group]): TemplateResult {
    drawing?.parts.set(recordKey(r), part);
    return card(r);
  }
}
const cardSlot = directive(CardSlot);

// A block is drawn by the list; its cards are drawn into it apart, so the cards of some blocks
// can come after the others.
const blockShell = (records: Group[]): TemplateResult =>
  html`<div class="pz-block" style=${`--pz-cards:${records.length}`}></div>`;

function fillBlock(l: ViewList, el: HTMLElement, records: Group[]): void {
  drawing = l;
  try {
    render(repeat(records, recordKey, cardSlot), el);
  } finally {
    drawing = null;
  }
}

// The start-up's first draw fills the first block alone (more cards than a screen holds), so
// the first card shows sooner; the other blocks are filled a few at a time after the frames
// that follow, so a tap meanwhile is answered at once. Any later draw fills every block.
const FIRST_BLOCKS = 1;
const FILL_STEP = 4;
let firstScreenOnly = false;
// Each list's latest draw, so a fill left behind by a newer draw stops.
const draws = new WeakMap<ViewList, number>();
let drawSeq = 0;

/** The next draw of the home list shows its first screen first and the rest just after. */
export function drawFirstScreenFirst(): void {
  firstScreenOnly = true;
}

function fillLater(l: ViewList, els: HTMLElement[], blocks: Group[][], from: number, mine: number): void {
  afterNextPaint(() => {
    if (draws.get(l) !== mine) return;
    const to = Math.min(blocks.length, from + FILL_STEP);
    for (let i = from; i < to; i++) fillBlock(l, els[i] as HTMLElement, blocks[i] as Group[]);
    l.nodes = null;
    // Words typed meanwhile apply to the cards just drawn too.
    if (l === cur) applySearch();
    if (to < blocks.length) fillLater(l, els, blocks, to, mine);
    else if (l === cur) hooks.schedulePhotoAddresses?.();
  });
}

function drawList(list: Product[], records: Group[], viewEmpty: boolean): void {
  const l = cur;
  const firstOnly = firstScreenOnly;
  firstScreenOnly = false;
  if (!l?.el.isConnected) return;
  const host = l.el;
  l.records = records;
  l.nodes = null;
  l.parts = new Map();
  l.empty = viewEmpty;
  markDrawn(l, listFilter.summary);
  const blocks = viewEmpty ? [] : blocksOf(records);
  render(
    viewEmpty
      ? emptyList
      : html`${
          records.length < list.length
            ? html`<p class="pz-list-head">
                ${pvTxt(records.length, list.length)} •
                <b data-live="unidades" .textContent=${live(String(unitsLabel(list)))}></b> unidades
              </p>`
            : nothing
        }
        ${blocks.map(blockShell)}`,
    host,
  );
  const els = listBlocks(host);
  const now = firstOnly ? Math.min(FIRST_BLOCKS, blocks.length) : blocks.length;
  for (let i = 0; i < now; i++) fillBlock(l, els[i] as HTMLElement, blocks[i] as Group[]);
  const mine = ++drawSeq;
  draws.set(l, mine);
  if (now < blocks.length) fillLater(l, els, blocks, now, mine);
  applySearch();
  hooks.schedulePhotoAddresses?.();
}

/**
 * Shows only the cards the typed words find, in place: cards keep their nodes and their order,
 * so a keystroke lays out the few cards that change, and clearing the search draws nothing anew.
 */
function applySearch(): void {
  const l = cur;
  const host = l?.el;
  const status = document.getElementById('pz-found');
  if (!l || !host?.isConnected || !status) return;
  const words = searchWords(listFilter.query);
  const narrowed = !l.empty && (words.length > 0 || listFilter.summary !== null);
  if (!narrowed && !l.hiding) {
    if (status.firstElementChild) render(nothing, status);
    return;
  }
  if (!l.nodes) {
    const byKey = new Map(l.records.map((r) => [recordKey(r), r]));
    const head = host.firstElementChild?.classList.contains('pz-list-head')
      ? (host.firstElementChild as HTMLElement)
      : null;
    l.nodes = [
      ...(head ? [{ el: head, r: undefined }] : []),
      ...listCards(host).map((el) => ({ el, r: byKey.get(el.getAttribute('data-key') ?? '') })),
    ];
  }
  let produtos = 0;
  let validades = 0;
  for (const { el, r } of l.nodes) {
    // The header line counts the whole list; the found line stands in for it.
    const show = r ? recordMatches(r, words) : !narrowed;
    if (r && show) {
      produtos++;
      validades += r.items.length;
    }
    if (el.hidden === show) el.hidden = !show;
  }
  l.hiding = narrowed;
  host.classList.toggle('is-narrowed', narrowed);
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

/**
 * Opens or closes one group card. Only that card is drawn again, from its entries as they are
 * now, so its neighbours and the scroll position stay where they are; when the card is not
 * drawn or its entries make no group any more, the whole list is.
 */
export function toggleGroup(chave: string): void {
  if (gruposExpandidos.has(chave)) gruposExpandidos.delete(chave);
  else gruposExpandidos.add(chave);
  const key = `g:${chave}`;
  const l = cur;
  const part = l?.el.isConnected ? l.parts.get(key) : undefined;
  const codigo = chave.slice(chave.indexOf('|') + 1);
  // Records of different barcodes are made apart, so this barcode's entries alone give its group.
  const g = part && groupProducts(listedProducts().filter((p) => barcodeKey(p) === codigo))[0];
  if (!l || !part || !g || recordKey(g) !== key) {
    renderList();
    return;
  }
  const i = l.records.findIndex((r) => recordKey(r) === key);
  if (i >= 0) l.records[i] = g;
  l.nodes = null;
  drawing = l;
  try {
    inDraw(() => setChildPartValue(part, cardSlot(g)));
  } finally {
    drawing = null;
  }
}

/** The one listener of the list: runs the action of the tapped card button. */
function onListClick(e: Event): void {
  const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-act]') : null;
  if (!btn) return;
  if (btn.dataset.act === 'grupo') {
    const chave = btn.closest<HTMLElement>('[data-grupo]')?.dataset.grupo;
    if (chave !== undefined) toggleGroup(chave);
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
      openWithdraw(id);
      break;
    case 'menos':
      changeQuantity(id, -1);
      break;
    case 'mais':
      changeQuantity(id, 1);
      break;
  }
}
