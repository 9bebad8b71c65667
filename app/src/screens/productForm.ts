import { entryRefusal } from '../../../protocol/entryChecks.ts';
import { html, render as litRender, nothing, svg, type TemplateResult } from 'lit-html';
import { hooks } from '../hooks.ts';
import { catalogRemember } from '../records/catalog.ts';
import { costText, parseCost } from '../records/money.ts';
import { quantityOf } from '../records/grouping.ts';
import { recordHistory } from '../records/history.ts';
import { countById, save, state, uid, view } from '../records/state.ts';
import type { Product } from '../records/types.ts';
import '../styles/forms.css';
import { currentAuthor } from './author.ts';
import { clearPending, type EntryFields, type FormSnapshot, pending } from './formPending.ts';
import { FORM_IDS } from './formIds.ts';
import { fillFromCatalog } from './formReading.ts';
import { extraIco, ico, svgIcon } from './icons.ts';
import { applyPhotoRules } from './photoRules.ts';
import { closeModal, modalTitle, openModal } from './modal.ts';
import { whenIdle } from './motion.ts';
import { type NavSel, setNav } from './nav.ts';
import { render } from './render.ts';
import { revealEntry } from './savedEntry.ts';
import { toast } from './toast.ts';
import { serverNow } from '../records/serverClock.ts';

const FORM_ROOT = 'pfForm';
const noFill = (): boolean => false;
// The open form's values as it opened, to tell whether the user changed any.
let opened = '';

/** Initial values of a new entry in the form (a form snapshot serves as one). */
export interface ProductPreset {
  descricao?: string;
  codigo?: string;
  setor?: string;
  lote?: string;
  local?: string;
  quantidade?: number;
  validade?: string;
  custoTexto?: string;
  countId?: string | null;
  foto?: string | null;
  _foto?: string | null;
  /** The form is titled "Novo lote". */
  isLot?: boolean;
}

function activeProduct(id: string | null | undefined): Product | undefined {
  return id ? state.products.find((p) => p.id === id) : undefined;
}

export function openProductForm(id?: string | null, preset?: ProductPreset, navOrigin?: NavSel): void {
  pending.fotoRemovida = false;
  const editing = activeProduct(id);
  setNav(navOrigin ?? (editing ? 'inicio' : 'novo'));
  const pre: ProductPreset = preset ?? {};
  const v = {
    descricao: pre.descricao ?? editing?.descricao ?? '',
    codigo: pre.codigo ?? editing?.codigo ?? (editing ? '' : pending.codigo),
    setor: pre.setor ?? editing?.setor ?? '',
    lote: pre.lote ?? editing?.lote ?? '',
    local: pre.local ?? editing?.local ?? '',
    quantidade: pre.quantidade ?? (editing ? quantityOf(editing) : 1),
    validade: pre.validade ?? editing?.validade ?? '',
    custo: pre.custoTexto ?? costText(editing?.custo),
  };
  let countId: string | null;
  if ('countId' in pre) countId = pre.countId || null;
  else if (editing) countId = editing.countId || null;
  else countId = view.type === 'count' ? view.countId : null;
  // A preset on an edit only comes back from a scan, which already set the pending photo.
  const foto = editing && !preset ? (editing.foto ?? '') : pending.foto || pre.foto || '';
  // A code the store registered before fills a new product (a lot or an edit has its data).
  const catalogFill = editing || pre.isLot ? noFill : fillFromCatalog;
  const viewCount = !editing && view.type === 'count' ? countById(view.countId) : null;

  const title = editing
    ? modalTitle('edit', 'Editar produto')
    : modalTitle('plusCircle', pre.isLot ? 'Novo lote' : 'Novo produto');
  openModal(
    formNodes({
      editId: editing?.id ?? '',
      onSubmit: (e: Event) => {
        e.preventDefault();
        saveProduct(editing?.id);
      },
      title,
      viewCount: viewCount?.name ?? null,
      photoHint: !editing && Boolean(foto),
      v,
      catalogFill,
      countId,
    }),
  );
  pending.foto = foto;
  showFormPhoto();
  catalogFill();
  opened = JSON.stringify(readForm());
}

