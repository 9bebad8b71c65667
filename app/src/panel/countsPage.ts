// The store's counts: each with its status, entries and who finalised it when; opened in the
// table, renamed, finalised, reopened or moved to the trash through the server, which keeps the
// phones' rules; and the reports of a count or of the general list.
import { html, nothing } from 'lit-html';
import type { CountAction, CountFigures } from '../../../protocol/panel.ts';
import { mayIssueReport } from '../../../protocol/rules.ts';
import { fmtDateTime } from '../records/expiry.ts';
import { entriesCount } from '../records/grouping.ts';
import { backend, storeId, viewer } from './context.ts';
import { openReport } from './countReports.ts';
import { closeDialog, dialogValue, openDialog } from './dialog.ts';
import { allRows } from './entriesData.ts';
import { asProduct } from './entryProducts.ts';
import { say } from './status.ts';
import { lists, loadLists } from './storeLists.ts';

/** What the phones say after each change. */
const DONE: Record<CountAction, string> = {
  renomear: 'Contagem renomeada.',
  finalizar: 'Contagem finalizada.',
  reabrir: 'Contagem reaberta.',
  lixeira: 'Contagem movida para a lixeira (7 dias para restaurar).',
};

/** Sends one change; a dialog stays open when it fails, so nothing typed is lost. */
async function send(c: CountFigures, acao: CountAction, nome?: string): Promise<void> {
  // The outcome comes back in two layers: r.error means the call failed or was refused, while an
  // empty feitos means it went through and changed nothing. Only the rename passes nome; for the
  // other actions it is undefined.
  const r = await backend().painel.count(storeId(), { client_id: c.client_id, acao, nome });
  if (r.error) {
    say(`Não consegui alterar a contagem ${c.nome}: ${r.error.message}`, 'erro');
    return;
  }
  // This also runs for finalizar and reabrir, which open no dialog of their own; closeDialog then
  // just renders an empty host. It comes after the error return, so a failed rename keeps its
  // field and can be sent again.
  closeDialog();
  if (r.data.feitos.length) say(DONE[acao]);
  else say(`A contagem ${c.nome} não foi alterada: já estava assim ou mudou em outro aparelho.`, 'erro');
  // The lists are read again even when nothing was changed, because an unchanged count suggests
  // that the row on screen was out of date.
  await loadLists();
}

/**
 * The new name lives only in the dialog's input and is read at submit through dialogValue. That
 * has to happen before send closes the dialog, since closing empties the host the value is looked
 * up in.
 */
function askRename(c: CountFigures): void {
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    const nome = dialogValue('nome').trim();
    // The form is novalidate, so this is the check for an empty name. A name of spaces only trims
    // to '' and stops here, with the dialog still open.
    if (!nome) return say('O nome não pode ficar vazio.', 'erro');
    void send(c, 'renomear', nome);
  };
  openDialog(
    'Renomear contagem',
    html`<form novalidate @submit=${submit}>
      <label for="pz-p-count-name">Nome</label>
      <input id="pz-p-count-name" name="nome" type="text" autocomplete="off" maxlength="300" .value=${c.nome} />
      <div class="pz-p-actions">
        <button type="button" class="pz-p-btn" @click=${closeDialog}>Cancelar</button>
        <button type="submit" class="pz-p-btn pz-p-primary">Salvar</button>
      </div>
    </form>`,
  );
}

