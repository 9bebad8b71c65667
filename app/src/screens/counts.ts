/*
 * Creates, renames, finalises, reopens and deletes counts, working directly on the shared `state`.
 * Actions that need a name or a confirmation open a modal first, and the change happens in its
 * handler; finalising and reopening act at once. Each change is made in memory, then saved, then
 * shown by a redraw or a move to another view, and written to the history. Functions that take an
 * id look the count up again and do nothing when it is gone.
 */
import { html } from 'lit-html';
import { countFields } from '../records/countFields.ts';
import { recordHistory } from '../records/history.ts';
import { entriesCount } from '../records/grouping.ts';
import { mayFinishCount } from '../records/roles.ts';
import { countById, productsOf, save, state, uid } from '../records/state.ts';
import type { Count, TrashCount } from '../records/types.ts';
import '../styles/forms.css';
import { currentAuthor } from './author.ts';
import { ico } from './icons.ts';
import { closeModal, modalTitle, openModal } from './modal.ts';
import { goCount, goView, render } from './render.ts';
import { toast } from './toast.ts';
import { serverNow } from '../records/serverClock.ts';

const NAME_INPUT = 'pzNomeContagem';

/**
 * Both name dialogs use the same input id, so this serves either. A missing field and one holding
 * only blanks both give an empty string, which callers refuse.
 */
function nameField(): string {
  return (document.getElementById(NAME_INPUT) as HTMLInputElement | null)?.value.trim() ?? '';
}

/**
 * History lines refer to a count by its `_uuid` once it has one, and by the local id until then.
 */
const entityId = (c: { id: string; _uuid?: string }): string => c._uuid ?? c.id;

export function openNewCount(): void {
  // Submit covers the button and the Enter key alike; without `preventDefault` the browser would
  // send the form and reload the page.
  openModal(html`<form class="pz-form" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    createCount();
  }}>
    ${modalTitle('plusCircle', 'Nova contagem')}
    <p class="pz-hint">Dê um nome à contagem (ex.: “Frios 14/12 manhã”). Os produtos cadastrados dentro dela ficam separados das outras contagens.</p>
    <label for=${NAME_INPUT}>Nome da contagem</label>
    <input id=${NAME_INPUT} type="text" autocomplete="off" placeholder="Ex.: Frios 14/12 manhã" />
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" @click=${closeModal}>${ico('x')} Cancelar</button>
      <button type="submit" class="pz-btn pz-btn-primary">${ico('check')} Criar contagem</button>
    </div>
  </form>`);
  // The field may be gone by the time this fires, hence the optional call.
  setTimeout(() => document.getElementById(NAME_INPUT)?.focus(), 50);
}

function nameForm(): HTMLFormElement | null {
  return document.getElementById(NAME_INPUT)?.closest('form') ?? null;
}

function createCount(): void {
  // Set by the first successful submit; a refused name leaves the form usable.
  if (nameForm()?.inert) return;
  const name = nameField();
  if (!name) {
    toast('Dê um nome à contagem.');
    return;
  }
  const autor = currentAuthor();
  const c: Count = {
    id: uid(),
    name,
    status: 'aberta',
    createdAt: serverNow(),
    finalizadaEm: null,
    finalizadaPorId: null,
    finalizadaPorNome: null,
    _autor: autor.nome,
    _autorId: autor.id,
  };
  state.counts.push(c);
  // The count stays in `state` whatever `save` returns; the result only decides whether success is
  // announced.
  const saved = save();
  // The form stays on screen while the dialog fades out; a second tap must not create another.
  nameForm()?.setAttribute('inert', '');
  closeModal();
  recordHistory('criar_contagem', 'contagem', c.id, `criou a contagem ${name}`);
  goCount(c.id);
  if (saved) toast(`Contagem criada: ${name}`);
}

export function renameCount(id: string): void {
  const c = countById(id);
  if (!c) return;
  // The handler keeps the id, not the count, so `saveRename` finds the current object, or nothing,
  // when the form is submitted.
  openModal(html`<form class="pz-form" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    saveRename(id);
  }}>
    ${modalTitle('edit', 'Renomear contagem')}
    <label for=${NAME_INPUT}>Nome</label>
    <input id=${NAME_INPUT} type="text" autocomplete="off" .value=${c.name} />
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" @click=${closeModal}>${ico('x')} Cancelar</button>
      <button type="submit" class="pz-btn pz-btn-primary">${ico('check')} Salvar</button>
    </div>
  </form>`);
}

