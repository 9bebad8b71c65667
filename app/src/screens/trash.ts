import { html, nothing, type TemplateResult } from 'lit-html';
import { hooks } from '../hooks.ts';
import { bandOf, fmtDate, fmtDateTime } from '../records/expiry.ts';
import { quantidadeDe } from '../records/grouping.ts';
import { pzPodeEsvaziarLixeira } from '../records/roles.ts';
import { countById, state } from '../records/state.ts';
import type { Product, TrashCount } from '../records/types.ts';
import '../styles/forms.css';
import '../styles/trash.css';
import { ico } from './icons.ts';
import { tabsHtml } from './list.ts';
import { TRASH_RETENTION_MS } from './purge.ts';
import { goView } from './shell.ts';
import { emptyTrash, purgeCountNow, purgeItemNow, restoreCount, restoreItem } from './trashActions.ts';

const DAY_MS = 86_400_000;

export function trashDates(deletedAt: number): { excluido: string; definitiva: string; restantes: number } {
  const final = deletedAt + TRASH_RETENTION_MS;
  return {
    excluido: fmtDateTime(deletedAt),
    definitiva: fmtDateTime(final),
    restantes: Math.max(0, Math.ceil((final - Date.now()) / DAY_MS)),
  };
}

const latestFirst = <T extends { deletedAt?: number }>(list: T[]): T[] =>
  [...list].sort((a, b) => (b.deletedAt ?? 0) - (a.deletedAt ?? 0));

const diasTxt = (n: number): string => `Faltam ${n} ${n === 1 ? 'dia' : 'dias'} para apagar de vez`;

const fecharBtn = (): TemplateResult =>
  html`<button type="button" class="pz-btn pz-btn-block" @click=${() => goView('geral')}>${ico('x')} Fechar</button>`;

function countCard(t: TrashCount, podeExcluir: boolean): TemplateResult {
  const d = trashDates(t.deletedAt);
  return html`<article class="pz-trash-card band-vencido">
    <div class="pz-trash-thumb">${ico('clipboard', 28)}</div>
    <div class="pz-trash-body">
      <h4 class="pz-trash-title">${t.name}</h4>
      <span>${(t.products ?? []).length} produto(s) junto</span>
      <span>Excluída em: ${d.excluido}</span>
      <span>Exclusão definitiva: ${d.definitiva}</span>
      <span>${diasTxt(d.restantes)}</span>
    </div>
    <div class="pz-trash-actions">
        <button type="button" class="pz-btn" @click=${() => restoreCount(t.id)}>${ico('undo')} Restaurar</button>
        ${
          podeExcluir
            ? html`<button type="button" class="pz-btn pz-btn-danger" @click=${() => purgeCountNow(t.id)}>${ico('trash')} Excluir</button>`
            : nothing
        }
    </div>
  </article>`;
}

function itemCard(p: Product, podeExcluir: boolean): TemplateResult {
  const d = trashDates(p.deletedAt ?? 0);
  const count = p.countId ? countById(p.countId) : null;
  return html`<article class="pz-trash-card band-${bandOf(p.validade)}">
    <div class="pz-trash-thumb">
      ${p.foto ? html`<img src=${p.foto} alt="Foto do produto" loading="lazy" decoding="async" />` : ico('box', 28)}
    </div>
    <div class="pz-trash-body">
      <h4 class="pz-trash-title">${p.descricao || 'Sem descrição'}</h4>
      <span>Validade: ${fmtDate(p.validade)} • Qtd.: ${quantidadeDe(p)}</span>
      ${p.motivo ? html`<span>Motivo da retirada: <b>${p.motivo}</b></span>` : nothing}
      <span>Contagem: ${count ? count.name : 'Geral (sem contagem)'}</span>
      <span>Código de barras: ${p.codigo || 'não cadastrado'}</span>
      <span>Excluído em: ${d.excluido}</span>
      <span>Exclusão definitiva: ${d.definitiva}</span>
      <span>${diasTxt(d.restantes)}</span>
    </div>
    <div class="pz-trash-actions">
        <button type="button" class="pz-btn" @click=${() => restoreItem(p.id)}>${ico('undo')} Restaurar</button>
        ${
          podeExcluir
            ? html`<button type="button" class="pz-btn pz-btn-danger" @click=${() => purgeItemNow(p.id)}>${ico('trash')} Excluir</button>`
            : nothing
        }
    </div>
  </article>`;
}

/** The trash screen, drawn into the main area. */
export function renderTrash(): TemplateResult {
  const aviso = html`<p class="pz-trash-notice"><span aria-hidden="true">!</span> Itens apagados ficam aqui por 7 dias</p>`;
  const { trashCounts, trashItems } = state;
  if (trashCounts.length === 0 && trashItems.length === 0) {
    return html`<section class="pz-trash">${aviso}${fecharBtn()}</section>`;
  }
  const pode = pzPodeEsvaziarLixeira();
  // The pass it schedules runs after this drawing.
  hooks.pzAgendarResolverFotos?.();
  return html`<section class="pz-trash">
    ${aviso}
    ${tabsHtml()}
    ${
      pode
        ? html`<button type="button" class="pz-btn pz-btn-danger pz-btn-block" @click=${emptyTrash}>${ico('trash')} Esvaziar a lixeira</button>`
        : html`<p class="pz-hint">Você pode restaurar itens. Esvaziar a lixeira e excluir de vez é só do supervisor e do administrador.</p>`
    }
    <h3 class="pz-section">${ico('clipboard')} Contagens excluídas (${trashCounts.length})</h3>
    ${
      trashCounts.length === 0
        ? html`<p class="pz-hint">Nenhuma contagem na lixeira.</p>`
        : latestFirst(trashCounts).map((t) => countCard(t, pode))
    }
    <h3 class="pz-section">${ico('box')} Itens retirados/excluídos (${trashItems.length})</h3>
    ${
      trashItems.length === 0
        ? html`<p class="pz-hint">Nenhum item na lixeira.</p>`
        : latestFirst(trashItems).map((p) => itemCard(p, pode))
    }
    ${fecharBtn()}
  </section>`;
}
