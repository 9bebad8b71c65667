// The entries page: the search and the filters (kept in the address), the bar of the selection's
// actions, the table and the side form.
import { html, nothing } from 'lit-html';
import type { EntriesQuery, EntryOrder } from '../../../protocol/panel.ts';
import { BANDS } from '../../../protocol/urgency.ts';
import type { PanelAddress } from './address.ts';
import { askCount, askText, askTrash } from './bulkActions.ts';
import { allFilteredRows, showQuery, tableTotal } from './entriesData.ts';
import { exportTable } from './tableSpreadsheet.ts';
import { entriesTable, scrollToTop, selection } from './entriesTable.ts';
import { entryForm, openForm } from './entryForm.ts';
import { BAND_LABELS, plural } from './labels.ts';
import { redraw } from './redraw.ts';
import { lists } from './storeLists.ts';

/**
 * The wait starts again at each keystroke: five letters typed 100 ms apart give one filter change,
 * 250 ms after the last.
 */
const SEARCH_WAIT_MS = 250;
/**
 * Kept at module level because entriesPage runs again at each redraw; a local variable would lose
 * the pending timer and clearTimeout could not reach it.
 */
let searchTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Takes the whole new filter, not just the changed part, so callers spread the current one and
 * replace what differs.
 */
export type FilterChange = (f: EntriesQuery) => void;

/** Loads the rows of the address's filter; a new one goes back to the top. */
export function syncTable(a: PanelAddress): void {
  if (showQuery(a.filter)) scrollToTop();
}

function select(
  label: string,
  id: string,
  value: string | undefined,
  options: [string, string][],
  change: (v: string | undefined) => void,
) {
  return html`<div class="pz-p-filter"><label for=${id}>${label}</label>
    <select id=${id} @change=${(e: Event) => change((e.target as HTMLSelectElement).value || undefined)}>
      <option value="" ?selected=${!value}>Todos</option>
      ${options.map(([v, t]) => html`<option value=${v} ?selected=${v === value}>${t}</option>`)}
    </select></div>`;
}

/**
 * Reads the filter's rows from the server, because the table holds only the pages scrolled to so
 * far; rows that were never drawn get selected too.
 */
async function selectAll(): Promise<void> {
  const rows = await allFilteredRows();
  // A failed read has already been reported by allRows, and the selection stays as it was.
  if (!rows) return;
  // Ids are added to what is already selected, so a selection made under another filter is kept.
  // The set counts an id once even if it is added again.
  for (const r of rows) selection.ids.add(r.client_id);
  redraw();
}

export function entriesPage(a: PanelAddress, setFilter: FilterChange) {
  const f = a.filter;
  // Builds the setter for one filter key: put('setor')('X') passes on the current filter with only
  // setor replaced.
  const put = (k: keyof EntriesQuery) => (v: string | undefined) => setFilter({ ...f, [k]: v });
  // Until the overview arrives the sector list is empty and the count list offers only "Lista
  // geral".
  const o = lists.overview;
  const sectors = (o?.setores ?? []).map((s) => [s.setor, s.setor] as [string, string]);
  // 'geral' shares the contagem filter with the counts' client ids and stands for the entries of
  // the general list.
  const counts: [string, string][] = [
    ['geral', 'Lista geral'],
    ...(o?.contagens ?? []).map((c) => [c.client_id, c.nome] as [string, string]),
  ];
  const members = lists.members.map((m) => [m.id, m.nome] as [string, string]);
  // Counts selected ids, including those outside the current filter or not loaded; at 0 the
  // actions on the selection are disabled.
  const n = selection.ids.size;
  // Null until the first page arrives. Both null and 0 disable the two buttons that work on the
  // whole filter.
  const total = tableTotal();
  // With no ordem or dir in the address the table counts as sorted by validade, ascending. A first
  // click on that header therefore gives 'desc', while a click on another column starts at 'asc'.
  const order: EntryOrder = f.ordem ?? 'validade';
  const dir = f.dir ?? 'asc';
  return html`<section class="pz-p-entries" aria-labelledby="pz-p-entries-title">
    <div class="pz-p-toolbar">
      <h1 id="pz-p-entries-title">Produtos ${total === null ? nothing : html`<span class="pz-p-muted">(${total})</span>`}</h1>
      <div class="pz-p-filter pz-p-search"><label for="pz-p-busca">Buscar</label>
        <input id="pz-p-busca" type="search" .value=${f.busca ?? ''} placeholder="Descrição, código, setor, lote ou local"
          @input=${(e: Event) => {
            const v = (e.target as HTMLInputElement).value;
            clearTimeout(searchTimer);
            searchTimer = setTimeout(() => put('busca')(v.trim() ? v : undefined), SEARCH_WAIT_MS);
          }} />
      </div>
      ${select(
        'Situação',
        'pz-p-faixa',
        f.faixa,
        BANDS.map((b) => [b, BAND_LABELS[b]]),
        put('faixa'),
      )}
      ${select('Setor', 'pz-p-setor', f.setor, sectors, put('setor'))}
      ${select('Contagem', 'pz-p-contagem', f.contagem, counts, put('contagem'))}
      ${select('Cadastrado por', 'pz-p-membro', f.membro, members, put('membro'))}
    </div>
    <div class="pz-p-bulk" role="toolbar" aria-label="Ações da seleção">
      <span>${n ? plural(n, 'selecionado', 'selecionados') : 'Nenhum selecionado'}</span>
      <button type="button" class="pz-p-btn" @click=${() => void selectAll()} ?disabled=${!total}>Selecionar todos os filtrados</button>
      <button type="button" class="pz-p-btn" @click=${() => void exportTable()} ?disabled=${!total}>Planilha do que a tabela mostra</button>
      <button type="button" class="pz-p-btn pz-p-danger" @click=${askTrash} ?disabled=${!n}>Mover para a lixeira</button>
      <button type="button" class="pz-p-btn" @click=${askCount} ?disabled=${!n}>Mover para contagem</button>
      <button type="button" class="pz-p-btn" @click=${() => askText('setor')} ?disabled=${!n}>Alterar setor</button>
      <button type="button" class="pz-p-btn" @click=${() => askText('local')} ?disabled=${!n}>Alterar local</button>
      <button type="button" class="pz-p-btn" @click=${() => {
        selection.ids.clear();
        redraw();
      }} ?disabled=${!n}>Limpar seleção</button>
    </div>
    <div class="pz-p-work">
      <div class="pz-p-tablebox">
        ${entriesTable({
          order,
          dir,
          edit: openForm,
          sortBy: (c) => setFilter({ ...f, ordem: c, dir: c === order && dir === 'asc' ? 'desc' : 'asc' }),
        })}
      </div>
      ${entryForm()}
    </div>
  </section>`;
}
