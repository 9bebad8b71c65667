// What the selected rows can be given at once: the trash with a reason, a count, a sector or a
// place. The server says which it wrote; the rest (changed later on a phone, or gone) is said.
import { html } from 'lit-html';
import type { BatchAnswer } from '../../../protocol/panel.ts';
import type { Result } from '../backend/request.ts';
import { backend, storeId } from './context.ts';
import { closeDialog, dialogValue, openDialog } from './dialog.ts';
import { refreshRows } from './entriesData.ts';
import { selection } from './entriesTable.ts';
import { LEAVING_REASONS } from '../../../protocol/withdrawals.ts';
import { plural } from './labels.ts';
import { redraw } from './redraw.ts';
import { say } from './status.ts';
import { lists, loadLists } from './storeLists.ts';

/**
 * Common end of the three bulk actions. On an error it returns early, so the dialog stays open and
 * the selection is untouched for another try.
 */
async function finish(r: Result<BatchAnswer>, done: string): Promise<void> {
  if (r.error) {
    say(`Não consegui concluir: ${r.error.message}`, 'erro');
    return;
  }
  closeDialog();
  // Only the ids the server reports as written leave the selection here; the ignored ones are not
  // removed.
  for (const id of r.data.feitos) selection.ids.delete(id);
  const left = r.data.ignorados.length;
  // With 3 written and 1 ignored, the message gives both numbers and takes the error style,
  // because a partial result needs attention.
  say(
    `${plural(r.data.feitos.length, 'produto', 'produtos')} ${done}.` +
      (left
        ? ` ${plural(left, 'não foi alterado', 'não foram alterados')}: mudou em outro aparelho ou saiu da lista.`
        : ''),
    left ? 'erro' : 'ok',
  );
  // Rows and lists are fetched side by side, and the redraw waits for both so that it does not
  // draw the old data.
  await Promise.all([refreshRows(), loadLists()]);
  redraw();
}

/**
 * A new array on every call. The dialogs call it when the confirm button is clicked, so the
 * request carries the selection of that moment.
 */
const ids = () => [...selection.ids];

const actions = (confirm: string, run: () => void) => html`<div class="pz-p-actions">
  <button type="button" class="pz-p-btn" @click=${closeDialog}>Cancelar</button>
  <button type="button" class="pz-p-btn pz-p-primary" @click=${run}>${confirm}</button>
</div>`;

/**
 * The first reason comes ticked and its code, not its label, is sent; "vencido" stands in if the
 * dialog yields no value.
 */
export function askTrash(): void {
  const n = selection.ids.size;
  openDialog(
    'Mover para a lixeira',
    html`<p>${plural(n, 'produto selecionado vai', 'produtos selecionados vão')} para a lixeira. Qual o motivo?</p>
      <fieldset class="pz-p-reasons"><legend>Motivo da retirada</legend>
        ${LEAVING_REASONS.map(
          (m, i) =>
            html`<label><input type="radio" name="motivo" value=${m.code} ?checked=${i === 0} /> ${m.label}</label>`,
        )}
      </fieldset>
      ${actions('Mover para a lixeira', async () => {
        const motivo = dialogValue('motivo') || 'vencido';
        await finish(await backend().painel.trash(storeId(), ids(), motivo), 'movidos para a lixeira');
      })}`,
  );
}

export function askCount(): void {
  // Only counts with status "aberta" are offered. Before the overview is loaded the list is empty
  // and "Lista geral" is the sole choice; its empty value is sent as null, meaning no count.
  const counts = (lists.overview?.contagens ?? []).filter((c) => c.status === 'aberta');
  openDialog(
    'Mover para uma contagem',
    html`<label for="pz-p-count">Contagem</label>
      <select id="pz-p-count" name="contagem">
        <option value="">Lista geral</option>
        ${counts.map((c) => html`<option value=${c.id}>${c.nome}</option>`)}
      </select>
      ${actions('Mover', async () => {
        const id = dialogValue('contagem') || null;
        await finish(
          await backend().painel.change(storeId(), { client_ids: ids(), contagem_id: id }),
          'movidos',
        );
      })}`,
  );
}

/**
 * The field name picks the label and is also the key of the change sent, so one dialog serves both
 * and the other field is not part of the request. Text that is blank after trimming goes out as
 * null, not as an empty string.
 */
export function askText(field: 'setor' | 'local'): void {
  const label = field === 'setor' ? 'Setor' : 'Local';
  openDialog(
    `Alterar ${label.toLowerCase()}`,
    html`<label for="pz-p-text">Novo ${label.toLowerCase()}</label>
      <input id="pz-p-text" name="texto" type="text" maxlength="300" />
      ${actions('Alterar', async () => {
        const v = dialogValue('texto').trim() || null;
        await finish(
          await backend().painel.change(storeId(), { client_ids: ids(), [field]: v }),
          'alterados',
        );
      })}`,
  );
}