function saveRename(id: string): void {
  const c = countById(id);
  if (!c) return;
  const name = nameField();
  if (!name) {
    toast('O nome não pode ficar vazio.');
    return;
  }
  // Read before the overwrite, since the history line needs both names and is skipped when they
  // are equal.
  const old = c.name;
  c.name = name;
  save();
  closeModal();
  render();
  if (name !== old) {
    recordHistory('renomear_contagem', 'contagem', entityId(c), `renomeou a contagem ${old} para ${name}`);
  }
}

export function toggleFinalize(id: string): void {
  const c = countById(id);
  if (!c) return;
  // Checked here as well as in the view, and for reopening as much as for finalising.
  if (!mayFinishCount(c)) {
    toast('Você só pode finalizar as suas próprias contagens. Peça a um supervisor ou ao administrador.');
    return;
  }
  if (c.status === 'finalizada') {
    c.status = 'aberta';
    c.finalizadaEm = null;
    c.finalizadaPorId = null;
    c.finalizadaPorNome = null;
    const saved = save();
    render();
    recordHistory('reabrir_contagem', 'contagem', entityId(c), `reabriu a contagem ${c.name}`);
    if (saved) toast('Contagem reaberta.');
    return;
  }
  const autor = currentAuthor();
  c.status = 'finalizada';
  // Time, id and name are set together and cleared together on reopening; without a profile the id
  // and name are null.
  c.finalizadaEm = serverNow();
  c.finalizadaPorId = autor.id;
  c.finalizadaPorNome = autor.nome;
  const saved = save();
  render();
  recordHistory('finalizar_contagem', 'contagem', entityId(c), `finalizou a contagem ${c.name}`);
  if (saved) toast('Contagem finalizada.');
}

/**
 * Changes nothing by itself: it only words the question. Entries sharing a barcode count as one
 * product, while `items.length` counts every lot.
 */
export function deleteCount(id: string): void {
  const c = countById(id);
  if (!c) return;
  const items = productsOf(id);
  openModal(html`<div class="pz-form">
    ${modalTitle('trash', 'Excluir contagem?')}
    <p class="pz-hint">“${c.name}” e os ${entriesCount(items)} produto(s) (${items.length} validade(s)) dela vão para a <b>lixeira</b>. Você tem 7 dias para restaurar; depois a exclusão é definitiva.</p>
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" @click=${closeModal}>${ico('x')} Cancelar</button>
      <button type="button" class="pz-btn pz-btn-danger" @click=${() => confirmDeleteCount(id)}>
        ${ico('trash')} Mover para a lixeira
      </button>
    </div>
  </div>`);
}

export function confirmDeleteCount(id: string): void {
  const c = countById(id);
  if (!c) return;
  const now = serverNow();
  // Read again at confirmation, so entries added or removed while the dialog was open are taken as
  // they are now.
  const items = productsOf(id);
  for (const p of items) {
    // An entry that already has a deletion time keeps it, with its own reason; `motivo` is
    // likewise filled only when empty.
    if (p.deletedAt != null) continue;
    p.deletedAt = now;
    p._upd = now;
    if (!p.motivo) p.motivo = 'contagem excluída';
  }
  const t: TrashCount = { ...countFields(c), deletedAt: now, _upd: now, products: items };
  state.trashCounts.push(t);
  // Compares the objects themselves, so exactly the entries placed in the trashed count leave the
  // active list. The filter builds a new array, which `updateActionsBadge` notices as a changed
  // record.
  const moved = new Set(items);
  state.products = state.products.filter((p) => !moved.has(p));
  state.counts = state.counts.filter((x) => x !== c);
  save();
  closeModal();
  // Leaves the deleted count's view, as its id no longer names an active count.
  goView('geral');
  recordHistory('excluir_contagem', 'contagem', entityId(c), `moveu a contagem ${c.name} para a lixeira`);
  toast('Contagem movida para a lixeira (7 dias para restaurar).');
}
