// The store's history in the actions panel: one card per row as the team sync hands them over,
// newest first, or a hint in the list's place. Rows come from the backend: a field that is not
// text counts as empty.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { StoredHistoryRow } from '../../../protocol/data.ts';
import { fmtDateTime } from '../records/expiry.ts';
import { roleLabel } from '../records/roles.ts';
import { HISTORICO_LISTA } from './actionsPanel.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function historyCard(r: StoredHistoryRow): TemplateResult {
  const quando = Date.parse(text(r.criado_em));
  return html`<article class="pz-historico-item">
    <p class="pz-historico-txt"><b>${text(r.ator_nome).trim() ? r.ator_nome : 'Equipe'}</b> ${
      text(r.descricao) || text(r.acao)
    }</p>
    <p class="pz-historico-meta">${roleLabel(r.ator_funcao)}${
      Number.isNaN(quando)
        ? nothing
        : html` • <time datetime=${new Date(quando).toISOString()}>${fmtDateTime(quando)}</time>`
    }</p>
  </article>`;
}

const hint = (t: string) => html`<p class="pz-hint">${t}</p>`;

// Lists this module has drawn into: the first drawing replaces the panel's own hint.
const drawn = new WeakSet<HTMLElement>();

const listEl = (): HTMLElement | null => document.getElementById(HISTORICO_LISTA);

export function historyOnScreen(): boolean {
  return listEl() !== null;
}

/** Draws the rows, or a hint in their place; null: the history could not be read. */
export function showHistory(linhas: readonly StoredHistoryRow[] | null): void {
  const el = listEl();
  if (!el) return;
  if (!drawn.has(el)) {
    el.replaceChildren();
    drawn.add(el);
  }
  render(
    linhas === null
      ? hint('Não consegui carregar o histórico agora.')
      : linhas.length === 0
        ? hint('Nenhuma ação registrada ainda.')
        : linhas.map(historyCard),
    el,
  );
}