/** What the form's template is drawn from. */
interface FormParts {
  editId: string;
  onSubmit: (e: Event) => void;
  title: TemplateResult;
  /** The name of the count the new entry goes into, said above the fields. */
  viewCount: string | null;
  photoHint: boolean;
  v: FormValues;
  catalogFill: () => boolean;
  countId: string | null;
}

/** The fields' values as the form opens: the entry's own, and its cost as typed. */
type FormValues = Pick<
  Product,
  'descricao' | 'codigo' | 'setor' | 'lote' | 'local' | 'quantidade' | 'validade'
> & {
  custo: string;
};

function formTemplate(f: FormParts): TemplateResult {
  return html`<form id=${FORM_ROOT} class="pz-form" novalidate data-edit-id=${f.editId} @submit=${f.onSubmit} @input=${clearInvalid}>
    ${f.title}
    ${
      f.viewCount
        ? html`<p class="pz-hint">${ico('clipboard')} Cadastrando em: <b>${f.viewCount}</b></p>`
        : nothing
    }
    ${
      f.photoHint
        ? html`<p class="pz-hint">${ico('camera')} Foto registrada. Confira e complete os dados abaixo antes de salvar.</p>`
        : nothing
    }
    <p id=${FORM_IDS.catalogo} class="pz-hint" hidden>
      ${ico('check')} Produto já cadastrado: confira os dados e informe a validade e o lote.
    </p>
    ${field(FORM_IDS.descricao, 'Descrição *', f.v.descricao, 'Ex.: Leite integral 1L')}
    <label for=${FORM_IDS.codigo}>Código de barras</label>
    <div class="pz-form-scan">
      <input id=${FORM_IDS.codigo} type="text" inputmode="numeric" autocomplete="off"
        placeholder="Digite ou escaneie" .value=${f.v.codigo} @change=${f.catalogFill} />
      <button type="button" class="pz-btn pz-btn-icon" aria-label="Escanear código de barras"
        @click=${scanIntoForm}>${extraIco('scan', 20)}</button>
    </div>
    ${field(FORM_IDS.setor, 'Setor', f.v.setor, 'Ex.: Frios')}
    ${field(FORM_IDS.lote, 'Lote', f.v.lote, 'Ex.: L1234')}
    ${field(FORM_IDS.local, 'Local', f.v.local, 'Ex.: Gôndola 3 / Câmara fria')}
    <label for=${FORM_IDS.quantidade}>Quantidade</label>
    <input id=${FORM_IDS.quantidade} type="number" inputmode="numeric" min="0" step="1"
      .value=${String(f.v.quantidade)} />
    <label for=${FORM_IDS.validade}>Data de validade *</label>
    <input id=${FORM_IDS.validade} type="date" .value=${f.v.validade} />
    <label for=${FORM_IDS.custo}>Custo unitário (R$)</label>
    <input id=${FORM_IDS.custo} type="text" inputmode="decimal" autocomplete="off" placeholder="Ex.: 12,90"
      .value=${f.v.custo} />
    <label for=${FORM_IDS.countId}>Contagem</label>
    <select id=${FORM_IDS.countId}>
      <option value="" ?selected=${!f.countId}>Geral (sem contagem)</option>
      ${state.counts.map((c) => html`<option value=${c.id} ?selected=${c.id === f.countId}>${c.name}</option>`)}
    </select>
    <p class="pz-form-label">Foto do produto</p>
    <div class="pz-form-row">
      <button type="button" class="pz-btn" @click=${() => hooks.pickPhoto?.(false)}>${ico('camera')} Fotografar</button>
      <button type="button" class="pz-btn" @click=${() => hooks.pickPhoto?.(true)}>${pictureIcon} Galeria</button>
    </div>
    <img id=${FORM_IDS.foto} class="pz-form-foto" alt="Foto do produto" hidden />
    <button type="button" id=${FORM_IDS.removerFoto} class="pz-btn pz-btn-danger" hidden
      @click=${removeFormPhoto}>${ico('trash')} Remover foto</button>
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" @click=${cancelProductForm}>${ico('x')} Cancelar</button>
      <button type="submit" class="pz-btn pz-btn-primary">${ico('check')} Salvar produto</button>
    </div>
  </form>`;
}

