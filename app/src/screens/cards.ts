// Cards of the home list: one entry, one barcode group, and a group's lot rows.
// Numbers that the quantity buttons change in place are bound as properties and marked with
// data attributes, so they can be set without redrawing (see setLiveQtd and friends).
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { hooks } from '../hooks.ts';
import { badgeText, bandOf, fmtDate } from '../records/expiry.ts';
import { codigoKey, distinctText, quantidadeDe } from '../records/grouping.ts';
import { countById, view } from '../records/state.ts';
import type { Group, Product } from '../records/types.ts';
import { ico } from './icons.ts';
import { gruposExpandidos, toggleGrupo } from './list.ts';

const SEM_CONTAGEM = 'Geral (sem contagem)';

const has = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

function countName(p: Product): string {
  return (p.countId ? countById(p.countId)?.name : undefined) ?? SEM_CONTAGEM;
}

/** The key that opens a group, separately in the general view and in each count's view. */
export function grupoChave(codigo: string): string {
  return `${view.type === 'count' && view.countId ? view.countId : 'geral'}|${codigo}`;
}

/** Scroll-anchor key of a list record. */
export function recordKey(g: Group): string {
  return g.agrupado ? `g:${grupoChave(g.codigo)}` : `p:${g.items[0]?.id ?? ''}`;
}

function line(label: string, value: string | TemplateResult): TemplateResult {
  return html`<p class="pz-line"><span class="pz-k">${label}</span>${value}</p>`;
}

function thumb(foto: string | null | undefined): TemplateResult {
  return foto
    ? html`<img class="pz-thumb" src=${foto} alt="Foto do produto" loading="lazy" decoding="async"
        width="56" height="56" />`
    : html`<div class="pz-thumb pz-thumb-empty">${ico('box', 26)}</div>`;
}

function badge(iso: string): TemplateResult {
  return html`<span class="pz-badge band-${bandOf(iso)}">${badgeText(iso)}</span>`;
}

function entryActions(id: string): TemplateResult {
  return html`<div class="pz-card-actions">
    <button type="button" class="pz-btn pz-btn-sm" data-tap @click=${() => hooks.openProductForm?.(id)}>
      ${ico('edit', 16)}Editar
    </button>
    <button type="button" class="pz-btn pz-btn-sm" data-tap @click=${() => hooks.newLot?.(id)}>
      ${ico('plus', 16)}Novo lote
    </button>
    <button type="button" class="pz-btn pz-btn-sm pz-btn-danger" data-tap @click=${() => hooks.openRetirar?.(id)}>
      ${ico('trash', 16)}Retirar da loja
    </button>
  </div>`;
}

// The steppers do not vibrate: they are tapped in quick runs.
function stepper(p: Product): TemplateResult {
  return html`<div class="pz-qty">
    <div class="pz-stepper">
      <button type="button" class="pz-step" aria-label="Diminuir" @click=${() => hooks.changeQtd?.(p.id, -1)}>
        ${ico('minus', 20)}
      </button>
      <b class="pz-qty-n" data-qtd=${p.id} .textContent=${String(quantidadeDe(p))}></b>
      <button type="button" class="pz-step" aria-label="Aumentar" @click=${() => hooks.changeQtd?.(p.id, 1)}>
        ${ico('plus', 20)}
      </button>
    </div>
    <span class="pz-qty-u">unidades</span>
  </div>`;
}

/** Card of one entry. */
export function productCard(p: Product): TemplateResult {
  const codigo = codigoKey(p);
  return html`<article class="pz-card band-${bandOf(p.validade)}" data-key=${`p:${p.id}`}>
    <div class="pz-card-head">
      ${thumb(p.foto)}
      <div class="pz-card-body">
        <h3 class="pz-card-title">${has(p.descricao) ? p.descricao : 'Sem descrição'}</h3>
        ${line('Validade: ', html`<b>${fmtDate(p.validade)}</b>`)}
        ${has(p.setor) ? line('Setor: ', p.setor) : nothing}
        ${has(p.lote) ? line('Lote: ', p.lote) : nothing}
        ${has(p.local) ? line('Local: ', p.local) : nothing}
        ${line('Código de barras: ', codigo || 'não cadastrado')}
        ${view.type !== 'count' ? line('Contagem: ', countName(p)) : nothing}
        ${has(p._autor) ? line('Cadastrado por: ', p._autor) : nothing}
        <div class="pz-badges">${badge(p.validade)}</div>
      </div>
      ${stepper(p)}
    </div>
    ${entryActions(p.id)}
  </article>`;
}

