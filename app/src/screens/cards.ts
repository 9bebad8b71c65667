// Cards of the home list: one entry, one barcode group, and a group's lot rows.
// A list holds thousands of cards, so a card is kept lean: one template with few nodes, texts
// bound as textContent, icons as CSS masks (iconMaskCss), no whitespace nodes (compactHtml),
// and buttons that carry a data-act read by the list's one listener (`onListClick` in list.ts).
// The numbers a quantity tap changes in place carry data-qtd (entry id), data-total (group
// barcode) and data-live="unidades" (list header), so they can be set without a redraw; they
// are bound with live(), so a redraw compares with the number shown, not the one last drawn.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { barcodeKey, distinctText, quantityOf } from '../records/grouping.ts';
import { countById, view } from '../records/state.ts';
import type { Group, Product } from '../records/types.ts';
import { compactHtml } from './compactHtml.ts';
import { dayInfo } from './dayInfo.ts';
import { gruposExpandidos } from './openGroups.ts';

const SEM_CONTAGEM = 'Geral (sem contagem)';

const has = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

function countName(p: Product): string {
  return (p.countId ? countById(p.countId)?.name : undefined) ?? SEM_CONTAGEM;
}

// The distinct texts of a group's items. Repeats of one spelling change nothing, so only the
// first item of each spelling goes to the case-insensitive comparison, and a group with one
// spelling needs none.
function distinct(items: readonly Product[], fn: (p: Product) => string | null | undefined): string[] {
  const spellings: string[] = [];
  for (const i of items) {
    const t = (fn(i) ?? '').trim();
    if (t !== '' && !spellings.includes(t)) spellings.push(t);
  }
  return spellings.length > 1 ? distinctText(spellings, (t) => t) : spellings;
}

/** The key that opens a group, separately in the general view and in each count's view. */
export function groupKey(codigo: string): string {
  return `${view.type === 'count' && view.countId ? view.countId : 'geral'}|${codigo}`;
}

/** Scroll-anchor key of a list record. */
export function recordKey(g: Group): string {
  return g.agrupado ? `g:${groupKey(g.codigo)}` : `p:${g.items[0]?.id ?? ''}`;
}

const titleOf = (p: Product): string => (has(p.descricao) ? p.descricao : 'Sem descrição');

// The photo; without one the frame shows the parcel (CSS, while it is :empty).
const thumb = (foto: string) =>
  html`<img src=${foto} alt="Foto do produto" loading="lazy" decoding="async" width="56" height="56" />`;

// A detail line's text, or empty: absent lines stay as empty paragraphs, not shown (CSS
// :empty), which costs less than a conditional part per line in a list of thousands.
const line = (label: string, value: string | null | undefined) => (has(value) ? label + value.trim() : '');

// Card and lot row carry the same controls, written out in each template: a nested template
// per card would cost a third more on a first draw of thousands. See onListClick for how a
// button finds its entry; the steppers do not vibrate (no data-tap): they are tapped in quick runs.

/** Card of one entry. */
export function productCard(p: Product): TemplateResult {
  const d = dayInfo(p.validade);
  const foto = has(p.foto) ? p.foto : '';
  const setor = line('Setor: ', p.setor);
  const lote = line('Lote: ', p.lote);
  const local = line('Local: ', p.local);
  const contagem = view.type !== 'count' ? `Contagem: ${countName(p)}` : '';
  const autor = line('Cadastrado por: ', p._autor);
  // The steppers name the entry they change, so a list of them reads apart.
  const nome = titleOf(p);
  return compactHtml`<article class="pz-card band-${d.band}" data-key=${`p:${p.id}`}>
    <div class="pz-card-head">
      <div class="pz-thumb pz-mi-box">${foto ? thumb(foto) : nothing}</div>
      <div class="pz-card-body">
        <h2 class="pz-card-title" .textContent=${nome}></h2>
        <p class="pz-line">Validade: <b .textContent=${d.date}></b></p>
        <p class="pz-line" .textContent=${setor}></p>
        <p class="pz-line" .textContent=${lote}></p>
        <p class="pz-line" .textContent=${local}></p>
        <p class="pz-line" .textContent=${`Código de barras: ${barcodeKey(p) || 'não cadastrado'}`}></p>
        <p class="pz-line" .textContent=${contagem}></p>
        <p class="pz-line" .textContent=${autor}></p>
        <div class="pz-badges"><span class="pz-badge band-${d.band}" .textContent=${d.badge}></span></div>
      </div>
      <div class="pz-qty">
        <div class="pz-stepper">
          <button type="button" class="pz-step pz-mi pz-mi-plus" data-act="mais" aria-label=${`Aumentar ${nome}`}></button>
          <b class="pz-qty-n" data-qtd=${p.id} .textContent=${live(String(quantityOf(p)))}></b>
          <button type="button" class="pz-step pz-mi pz-mi-minus" data-act="menos" aria-label=${`Diminuir ${nome}`}></button>
        </div>
        <span class="pz-qty-u">unidades</span>
      </div>
    </div>
    <div class="pz-card-actions">
      <button type="button" class="pz-btn pz-btn-sm pz-mi pz-mi-edit" data-tap data-act="editar">Editar</button>
      <button type="button" class="pz-btn pz-btn-sm pz-mi pz-mi-plus" data-tap data-act="lote">Novo lote</button>
      <button type="button" class="pz-btn pz-btn-sm pz-btn-danger pz-mi pz-mi-trash" data-tap data-act="retirar"
        >Retirar da loja</button>
    </div>
  </article>`;
}