// A form's nodes made ahead at idle, so a tap only fills in its values: making them is the most of
// what the tap's own code does before the browser can draw the form. Each one serves one opening,
// so a form never opens with what was typed into another.
let spare: HTMLElement | null = null;

const BLANK: FormParts = {
  editId: '',
  onSubmit: (e: Event) => e.preventDefault(),
  title: modalTitle('plusCircle', 'Novo produto'),
  viewCount: null,
  photoHint: false,
  v: { descricao: '', codigo: '', setor: '', lote: '', local: '', quantidade: 1, validade: '', custo: '' },
  catalogFill: noFill,
  countId: null,
};

/** Makes the next opening's nodes, when none wait. */
export function prepareProductForm(): void {
  if (spare) return;
  const el = document.createElement('div');
  el.className = 'pz-form-spare';
  litRender(formTemplate(BLANK), el);
  spare = el;
}

// The spare filled in, or a fresh template when none was ready; the next one is made at idle.
function formNodes(f: FormParts): HTMLElement | TemplateResult {
  const el = spare;
  spare = null;
  whenIdle(prepareProductForm);
  if (!el) return formTemplate(f);
  litRender(formTemplate(f), el);
  return el;
}

/** Whether a product form is open with values other than those it opened with. */
export function formChanged(): boolean {
  return formEl() !== null && JSON.stringify(readForm()) !== opened;
}

// A refused field loses its mark as soon as it is corrected.
function clearInvalid(e: Event): void {
  if (e.target instanceof Element) e.target.removeAttribute('aria-invalid');
}

function field(id: string, label: string, value: string, placeholder: string): TemplateResult {
  return html`<label for=${id}>${label}</label>
    <input id=${id} type="text" autocomplete="off" placeholder=${placeholder} .value=${value} />`;
}

const pictureIcon = svgIcon(
  svg`<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><path d="m21 17-5-5-9 8"/>`,
);

function formEl(): HTMLFormElement | null {
  return document.getElementById(FORM_ROOT) as HTMLFormElement | null;
}

/** The entry the open form edits; null for a new entry or when no form is open. */
export function formEditId(): string | null {
  return formEl()?.dataset.editId || null;
}

function text(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return (el?.value ?? '').trim();
}

function readForm(): FormSnapshot {
  const q = Number.parseInt(text(FORM_IDS.quantidade), 10);
  const validade = text(FORM_IDS.validade);
  return {
    descricao: text(FORM_IDS.descricao),
    codigo: text(FORM_IDS.codigo),
    setor: text(FORM_IDS.setor),
    lote: text(FORM_IDS.lote),
    local: text(FORM_IDS.local),
    quantidade: Number.isFinite(q) && q > 0 ? q : 0,
    validade: /^\d{4}-\d{2}-\d{2}$/.test(validade) ? validade : '',
    countId: text(FORM_IDS.countId) || null,
    _foto: pending.foto,
    custoTexto: text(FORM_IDS.custo),
  };
}

/** Shows the preview and "Remover foto" only while the form has a photo. */
export function showFormPhoto(): void {
  if (!formEl()) return;
  const img = document.getElementById(FORM_IDS.foto) as HTMLImageElement | null;
  const btn = document.getElementById(FORM_IDS.removerFoto);
  if (!img || !btn) return;
  if (pending.foto) img.src = pending.foto;
  else img.removeAttribute('src');
  img.hidden = !pending.foto;
  btn.hidden = !pending.foto;
}

function removeFormPhoto(): void {
  pending.foto = '';
  pending.fotoRemovida = true;
  showFormPhoto();
}

function entryFields(f: FormSnapshot): EntryFields & { custo: number | null } {
  const { descricao, codigo, setor, lote, local, quantidade, validade, countId } = f;
  const custo = parseCost(f.custoTexto) ?? null;
  return { descricao, codigo, setor, lote, local, quantidade, validade, countId, custo };
}