/** Asks as the phone asks, counting the count's products as the phone does (a barcode's lots once). */
async function askTrash(c: CountFigures): Promise<void> {
  // This reads the whole count from the server, whatever filter the table is showing. allRows goes
  // in steps of 500, so a count of 1,200 entries takes three reads before the question appears.
  const rows = await allRows({ contagem: c.client_id });
  // Null means a read failed and allRows has already told the user, so no dialog opens with wrong
  // numbers.
  if (!rows) return;
  // The question shows two figures: the grouped number from entriesCount, and rows.length, which
  // is the plain number of entries.
  const products = entriesCount(rows.map(asProduct));
  openDialog(
    'Excluir contagem?',
    html`<p>“${c.nome}” e os ${products} produto(s) (${rows.length} validade(s)) dela vão para a <b>lixeira</b>. Você tem 7 dias para restaurar; depois a exclusão é definitiva.</p>
      <div class="pz-p-actions">
        <button type="button" class="pz-p-btn" @click=${closeDialog}>Cancelar</button>
        <button type="button" class="pz-p-btn pz-p-danger" @click=${() => void send(c, 'lixeira')}>Mover para a lixeira</button>
      </div>`,
  );
}

/** The reports the viewer may issue are offered, as the phones offer them. */
const reports = (c: CountFigures | null) => mayIssueReport(viewer.member?.funcao, c?.status ?? null);

/**
 * Finalizar and Reabrir are sent on the click, while Renomear and Excluir go through a dialog
 * first. A status other than 'aberta' is shown as Finalizada and offers Reabrir.
 */
function row(c: CountFigures, openCount: (clientId: string) => void) {
  const open = c.status === 'aberta';
  // The buttons repeat the same labels on each line, so the aria-label adds the count's name to
  // tell them apart for a screen reader.
  const b = (label: string, run: () => void, cls = '') =>
    html`<button type="button" class=${`pz-p-btn ${cls}`} aria-label=${`${label}: ${c.nome}`} @click=${run}>${label}</button>`;
  return html`<tr>
    <td><button type="button" class="pz-p-link" aria-label=${`Abrir ${c.nome}`} @click=${() => openCount(c.client_id)}>${c.nome}</button></td>
    <td>${open ? 'Aberta' : 'Finalizada'}</td>
    <td class="pz-p-num">${c.entradas}</td>
    <td>${c.finalizada_por_nome ?? '—'}</td>
    <td>${c.finalizada_em ? html`<time datetime=${c.finalizada_em}>${fmtDateTime(Date.parse(c.finalizada_em))}</time>` : '—'}</td>
    <td class="pz-p-rowactions">
      ${b('Renomear', () => askRename(c))}
      ${b(open ? 'Finalizar' : 'Reabrir', () => void send(c, open ? 'finalizar' : 'reabrir'))}
      ${reports(c) ? b('Relatório', () => void openReport(c)) : nothing}
      ${b('Excluir', () => void askTrash(c), 'pz-p-danger')}
    </td>
  </tr>`;
}

export function countsPage(openCount: (clientId: string) => void) {
  // A missing overview means still loading, and an overview with an empty contagens means there
  // are no counts. The failure text is drawn separately, so an overview still held stays visible
  // beneath it.
  const o = lists.overview;
  return html`<h1>Contagens</h1>
    ${lists.failed ? html`<p class="pz-p-error" role="alert">${lists.failed}</p>` : nothing}
    <div class="pz-p-actions pz-p-left">
      ${
        reports(null)
          ? html`<button type="button" class="pz-p-btn" @click=${() => void openReport(null)}>Relatório geral (todos os produtos)</button>`
          : html`<p class="pz-p-muted">Relatório só de contagem finalizada.</p>`
      }
    </div>
    ${
      !o
        ? html`<p class="pz-p-muted" role="status">Carregando as contagens…</p>`
        : o.contagens.length === 0
          ? html`<p class="pz-p-muted">Nenhuma contagem ativa. Os produtos estão todos na lista geral.</p>`
          : html`<table class="pz-p-simple pz-p-wide" aria-label="Contagens">
          <thead><tr><th scope="col">Contagem</th><th scope="col">Situação</th><th scope="col">Produtos</th>
            <th scope="col">Finalizada por</th><th scope="col">Finalizada em</th><th scope="col"><span class="pz-p-sr">Ações</span></th></tr></thead>
          <tbody>${o.contagens.map((c) => row(c, openCount))}</tbody>
        </table>`
    }`;
}
