// The history page: every row the viewer's role may see, newest first, filtered by member,
// action and period, a page at a time, and the shown rows as a spreadsheet.
import { html, nothing } from 'lit-html';
import type { HistoryPage, HistoryQuery } from '../../../protocol/panel.ts';
import { fmtDateTime } from '../records/expiry.ts';
import { downloadBlob } from '../reports/download.ts';
import { csvCell } from '../reports/csvCell.ts';
import { backend, storeId } from './context.ts';
import { plural } from './labels.ts';
import { redraw } from './redraw.ts';
import { say } from './status.ts';
import { lists } from './storeLists.ts';

/**
 * Keeps one filter and one page of rows in a module-level state that loading, filtering, drawing
 * and export share. A change to a select, a date or the paging buttons goes through setFilter,
 * which merges it and starts loadHistory. That asks the server for PAGE rows from inicio on,
 * stores the answer or an error text and asks for a redraw, and historyPage then draws from the
 * state. Drawing starts no read by itself, so loadHistory has to be called when the page opens.
 */
const PAGE = 50;
/**
 * The keys go to the server as the acao filter; the texts appear only in the select. A row whose
 * action is not listed here still shows in the table, which prints h.descricao, but cannot be
 * picked as a filter.
 */
const ACTIONS: [string, string][] = [
  ['criar_produto', 'Cadastro de produto'],
  ['editar_produto', 'Edição de produto'],
  ['retirar_produto', 'Retirada de produto'],
  ['restaurar_produto', 'Restauração de produto'],
  ['excluir_definitivo_produto', 'Exclusão definitiva de produto'],
  ['criar_contagem', 'Criação de contagem'],
  ['renomear_contagem', 'Contagem renomeada'],
  ['finalizar_contagem', 'Contagem finalizada'],
  ['reabrir_contagem', 'Contagem reaberta'],
  ['excluir_contagem', 'Contagem para a lixeira'],
  ['restaurar_contagem', 'Contagem restaurada'],
  ['esvaziar_lixeira', 'Lixeira esvaziada'],
  ['emitir_relatorio', 'Relatório emitido'],
  ['entrar_equipe', 'Entrada na equipe'],
];

/**
 * The chosen days are kept beside the query because the date inputs need the plain day back, while
 * the server is sent instants. A null page means no answer has arrived yet, and the page then
 * shows its loading line.
 */
const state = {
  filter: { inicio: 0 } as HistoryQuery & { desdeDia?: string; ateDia?: string },
  page: null as HistoryPage | null,
  failed: '',
};

/** A local calendar day as the instant it starts, for the period's ends. */
const dayStart = (d: string | undefined, plusDays = 0) => {
  // A cleared date input arrives here as undefined and leaves that end of the period unset.
  if (!d) return undefined;
  const [y, m, dd] = d.split('-').map(Number);
  // Built from local parts, since Date would read a bare "2024-03-31" as midnight UTC. The month
  // is zero-based, and an overflowing day rolls over: "2024-03-31" with plusDays 1 becomes day 32
  // of March, which is 1 April at local midnight.
  return new Date(y!, m! - 1, dd! + plusDays).toISOString();
};

export async function loadHistory(): Promise<void> {
  const f = state.filter;
  const r = await backend().painel.history(storeId(), {
    membro: f.membro,
    acao: f.acao,
    desde: dayStart(f.desdeDia),
    ate: dayStart(f.ateDia, 1),
    inicio: f.inicio,
    tamanho: PAGE,
  });
  if (r.error) state.failed = `Não consegui ler o histórico: ${r.error.message}`;
  else {
    state.failed = '';
    state.page = r.data;
  }
  redraw();
}

function setFilter(change: Partial<typeof state.filter>): void {
  // A changed filter goes back to the first row, because an offset such as 100 may lie past the
  // end of the new result. The paging buttons pass inicio themselves and so keep the member,
  // action and period.
  state.filter = { ...state.filter, ...change, inicio: change.inicio ?? 0 };
  void loadHistory();
}

