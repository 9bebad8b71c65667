// The trash: every trashed entry and count with who, when and why; restore, or delete for good
// (the server keeps its rules on who may before the trash's week is out, and says what it kept).
import { html, nothing } from 'lit-html';
import type { TrashRow } from '../../../protocol/panel.ts';
import { canEmptyTrash } from '../../../protocol/rules.ts';
import { fmtDateTime } from '../records/expiry.ts';
import { backend, storeId, viewer } from './context.ts';
import { recordDeskAction } from './deskHistory.ts';
import { closeDialog, openDialog } from './dialog.ts';
import { plural } from './labels.ts';
import { redraw } from './redraw.ts';
import { say } from './status.ts';

/**
 * Shared by the loader and the page. A null rows means no read has succeeded yet, which the page
 * shows as loading; an empty array means the trash was read and holds nothing.
 */
const state = { rows: null as TrashRow[] | null, failed: '' };

export async function loadTrash(): Promise<void> {
  const r = await backend().painel.trashList(storeId());
  // A failed read leaves rows untouched, so a list read earlier stays on screen under the error
  // message; the next successful read clears that message.
  if (r.error) state.failed = `Não consegui ler a lixeira: ${r.error.message}`;
  else {
    state.failed = '';
    state.rows = r.data;
  }
  redraw();
}

async function restoreRow(row: TrashRow): Promise<void> {
  // The call takes one id list per table, and a row fills just one of them: a count with client_id
  // X is sent as [] and [X].
  const entries = row.tabela === 'produtos' ? [row.client_id] : [];
  const counts = row.tabela === 'contagens' ? [row.client_id] : [];
  const r = await backend().painel.restore(storeId(), entries, counts);
  if (r.error) return say(`Não consegui restaurar: ${r.error.message}`, 'erro');
  // Adding both lists avoids asking again which table the row came from: a restored count gives 0
  // + 1 = 1. A sum of 0 means the call succeeded but restored nothing, which is reported as an
  // error.
  const done = r.data.produtos.feitos.length + r.data.contagens.feitos.length;
  say(
    done ? `${row.nome} voltou para a loja.` : `${row.nome} não foi restaurado: mudou em outro aparelho.`,
    done ? 'ok' : 'erro',
  );
  // Reached also when nothing was restored, so a row that changed elsewhere is read again.
  await loadTrash();
}

/**
 * The order matters: the row is deleted first, and the history entry and the photo's removal
 * follow only once the reply lists it as deleted. A refused deletion therefore keeps its photo.
 */
async function deleteRow(row: TrashRow): Promise<void> {
  const c = backend();
  const r = await c.deleteForGood(storeId(), row.tabela, [row.client_id]);
  // Closed before the reply is examined, so a failed or refused deletion also leaves the dialog.
  closeDialog();
  if (r.error) return say(`Não consegui excluir: ${r.error.message}`, 'erro');
  // A reply without an error can still have deleted nothing. One id was sent, so the first kept
  // entry gives the reason; any reason other than 'ativa', or none, is reported as a lack of
  // access.
  if (r.data.apagados.length === 0) {
    say(
      `${row.nome} não foi excluído: ${r.data.mantidos[0]?.motivo === 'ativa' ? 'voltou para a loja' : 'seu nível de acesso não permite'}.`,
      'erro',
    );
    return loadTrash();
  }
  const produto = row.tabela === 'produtos';
  // The history entry takes row.id, while the delete and restore calls identify the row by
  // client_id.
  await recordDeskAction(
    produto ? 'excluir_definitivo_produto' : 'excluir_definitivo_contagem',
    produto ? 'produto' : 'contagem',
    row.id,
    `excluiu definitivamente ${produto ? 'o produto' : 'a contagem'} ${row.nome}`,
  );
  if (row.foto_path) await c.fotos.deleteObjects(storeId(), [row.foto_path]);
  say(`${row.nome} excluído definitivamente.`);
  await loadTrash();
}

/**
 * Deletes nothing itself: only the confirm button calls deleteRow, with the row captured when the
 * question was opened.
 */
function askDelete(row: TrashRow): void {
  openDialog(
    'Excluir definitivamente?',
    html`<p>${row.tabela === 'produtos' ? 'Este item (e a foto dele)' : 'Esta contagem e os produtos dela'} será apagado de vez. Não dá para desfazer.</p>
      <div class="pz-p-actions">
        <button type="button" class="pz-p-btn" @click=${closeDialog}>Cancelar</button>
        <button type="button" class="pz-p-btn pz-p-primary" @click=${() => void deleteRow(row)}>Excluir definitivamente</button>
      </div>`,
  );
}

export function trashPage() {
  const rows = state.rows;
  // Decides only whether the delete button is drawn; restoring is offered on every row.
  const purge = canEmptyTrash(viewer.member?.funcao);
  return html`<h1>Lixeira</h1>
    ${state.failed ? html`<p class="pz-p-error" role="alert">${state.failed}</p>` : nothing}
    ${
      !rows
        ? html`<p class="pz-p-muted" role="status">Carregando a lixeira…</p>`
        : rows.length === 0
          ? html`<p class="pz-p-muted">A lixeira está vazia.</p>`
          : html`<p class="pz-p-muted">${plural(rows.length, 'item', 'itens')}</p>
        <table class="pz-p-simple pz-p-wide" aria-label="Lixeira">
          <thead><tr><th scope="col">Item</th><th scope="col">Tipo</th><th scope="col">Contagem</th><th scope="col">Motivo</th>
            <th scope="col">Por</th><th scope="col">Quando</th><th scope="col"><span class="pz-p-sr">Ações</span></th></tr></thead>
          <tbody>${rows.map(
            (r) => html`<tr>
              <td>${r.nome}</td>
              <td>${r.tabela === 'produtos' ? 'Produto' : `Contagem (${plural(r.entradas ?? 0, 'produto', 'produtos')})`}</td>
              <td>${r.contagem_nome ?? '—'}</td><td>${r.motivo ?? '—'}</td><td>${r.por ?? '—'}</td>
              <td><time datetime=${r.apagado_em}>${fmtDateTime(Date.parse(r.apagado_em))}</time></td>
              <td class="pz-p-rowactions">
                <button type="button" class="pz-p-btn" aria-label=${`Restaurar ${r.nome}`} @click=${() => void restoreRow(r)}>Restaurar</button>
                ${purge ? html`<button type="button" class="pz-p-btn pz-p-danger" aria-label=${`Excluir ${r.nome} definitivamente`} @click=${() => askDelete(r)}>Excluir</button>` : nothing}
              </td>
            </tr>`,
          )}</tbody>
        </table>`
    }`;
}
