// The entries table: a window of rows over the whole filter (a spacer row above and below holds
// the scroll height), sortable headers, a checkbox per row with shift-click ranges, and the
// keyboard: arrows move between rows, Space selects, Enter edits.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ENTRY_ORDERS, type EntryOrder, type PanelEntry } from '../../../protocol/panel.ts';
import { fmtDate } from '../records/expiry.ts';
import { COLUMN_LABELS } from './labels.ts';
import { needRows, rowAt, tableFailure, tableTotal } from './entriesData.ts';
import { askPhotos, photoAddress } from './photoAddresses.ts';
import { closeDialog, openDialog } from './dialog.ts';
import { redraw } from './redraw.ts';

/**
 * In pixels. The window, the spacers and the keyboard scrolling are all computed from it, so drawn
 * rows must have exactly this height or the positions drift apart.
 */
const ROW_HEIGHT = 40;
/** Rows drawn beyond the visible ones on each side, so a fast scroll meets drawn rows. */
const OVERSCAN = 12;
const SCROLLER_ID = 'pz-p-rows';

/**
 * Handed in anew at each draw; the table keeps no sort of its own and only reports which column
 * was clicked.
 */
export interface TableActions {
  sortBy(column: EntryOrder): void;
  edit(row: PanelEntry): void;
  order: EntryOrder;
  dir: 'asc' | 'desc';
}

/**
 * A plain shared object, so code that changes it must call redraw itself. The ids are client ids
 * and survive sorting and paging, while anchor and focus are row positions that mean something
 * only under the current filter and sort.
 */
export const selection = {
  ids: new Set<string>(),
  /** The row index of the last checkbox clicked, where a shift-click range starts. */
  anchor: null as number | null,
  focus: 0,
};

/**
 * The last known scroll position and visible height. The 600 serves the first draws, until a
 * scroll event brings the real height.
 */
const view = { top: 0, height: 600 };

function scroller(): HTMLElement | null {
  return document.getElementById(SCROLLER_ID);
}

/**
 * Copies the position into view before redrawing, since entriesTable picks its rows from view and
 * not from the element.
 */
function onScroll(e: Event): void {
  const el = e.currentTarget as HTMLElement;
  view.top = el.scrollTop;
  view.height = el.clientHeight;
  redraw();
}

function toggle(i: number, range: boolean): void {
  const row = rowAt(i);
  // The row's page has not arrived, so there is no id to select.
  if (!row) return;
  const on = !selection.ids.has(row.client_id);
  // A range only adds, both ends included, and works in either direction: anchor 8 and a click on
  // 3 select rows 3 to 8. Without an anchor, a shift-click acts as a single toggle.
  if (range && selection.anchor !== null) {
    const [a, b] = selection.anchor < i ? [selection.anchor, i] : [i, selection.anchor];
    for (let k = a; k <= b; k++) {
      const r = rowAt(k);
      if (r) selection.ids.add(r.client_id);
    }
  } else if (on) selection.ids.add(row.client_id);
  else selection.ids.delete(row.client_id);
  selection.anchor = i;
  redraw();
}

function focusRow(i: number): void {
  const total = tableTotal() ?? 0;
  if (total === 0) return;
  // Keeps the target inside the table: with 50 rows, moving down from 49 stays at 49 and moving up
  // from 0 stays at 0.
  selection.focus = Math.max(0, Math.min(total - 1, i));
  const el = scroller();
  if (el) {
    const y = selection.focus * ROW_HEIGHT;
    // Scrolls only when the row lies outside the view, leaving one spare row height at the bottom,
    // as the table head also takes room in the scroller and y leaves it out. With a height of 600
    // and scrollTop 0, row 13 ends at 560 and nothing moves; row 14 ends at 600 and scrollTop
    // becomes 40.
    if (y < el.scrollTop) el.scrollTop = y;
    else if (y + ROW_HEIGHT > el.scrollTop + el.clientHeight - ROW_HEIGHT)
      el.scrollTop = y + 2 * ROW_HEIGHT - el.clientHeight;
    // Read back from the element because the browser limits scrollTop to its range. The redraw
    // needs it now, before the scroll event, so that the target row is among those drawn.
    view.top = el.scrollTop;
  }
  redraw();
  // After a long jump the target row does not exist until the redraw has put it there, so the
  // focus waits for the next frame.
  requestAnimationFrame(() =>
    document.querySelector<HTMLElement>(`#${SCROLLER_ID} tr[data-i="${selection.focus}"]`)?.focus(),
  );
}