/**
 * Row of one lot inside an open group. Its stepper and buttons repeat the entry card's markup on
 * purpose: as shared sub-templates they cost a template instance each per card, and the first
 * render of 2,000 cards went from about 110 ms to 130-230 ms.
 */
function expiryRow(p: Product, g: Group): TemplateResult {
  const d = dayInfo(p.validade);
  const setor = distinct(g.items, (i) => i.setor).length > 1 ? line('Setor: ', p.setor) : '';
  const lote = line('Lote: ', p.lote);
  const local = line('Local: ', p.local);
  const contagem = view.type !== 'count' ? `Contagem: ${countName(p)}` : '';
  const autor = distinct(g.items, (i) => i._autor).length > 1 ? line('Cadastrado por: ', p._autor) : '';
  // The lots of a group share their description: the date tells them apart.
  const nome = `${titleOf(p)}, validade ${d.date || 'sem data'}`;
  return compactHtml`<div class="pz-lot band-${d.band}" role="listitem" data-id=${p.id}>
    <div class="pz-card-head">
      <div class="pz-card-body">
        <p class="pz-lot-title">Validade: <b .textContent=${d.date}></b></p>
        <p class="pz-line" .textContent=${setor}></p>
        <p class="pz-line" .textContent=${lote}></p>
        <p class="pz-line" .textContent=${local}></p>
        <p class="pz-line" .textContent=${contagem}></p>
        <p class="pz-line" .textContent=${autor}></p>
        <div class="pz-badges"><span class="pz-badge band-${d.band}" .textContent=${d.badge}></span></div>
      </div>
      <div class="pz-qty">
        <div class="pz-stepper">
          <button type="button" class="pz-step pz-mi pz-mi-plus" data-act="mais" aria-label=${`Aumentar ${nome}`}></button>
          <b class="pz-qty-n" data-qtd=${p.id} .textContent=${live(String(quantityOf(p)))}></b>
          <button type="button" class="pz-step pz-mi pz-mi-minus" data-act="menos" aria-label=${`Diminuir ${nome}`}></button>
        </div>
        <span class="pz-qty-u">unidades</span>
      </div>
    </div>
    <div class="pz-card-actions">
      <button type="button" class="pz-btn pz-btn-sm pz-mi pz-mi-edit" data-tap data-act="editar">Editar</button>
      <button type="button" class="pz-btn pz-btn-sm pz-mi pz-mi-plus" data-tap data-act="lote">Novo lote</button>
      <button type="button" class="pz-btn pz-btn-sm pz-btn-danger pz-mi pz-mi-trash" data-tap data-act="retirar"
        >Retirar da loja</button>
    </div>
  </div>`;
}

/** Card of a barcode group; its lots are listed when it is open. */
export function groupCard(g: Group): TemplateResult {
  const first = g.items[0] as Product;
  const d = dayInfo(first.validade);
  const chave = groupKey(g.codigo);
  const open = gruposExpandidos.has(chave);
  const foto = g.items.find((i) => has(i.foto))?.foto ?? '';
  const setor = line('Setor: ', distinct(g.items, (i) => i.setor).join(' / '));
  const contagem = view.type !== 'count' ? `Contagem: ${distinct(g.items, countName).join(' / ')}` : '';
  const autor = line('Cadastrado por: ', distinct(g.items, (i) => i._autor).join(' / '));
  return compactHtml`<article class="pz-card pz-group band-${d.band}" data-key=${`g:${chave}`} data-grupo=${chave}>
    <div class="pz-card-head">
      <div class="pz-thumb pz-mi-box">${foto ? thumb(foto) : nothing}</div>
      <div class="pz-card-body">
        <h2 class="pz-card-title" .textContent=${titleOf(first)}></h2>
        <p class="pz-line">Validade mais próxima: <b .textContent=${d.date}></b></p>
        <p class="pz-line" .textContent=${setor}></p>
        <p class="pz-line" .textContent=${`Código de barras: ${g.codigo}`}></p>
        <p class="pz-line" .textContent=${contagem}></p>
        <p class="pz-line" .textContent=${autor}></p>
        <div class="pz-badges">
          <span class="pz-badge pz-badge-neutral" .textContent=${`${g.validades} validades`}></span> <span
            class="pz-badge band-${d.band}" .textContent=${d.badge}></span>
        </div>
      </div>
      <div class="pz-total">
        <b class="pz-total-n" data-total=${g.codigo} .textContent=${live(String(g.total))}></b> <span
          class="pz-qty-u">unidades<br />no total</span>
      </div>
    </div>
    <button type="button" class="pz-btn pz-btn-toggle pz-mi-end ${open ? 'pz-mi-chevUp' : 'pz-mi-chevDown'}"
      data-tap data-act="grupo" aria-expanded=${open ? 'true' : 'false'}
      .textContent=${open ? 'Ocultar validades' : 'Ver validades'}></button>
    ${
      open
        ? html`<div class="pz-lots" role="list" aria-label="Validades">
            ${repeat(
              g.items,
              (i) => i.id,
              (i) => expiryRow(i, g),
            )}
          </div>`
        : nothing
    }
  </article>`;
}
