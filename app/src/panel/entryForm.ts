// The side form of one entry, with the phone form's checks. The save names the version it was
// read from: when a phone changed the entry meanwhile, nothing is overwritten and the form asks
// whether to reload it. A change heard live asks the same before any save, keeping what was typed.
import { html, nothing } from 'lit-html';
import { entryRefusal } from '../../../protocol/entryChecks.ts';
import type { PanelEntry } from '../../../protocol/panel.ts';
import { backend, storeId } from './context.ts';
import { heldRow, refreshRows } from './entriesData.ts';
import { redraw } from './redraw.ts';
import { say } from './status.ts';

interface OpenForm {
  /** The values the fields started from. */
  row: PanelEntry;
  /** The version a save overwrites: the one read, or the newer one the editor chose to override. */
  readAt: string;
  /** When a changed version is known: who changed it, and the entry as it is now. */
  changed: { by: string; row: PanelEntry | null } | null;
  error: string;
  busy: boolean;
}

let form: OpenForm | null = null;
/** The version this panel itself last wrote of each entry: a table not yet read again is no conflict. */
const written = new Map<string, PanelEntry>();

const FIELD = (name: string) => `pz-p-f-${name}`;

export function formClientId(): string | null {
  return form?.row.client_id ?? null;
}

export function openForm(held: PanelEntry): void {
  const own = written.get(held.client_id);
  const row = own && own.atualizado_em > held.atualizado_em ? own : held;
  form = { row, readAt: row.atualizado_em, changed: null, error: '', busy: false };
  redraw();
  requestAnimationFrame(() => document.getElementById(FIELD('nome'))?.focus());
}

function closeForm(): void {
  form = null;
  redraw();
}

/** A fresh version of the entry under edit, heard from elsewhere. */
export function noticeFresh(row: PanelEntry): void {
  if (!form || form.changed || row.client_id !== form.row.client_id) return;
  if (row.atualizado_em === form.readAt) return;
  form.changed = { by: row.editado_por || 'outro membro', row };
  redraw();
}

function value(name: string): string {
  return (document.getElementById(FIELD(name)) as HTMLInputElement | null)?.value ?? '';
}

function fillForm(row: PanelEntry): void {
  const set = (name: string, v: string | number | null) => {
    const el = document.getElementById(FIELD(name)) as HTMLInputElement | null;
    if (el) el.value = v === null ? '' : String(v);
  };
  set('nome', row.nome);
  set('codigo_barras', row.codigo_barras);
  set('validade', row.validade);
  set('quantidade', row.quantidade);
  set('setor', row.setor);
  set('lote', row.lote);
  set('local', row.local);
}

function reload(): void {
  if (!form?.changed?.row) {
    closeForm();
    return;
  }
  form.row = form.changed.row;
  form.readAt = form.row.atualizado_em;
  form.changed = null;
  form.error = '';
  fillForm(form.row);
  redraw();
}

async function save(e: Event): Promise<void> {
  e.preventDefault();
  if (!form || form.busy) return;
  const typed = { descricao: value('nome'), validade: value('validade'), quantidade: value('quantidade') };
  const refusal = entryRefusal(typed);
  if (refusal) {
    form.error = refusal.message;
    redraw();
    document.getElementById(FIELD(refusal.field === 'descricao' ? 'nome' : refusal.field))?.focus();
    return;
  }
  form.busy = true;
  form.error = '';
  redraw();
  const opt = (name: string) => value(name).trim() || null;
  const r = await backend().painel.edit(storeId(), {
    client_id: form.row.client_id,
    lido_em: form.readAt,
    campos: {
      nome: typed.descricao.trim(),
      codigo_barras: opt('codigo_barras'),
      validade: typed.validade.trim(),
      quantidade: Number(typed.quantidade.trim()),
      setor: opt('setor'),
      lote: opt('lote'),
      local: opt('local'),
    },
  });
  if (!form) return;
  form.busy = false;
  if (r.error && r.error.status === 409) {
    // Read again: the question names who changed it, and "Recarregar" shows it as it is now.
    const id = form.row.client_id;
    await refreshRows();
    if (!form) return;
    const fresh = heldRow(id) ?? null;
    form.changed = { by: fresh?.editado_por || 'outro membro', row: fresh };
    redraw();
    return;
  }
  if (r.error) {
    // The typed values stay in the form: nothing is lost to a failed write.
    form.error = `Não consegui salvar: ${r.error.message}`;
    redraw();
    return;
  }
  written.set(r.data.client_id, r.data);
  say(`Produto ${r.data.nome} salvo.`);
  form = null;
  await refreshRows();
}

const field = (name: string, label: string, v: string | number | null, type = 'text') => html`
  <label for=${FIELD(name)}>${label}</label>
  <input id=${FIELD(name)} name=${name} type=${type} .value=${v === null ? '' : String(v)} />`;

/** The typed values stay and the next save overwrites the newer version knowingly. */
function keepMine(f: OpenForm): void {
  if (f.changed?.row) f.readAt = f.changed.row.atualizado_em;
  f.changed = null;
  redraw();
}

export function entryForm() {
  if (!form) return nothing;
  const f = form;
  return html`<aside class="pz-p-form" aria-labelledby="pz-p-form-title">
    <h2 id="pz-p-form-title">Editar produto</h2>
    ${
      f.changed
        ? html`<div class="pz-p-conflict" role="alert">
          <p>Este produto foi alterado por ${f.changed.by} — recarregar?</p>
          <div class="pz-p-actions">
            <button type="button" class="pz-p-btn pz-p-primary" @click=${reload}>Recarregar</button>
            ${
              f.changed.row
                ? html`<button type="button" class="pz-p-btn" @click=${() => keepMine(f)}>Manter minha edição</button>`
                : nothing
            }
          </div>
        </div>`
        : nothing
    }
    <form @submit=${save} novalidate>
      ${field('nome', 'Descrição *', f.row.nome)}
      ${field('codigo_barras', 'Código de barras', f.row.codigo_barras)}
      ${field('validade', 'Validade *', f.row.validade, 'date')}
      ${field('quantidade', 'Quantidade', f.row.quantidade, 'number')}
      ${field('setor', 'Setor', f.row.setor)}
      ${field('lote', 'Lote', f.row.lote)}
      ${field('local', 'Local', f.row.local)}
      ${f.error ? html`<p class="pz-p-error" role="alert">${f.error}</p>` : nothing}
      <div class="pz-p-actions">
        <button type="submit" class="pz-p-btn pz-p-primary" ?disabled=${f.busy || !!f.changed}>
          ${f.busy ? 'Salvando…' : 'Salvar'}
        </button>
        <button type="button" class="pz-p-btn" @click=${closeForm}>Cancelar</button>
      </div>
    </form>
  </aside>`;
}