async function exportShown(): Promise<void> {
  const rows = state.page?.linhas ?? [];
  const lines = [
    ['Quando', 'Quem', 'Função', 'Ação', 'Descrição'].join(';'),
    ...rows.map((h) =>
      [
        fmtDateTime(Date.parse(h.criado_em)),
        csvCell(h.ator_nome),
        csvCell(h.ator_funcao),
        csvCell(h.acao),
        csvCell(h.descricao),
      ].join(';'),
    ),
  ];
  // The leading byte order mark lets spreadsheet programs recognise UTF-8, so that accents such as
  // those in "Descrição" read correctly.
  await downloadBlob(`\uFEFF${lines.join('\r\n')}\r\n`, 'historico.csv', 'text/csv;charset=utf-8');
  say(`${plural(rows.length, 'linha exportada', 'linhas exportadas')}.`);
}

export function historyPage() {
  const f = state.filter;
  const p = state.page;
  // Offsets count from zero but the text counts from one: with 120 rows, offset 50 shows "51–100
  // de 120". Offset 100 shows "101–120 de 120" and disables "Próxima", since 150 is not below 120.
  const from = f.inicio ?? 0;
  return html`<h1>Histórico</h1>
    <div class="pz-p-toolbar">
      <div class="pz-p-filter"><label for="pz-p-h-membro">Membro</label>
        <select id="pz-p-h-membro" @change=${(e: Event) => setFilter({ membro: (e.target as HTMLSelectElement).value || undefined })}>
          <option value="">Todos</option>
          ${lists.members.map((m) => html`<option value=${m.id} ?selected=${m.id === f.membro}>${m.nome}</option>`)}
        </select></div>
      <div class="pz-p-filter"><label for="pz-p-h-acao">Ação</label>
        <select id="pz-p-h-acao" @change=${(e: Event) => setFilter({ acao: (e.target as HTMLSelectElement).value || undefined })}>
          <option value="">Todas</option>
          ${ACTIONS.map(([v, t]) => html`<option value=${v} ?selected=${v === f.acao}>${t}</option>`)}
        </select></div>
      <div class="pz-p-filter"><label for="pz-p-h-desde">De</label>
        <input id="pz-p-h-desde" type="date" .value=${f.desdeDia ?? ''}
          @change=${(e: Event) => setFilter({ desdeDia: (e.target as HTMLInputElement).value || undefined })} /></div>
      <div class="pz-p-filter"><label for="pz-p-h-ate">Até</label>
        <input id="pz-p-h-ate" type="date" .value=${f.ateDia ?? ''}
          @change=${(e: Event) => setFilter({ ateDia: (e.target as HTMLInputElement).value || undefined })} /></div>
      <button type="button" class="pz-p-btn" @click=${() => void exportShown()} ?disabled=${!p?.linhas.length}>Exportar CSV</button>
    </div>
    ${state.failed ? html`<p class="pz-p-error" role="alert">${state.failed}</p>` : nothing}
    ${
      p
        ? html`<p class="pz-p-muted">${p.total === 0 ? 'Nenhuma ação neste filtro.' : `${from + 1}–${Math.min(from + PAGE, p.total)} de ${p.total}`}</p>
        <table class="pz-p-simple pz-p-wide">
          <thead><tr><th scope="col">Quando</th><th scope="col">Quem</th><th scope="col">Ação</th></tr></thead>
          <tbody>${p.linhas.map(
            (h) =>
              html`<tr><td><time datetime=${h.criado_em}>${fmtDateTime(Date.parse(h.criado_em))}</time></td><td>${h.ator_nome}</td><td>${h.descricao}</td></tr>`,
          )}</tbody>
        </table>
        <div class="pz-p-actions">
          <button type="button" class="pz-p-btn" ?disabled=${from === 0} @click=${() => setFilter({ inicio: Math.max(0, from - PAGE) })}>Anterior</button>
          <button type="button" class="pz-p-btn" ?disabled=${from + PAGE >= p.total} @click=${() => setFilter({ inicio: from + PAGE })}>Próxima</button>
        </div>`
        : html`<p class="pz-p-muted" role="status">Carregando o histórico…</p>`
    }`;
}