/** The first refusal of the form's fields, or null when the snapshot may be saved. */
function formError(f: FormSnapshot): { id: string; message: string } | null {
  // The date read from the field itself: a year of five digits is no date for the snapshot, but it was typed.
  const refused = entryRefusal({
    descricao: f.descricao,
    validade: text(FORM_IDS.validade),
    quantidade: String(f.quantidade),
  });
  if (refused) return { id: FORM_IDS[refused.field], message: refused.message };
  if (parseCost(f.custoTexto) === undefined) {
    return { id: FORM_IDS.custo, message: 'Informe o custo em reais, por exemplo 12,90.' };
  }
  return null;
}

/** Marks the refused field for assistive technology and puts the cursor in it. */
function markInvalid(id: string | null): void {
  for (const el of formEl()?.querySelectorAll('[aria-invalid]') ?? []) el.removeAttribute('aria-invalid');
  const el = id ? document.getElementById(id) : null;
  if (!el) return;
  el.setAttribute('aria-invalid', 'true');
  el.focus();
}

function saveProduct(id?: string): void {
  if (formEl()?.inert) return;
  const f = readForm();
  const error = formError(f);
  markInvalid(error?.id ?? null);
  if (error) {
    toast(error.message);
    return;
  }
  const now = serverNow();
  let apagar: string[];
  let mensagem: string;
  let savedId: string;
  if (id) {
    const p = activeProduct(id);
    if (!p) return;
    const prev = {
      foto: p.foto ?? null,
      fotoPath: p.fotoPath ?? null,
      fotoAtualizadaEm: p.fotoAtualizadaEm ?? null,
      _fotoPendente: p._fotoPendente === true,
    };
    Object.assign(p, entryFields(f));
    catalogRemember(p, now);
    apagar = applyPhotoRules(p, prev, pending.foto, pending.fotoRemovida, now);
    recordHistory('editar_produto', 'produto', p._uuid ?? p.id, `editou o produto ${f.descricao}`);
    mensagem = 'Produto atualizado.';
    savedId = p.id;
  } else {
    const autor = currentAuthor();
    const p: Product = {
      id: uid(),
      ...entryFields(f),
      createdAt: now,
      foto: null,
      fotoPath: null,
      fotoAtualizadaEm: null,
      _fotoPendente: false,
      _autor: autor.nome,
      _autorId: autor.id,
    };
    apagar = applyPhotoRules(p, null, pending.foto, pending.fotoRemovida, now);
    state.products.push(p);
    catalogRemember(p, now);
    recordHistory('criar_produto', 'produto', p.id, `cadastrou o produto ${f.descricao}`);
    mensagem = 'Produto cadastrado.';
    savedId = p.id;
  }
  clearPending();
  const saved = save();
  if (apagar.length) hooks.schedulePhotoDeletions?.(apagar);
  // The form stays on screen while the dialog fades out; a second tap must not save it again.
  formEl()?.setAttribute('inert', '');
  closeModal();
  render();
  revealEntry(savedId);
  if (saved) toast(mensagem);
  void hooks.uploadPendingPhotos?.();
}

export function cancelProductForm(): void {
  clearPending();
  closeModal();
}

export function newLot(id: string): void {
  const src = activeProduct(id);
  if (!src) return;
  pending.foto = src.foto ?? '';
  pending.codigo = '';
  openProductForm(null, {
    isLot: true,
    descricao: src.descricao ?? '',
    codigo: src.codigo ?? '',
    setor: src.setor ?? '',
    local: src.local ?? '',
    quantidade: quantityOf(src),
    custoTexto: costText(src.custo),
    countId: src.countId || null,
    foto: src.foto ?? null,
    lote: '',
    validade: '',
  });
  toast('Novo lote: informe o lote e a nova validade.');
}

/** The scan button beside the barcode field. */
function scanIntoForm(): void {
  const openScanner = hooks.openScanner;
  if (!openScanner) {
    // No scanner in this build: keep the form as it is rather than lose what was typed.
    toast('Leitor indisponível neste aparelho. Digite o código manualmente no cadastro.');
    return;
  }
  pending.scanPreset = {
    ...readForm(),
    editId: formEditId(),
    fotoRemovida: pending.fotoRemovida,
  };
  closeModal();
  openScanner();
}
