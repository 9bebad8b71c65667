// The overview: the active entries by urgency as figures (units too), a bar per sector, the
// counts with their entries and who finalised them, and the last history rows. A band or a
// sector opens the table filtered to it.
import { html, nothing } from 'lit-html';
import type { StoredHistoryRow } from '../../../protocol/data.ts';
import type { EntriesQuery } from '../../../protocol/panel.ts';
import { BANDS } from '../../../protocol/urgency.ts';
import { fmtDateTime } from '../records/expiry.ts';
import { backend, storeId } from './context.ts';
import { BAND_LABELS, plural } from './labels.ts';
import { redraw } from './redraw.ts';
import { lists } from './storeLists.ts';

/**
 * Draws the panel's opening summary from two sources: the figures in lists.overview, filled by
 * loadLists, and the latest history rows, filled here by loadRecent. The two load independently
 * and each asks for a redraw, so the figures can appear before the rows or after them.
 * overviewPage changes no filter itself; a click on a band, sector or count hands a filter to
 * openTable, and the caller decides how to open the table.
 */
const RECENT = 20;
/**
 * Kept apart from the history page's own state, so the filters chosen there do not change these
 * rows.
 */
const recent = { rows: [] as StoredHistoryRow[], failed: '' };

export async function loadRecent(): Promise<void> {
  // No offset, member, action or period is sent, only the number of rows wanted.
  const r = await backend().painel.history(storeId(), { tamanho: RECENT });
  // A failed read leaves the earlier rows in place, and the message is drawn above them.
  if (r.error) recent.failed = `Não consegui ler o histórico: ${r.error.message}`;
  else {
    recent.failed = '';
    recent.rows = r.data.linhas;
  }
  redraw();
}

function historyLine(h: StoredHistoryRow) {
  return html`<li><time datetime=${h.criado_em}>${fmtDateTime(Date.parse(h.criado_em))}</time>
    <b>${h.ator_nome}</b> ${h.descricao}</li>`;
}

export function overviewPage(openTable: (f: EntriesQuery) => void) {
  const o = lists.overview;
  // Before the first good read there are no figures to draw, so this one line shows either the
  // failure or the loading text.
  if (!o)
    return html`<p class=${lists.failed ? 'pz-p-error' : 'pz-p-muted'} role="status">${lists.failed || 'Carregando o resumo…'}</p>`;
  // The sector with the most entries sets the scale for the bars: sums of 20 and 8 give widths of
  // 100% and 40%. The floor of 1 avoids dividing by zero when the sums are all 0, and gives
  // Math.max a value when there are no sectors. Inside a bar, each band's count is its flex share,
  // so 6 and 2 split it three to one.
  const widest = Math.max(1, ...o.setores.map((s) => BANDS.reduce((n, b) => n + s.faixas[b], 0)));
  return html`<h1>Visão geral</h1>
    <section aria-labelledby="pz-p-bands-title">
      <h2 id="pz-p-bands-title">Produtos ativos por urgência</h2>
      <ul class="pz-p-bands">
        ${BANDS.map(
          (
            b,
          ) => html`<li><button type="button" class=${`pz-p-bandcard pz-p-${b}`} @click=${() => openTable({ faixa: b })}>
            <span class="pz-p-bandname">${BAND_LABELS[b]}</span>
            <strong data-faixa=${b}>${o.faixas[b].entradas}</strong>
            <span>${plural(o.faixas[b].unidades, 'unidade', 'unidades')}</span>
          </button></li>`,
        )}
      </ul>
    </section>
    <div class="pz-p-columns">
      <section aria-labelledby="pz-p-sectors-title">
        <h2 id="pz-p-sectors-title">Por setor</h2>
        ${o.setores.length === 0 ? html`<p class="pz-p-muted">Nenhum produto ativo.</p>` : nothing}
        <ul class="pz-p-sectors">
          ${o.setores.map((s) => {
            const sum = BANDS.reduce((n, b) => n + s.faixas[b], 0);
            return html`<li><button type="button" class="pz-p-sector" @click=${() => openTable({ setor: s.setor === 'Sem setor' ? undefined : s.setor })}
                aria-label=${`${s.setor}: ${plural(sum, 'produto', 'produtos')}`}>
              <span class="pz-p-sectorname">${s.setor}</span>
              <span class="pz-p-bar" style=${`width:${Math.round((sum / widest) * 100)}%`}>
                ${BANDS.filter((b) => s.faixas[b]).map((b) => html`<i class=${`pz-p-${b}`} style=${`flex:${s.faixas[b]}`}></i>`)}
              </span>
              <span class="pz-p-num">${sum}</span>
            </button></li>`;
          })}
        </ul>
      </section>
      <section aria-labelledby="pz-p-counts-title">
        <h2 id="pz-p-counts-title">Contagens</h2>
        <table class="pz-p-simple">
          <thead><tr><th scope="col">Contagem</th><th scope="col">Situação</th><th scope="col">Produtos</th><th scope="col">Finalizada por</th></tr></thead>
          <tbody>
            ${o.contagens.map(
              (
                c,
              ) => html`<tr><td><button type="button" class="pz-p-link" @click=${() => openTable({ contagem: c.client_id })}>${c.nome}</button></td>
                <td>${c.status === 'aberta' ? 'Aberta' : 'Finalizada'}</td><td class="pz-p-num">${c.entradas}</td>
                <td>${c.finalizada_por_nome ?? '—'}</td></tr>`,
            )}
          </tbody>
        </table>
      </section>
    </div>
    <section aria-labelledby="pz-p-recent-title">
      <h2 id="pz-p-recent-title">Últimas ações</h2>
      ${recent.failed ? html`<p class="pz-p-error">${recent.failed}</p>` : nothing}
      <ul class="pz-p-history">${recent.rows.map(historyLine)}</ul>
    </section>`;
}