function onKey(e: KeyboardEvent, i: number, a: TableActions): void {
  // Keys pressed in a row's checkbox or buttons bubble up to here. Only the up and down arrows are
  // taken from them; otherwise Enter on the photo button would open the edit form as well.
  if (e.target instanceof HTMLInputElement || e.target instanceof HTMLButtonElement) {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  }
  // One row less than fit the view, so a page jump keeps a row of overlap: 600 / 40 - 1 = 14. It
  // is at least 1, so the key still moves in a very low view.
  const page = Math.max(1, Math.floor(view.height / ROW_HEIGHT) - 1);
  const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: page, PageUp: -page };
  if (e.key in moves) {
    // Stops the browser from also scrolling the box by its own step.
    e.preventDefault();
    focusRow(i + moves[e.key]!);
  } else if (e.key === 'Home' || e.key === 'End') {
    e.preventDefault();
    focusRow(e.key === 'Home' ? 0 : (tableTotal() ?? 1) - 1);
  } else if (e.key === ' ') {
    e.preventDefault();
    // Shift+Space extends the range from the anchor, as a shift-click does.
    toggle(i, e.shiftKey);
  } else if (e.key === 'Enter') {
    const row = rowAt(i);
    if (row) a.edit(row);
  }
}

function showPhoto(row: PanelEntry, url: string): void {
  openDialog(
    `Foto de ${row.nome}`,
    html`<img class="pz-p-photo-big" src=${url} alt=${`Foto de ${row.nome}`} />
      <div class="pz-p-actions"><button type="button" class="pz-p-btn" @click=${closeDialog}>Fechar</button></div>`,
  );
}

function daysText(d: number | null): string {
  // Tested against null and not for falsiness, so that 0 days is shown as 0.
  if (d === null) return '—';
  return String(d);
}

function rowTemplate(i: number, a: TableActions) {
  const row = rowAt(i);
  // The placeholder keeps its index and its place until the page arrives; loadPage then redraws
  // and the real row replaces it. The colspan matches the 13 cells of a loaded row.
  if (!row)
    return html`<tr class="pz-p-row pz-p-row-wait" data-i=${i}><td colspan="13">Carregando…</td></tr>`;
  const sel = selection.ids.has(row.client_id);
  // Gives the photo cell three states: a dash without a path, an ellipsis while a path has no
  // address yet, and the thumbnail once it has one.
  const url = row.foto_path ? photoAddress(row.foto_path) : null;
  // Only the row at selection.focus is a tab stop; the others have tabindex -1 and are reached
  // with the arrow keys.
  return html`<tr class=${`pz-p-row pz-p-${row.faixa}${sel ? ' pz-p-selected' : ''}`} data-i=${i}
      tabindex=${i === selection.focus ? 0 : -1} @keydown=${(e: KeyboardEvent) => onKey(e, i, a)}>
    <td class="pz-p-check"><input type="checkbox" aria-label=${`Selecionar ${row.nome}`} .checked=${sel}
      @click=${(e: MouseEvent) => {
        // The box has toggled itself already; the selection follows it (a range sets the others).
        selection.focus = i;
        toggle(i, e.shiftKey);
      }} /></td>
    <td class="pz-p-desc" title=${row.nome}>${row.nome}</td>
    <td>${row.codigo_barras ?? ''}</td>
    <td>${row.setor ?? ''}</td>
    <td>${row.local ?? ''}</td>
    <td>${row.lote ?? ''}</td>
    <td>${fmtDate(row.validade)}</td>
    <td class="pz-p-num"><span class="pz-p-band">${daysText(row.dias)}</span></td>
    <td class="pz-p-num">${row.quantidade}</td>
    <td>${row.contagem_nome ?? 'Lista geral'}</td>
    <td>${row.cadastrado_por ?? ''}</td>
    <td class="pz-p-photo">${
      url
        ? html`<button type="button" class="pz-p-thumb" aria-label=${`Ver foto de ${row.nome}`}
            @click=${() => showPhoto(row, url)}><img src=${url} alt="" width="32" height="32" /></button>`
        : row.foto_path
          ? '…'
          : '—'
    }</td>
    <td><button type="button" class="pz-p-link" aria-label=${`Editar ${row.nome}`} @click=${() => a.edit(row)}>Editar</button></td>
  </tr>`;
}