/** Row of one lot inside an open group. */
export function validadeRow(p: Product, g: Group): TemplateResult {
  const setores = distinctText(g.items, (i) => i.setor);
  const autores = distinctText(g.items, (i) => i._autor);
  return html`<div class="pz-lot band-${bandOf(p.validade)}" role="listitem">
    <div class="pz-card-head">
      <div class="pz-card-body">
        <p class="pz-lot-title">Validade: <b>${fmtDate(p.validade)}</b></p>
        ${setores.length > 1 && has(p.setor) ? line('Setor: ', p.setor) : nothing}
        ${has(p.lote) ? line('Lote: ', p.lote) : nothing}
        ${has(p.local) ? line('Local: ', p.local) : nothing}
        ${view.type !== 'count' ? line('Contagem: ', countName(p)) : nothing}
        ${autores.length > 1 && has(p._autor) ? line('Cadastrado por: ', p._autor) : nothing}
        <div class="pz-badges">${badge(p.validade)}</div>
      </div>
      ${stepper(p)}
    </div>
    ${entryActions(p.id)}
  </div>`;
}

/** Card of a barcode group; its lots are listed when it is open. */
export function groupCard(g: Group): TemplateResult {
  const first = g.items[0] as Product;
  const chave = grupoChave(g.codigo);
  const open = gruposExpandidos.has(chave);
  const setores = distinctText(g.items, (i) => i.setor);
  const autores = distinctText(g.items, (i) => i._autor);
  return html`<article class="pz-card pz-group band-${bandOf(first.validade)}" data-key=${`g:${chave}`}>
    <div class="pz-card-head">
      ${thumb(g.items.find((i) => has(i.foto))?.foto)}
      <div class="pz-card-body">
        <h3 class="pz-card-title">${has(first.descricao) ? first.descricao : 'Sem descrição'}</h3>
        ${line('Validade mais próxima: ', html`<b>${fmtDate(first.validade)}</b>`)}
        ${setores.length ? line('Setor: ', setores.join(' / ')) : nothing}
        ${line('Código de barras: ', g.codigo)}
        ${view.type !== 'count' ? line('Contagem: ', distinctText(g.items, countName).join(' / ')) : nothing}
        ${autores.length ? line('Cadastrado por: ', autores.join(' / ')) : nothing}
        <div class="pz-badges">
          <span class="pz-badge pz-badge-neutral">${g.validades} validades</span> ${badge(first.validade)}
        </div>
      </div>
      <div class="pz-total">
        <b class="pz-total-n" data-total=${g.codigo} .textContent=${String(g.total)}></b>
        <span class="pz-qty-u">unidades<br />no total</span>
      </div>
    </div>
    <button type="button" class="pz-btn pz-btn-toggle" data-tap aria-expanded=${open ? 'true' : 'false'}
      @click=${() => toggleGrupo(chave)}>
      ${open ? html`Ocultar validades${ico('chevUp')}` : html`Ver validades${ico('chevDown')}`}
    </button>
    ${
      open
        ? html`<div class="pz-lots" role="list" aria-label="Validades">${repeat(
            g.items,
            (i) => i.id,
            (i) => validadeRow(i, g),
          )}</div>`
        : nothing
    }
  </article>`;
}

/** Sets an entry's quantity wherever it is shown, without a redraw. */
export function setLiveQtd(id: string, n: number): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-qtd]')) {
    if (el.dataset.qtd === id) el.textContent = String(n);
  }
}

/** Sets a group's total units, without a redraw. */
export function setLiveTotal(codigo: string, n: number): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-total]')) {
    if (el.dataset.total === codigo) el.textContent = String(n);
  }
}

/** Sets the units of the list header, when it is shown. */
export function setLiveUnidades(n: number): void {
  const el = document.querySelector<HTMLElement>('[data-live="unidades"]');
  if (el) el.textContent = String(n);
}