function header(column: EntryOrder, a: TableActions) {
  const on = a.order === column;
  return html`<th scope="col" aria-sort=${on ? (a.dir === 'asc' ? 'ascending' : 'descending') : 'none'}>
    <button type="button" class="pz-p-sort" @click=${() => a.sortBy(column)}>
      ${COLUMN_LABELS[column]} ${on ? (a.dir === 'asc' ? '▲' : '▼') : nothing}
    </button>
  </th>`;
}

/** Back to the top, for a new filter or sort. */
export function scrollToTop(): void {
  // Set by hand because the next draw may come before a scroll event, or while the loading text
  // stands in place of the scroller. The anchor is dropped since its index now points at another
  // row; the selected ids stay.
  view.top = 0;
  selection.focus = 0;
  selection.anchor = null;
  const el = scroller();
  if (el) el.scrollTop = 0;
}

export function entriesTable(a: TableActions) {
  const total = tableTotal();
  const failed = tableFailure();
  // Only null means not yet known; a total of 0 goes on and draws the empty table. The first page
  // is requested by showQuery, not from here.
  if (total === null)
    return html`<p class=${failed ? 'pz-p-error' : 'pz-p-muted'} role=${failed ? 'alert' : 'status'}>${failed || 'Carregando os produtos…'}</p>`;
  // At top 4000 and height 600 the visible rows start at 100 and the window runs from 88 to 127.
  // For an empty filter last is -1 and the loop below adds nothing.
  const first = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(total - 1, Math.ceil((view.top + view.height) / ROW_HEIGHT) + OVERSCAN);
  // Drawing is what triggers loading: pages missing under the window are requested here, and each
  // answer redraws. Rows 190 to 230 would need pages 0 and 1.
  needRows(first, last);
  const indexes: number[] = [];
  for (let i = first; i <= last; i++) indexes.push(i);
  // Addresses are asked only for the drawn rows; rows still loading or without a photo are
  // filtered out.
  askPhotos(indexes.map((i) => rowAt(i)?.foto_path).filter((p): p is string => !!p));
  // The spacers stand in for the undrawn rows, so the scrollbar reflects the whole filter: for
  // rows 88 to 127 of 1,000, 3,520 px above and 872 × 40 = 34,880 px below.
  return html`
    ${failed ? html`<p class="pz-p-error" role="alert">${failed}</p>` : nothing}
    <div id=${SCROLLER_ID} class="pz-p-rows" @scroll=${onScroll}>
      <table class="pz-p-table" aria-label="Produtos" aria-rowcount=${total + 1}>
        <thead>
          <tr>
            <th scope="col" class="pz-p-check"><span class="pz-p-sr">Seleção</span></th>
            ${ENTRY_ORDERS.map((c) => header(c, a))}
            <th scope="col">Foto</th>
            <th scope="col"><span class="pz-p-sr">Ações</span></th>
          </tr>
        </thead>
        <tbody>
          <tr class="pz-p-spacer" aria-hidden="true" style=${`height:${first * ROW_HEIGHT}px`}><td colspan="13"></td></tr>
          ${repeat(
            indexes,
            (i) => rowAt(i)?.client_id ?? `i${i}`,
            (i) => rowTemplate(i, a),
          )}
          <tr class="pz-p-spacer" aria-hidden="true" style=${`height:${Math.max(0, total - 1 - last) * ROW_HEIGHT}px`}><td colspan="13"></td></tr>
        </tbody>
      </table>
      ${total === 0 ? html`<p class="pz-p-muted">Nenhum produto neste filtro.</p>` : nothing}
    </div>`;
}
