// The shell: header, main area, bottom bar, drawer and modal host, and the wiring of the bar's
// buttons and the drawer's items to the screens. It sits above every screen; the screens use
// the base pieces (render, modal, toast, nav, drawer) and never this module.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { hooks } from '../hooks.ts';
import { getBackButton } from '../platform/backButton.ts';
import { getVibrator } from '../platform/vibration.ts';
import { entriesCount } from '../records/grouping.ts';
import { mayReadLosses, mayReport } from '../records/roles.ts';
import { productsOf, state, view } from '../records/state.ts';
import { openReport } from '../reports/reportScreen.ts';
import { openWhatsApp } from '../reports/whatsapp.ts';
import { openActions, updateActionsBadge } from './actionsPanel.ts';
import { closeDrawer, drawerOpen, resetDrawer, showDrawer } from './drawer.ts';
import { extraIco, ico, iconMaskCss } from './icons.ts';
import { installKeyboardRoom } from './keyboardRoom.ts';
import { onLayersChange } from './layers.ts';
import { whenIdle } from './motion.ts';
import { renderCatalog } from './list.ts';
import { closeModal, dismissModal, modalOpen, resetModal, setDismissGuard } from './modal.ts';
import type { NavSel } from './nav.ts';
import { setNav } from './nav.ts';
import { cancelProductForm, formChanged, openProductForm, prepareProductForm } from './productForm.ts';
import { ACOES_NOME, drawMainArea, goCount, goView, isViewSwitch, setViewDrawer } from './render.ts';
import { clearScanPreset } from './scanHandover.ts';
import { installTapGuard } from './tapGuard.ts';
import { resetToast, toast } from './toast.ts';
import { renderTrash } from './trash.ts';
import { resetViewLists } from './viewLists.ts';
import '../styles/base.css';
import '../styles/shell.css';

let docListeners: AbortController | null = null;

function barButton(sel: NavSel, label: string, icon: TemplateResult, onTap: () => void): TemplateResult {
  return html`<button type="button" class="pz-bar-btn" data-nav=${sel} data-tap aria-label=${label}
    @click=${onTap}>${icon}<span class="pz-bar-dot" aria-hidden="true"></span></button>`;
}

function shellTemplate(): TemplateResult {
  return html`
    <header class="pz-header">
      <img class="pz-header-icon" src="./icon.svg" alt="" width="36" height="36" />
      <div class="pz-header-titles">
        <h1 class="pz-title">PRAZOREL</h1>
        <p id="pz-sub" class="pz-sub"></p>
      </div>
      <button type="button" id="pz-acoes" class="pz-icon-btn" data-tap
        aria-label=${ACOES_NOME} @click=${openActions}>
        ${ico('list', 22)}<span id="pz-acoes-badge" class="pz-count-badge" aria-hidden="true" hidden></span>
      </button>
    </header>
    <main id="main" class="pz-main" tabindex="-1"></main>
    <div id="pz-overlay" class="pz-overlay" @click=${closeDrawer}></div>
    <aside id="pz-drawer" class="pz-drawer" aria-label="Menu" inert></aside>
    <div id="pz-modal-host" class="pz-modal-host" hidden @click=${onOutsideTap}>
      <div id="pz-modal" class="pz-modal" role="dialog" aria-modal="true"></div>
      <div id="pz-modal-ask" class="pz-ask" role="alertdialog" aria-modal="true" aria-labelledby="pz-ask-title"
        hidden @click=${onOutsideTap}></div>
    </div>
    <nav id="pz-bar" class="pz-bar" aria-label="Navegação">
      ${barButton('inicio', 'Início', extraIco('home'), () => {
        closeModal();
        goView('geral');
      })}
      ${barButton('escanear', 'Escanear', extraIco('scan'), () => {
        closeDrawer();
        clearScanPreset();
        hooks.openScanner?.();
      })}
      ${barButton('novo', 'Novo', extraIco('novo'), () => {
        closeDrawer();
        openProductForm();
      })}
      ${barButton('menu', 'Menu', extraIco('menu'), () => {
        closeModal();
        openDrawer();
      })}
    </nav>
    <div id="pz-toast" class="pz-toast" role="status" aria-live="polite"></div>
  `;
}

// A tap on the dimmed area around the dialog (or around the discard question).
function onOutsideTap(e: Event): void {
  if (e.target === e.currentTarget) dismissModal();
}

// A touch on a marked button or on any action button (whichever screen drew it) vibrates
// briefly; passive, so the touch is neither delayed nor taken. Steppers are neither.
function onPointerDown(e: PointerEvent): void {
  if (e.pointerType !== 'touch') return;
  const t = e.target;
  if (t instanceof Element && t.closest('[data-tap], .pz-btn')) getVibrator().vibrate(10);
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Escape') closeTopLayer();
}

/** Escape and the system's Back: the open dialog (asking first for a changed form), else the drawer. */
function closeTopLayer(): void {
  if (modalOpen()) dismissModal();
  else if (drawerOpen()) closeDrawer();
}

// Back stays in the app while a dialog or the drawer is open and leaves it otherwise. Layers
// change in runs (a dialog closed and the next one opened at once), so the check waits for the
// end of the run.
let backCheck = false;
function checkBack(): void {
  if (backCheck) return;
  backCheck = true;
  queueMicrotask(() => {
    backCheck = false;
    if (modalOpen() || drawerOpen()) getBackButton().arm(onBack);
    else getBackButton().disarm();
  });
}

function onBack(): void {
  closeTopLayer();
  checkBack();
}

/**
 * Draws the shell into `root` and connects its buttons, the modal host's outside tap, the
 * overlay and the tap feedback. Fills `hooks.toast`. Calling it again starts afresh.
 */
export function installShell(root: HTMLElement = document.getElementById('app') ?? document.body): void {
  resetToast();
  resetModal();
  resetDrawer();
  resetViewLists();
  litRender(nothing, root);
  litRender(shellTemplate(), root);
  if (!document.getElementById('pz-icon-masks')) {
    const style = document.createElement('style');
    style.id = 'pz-icon-masks';
    style.textContent = iconMaskCss();
    document.head.append(style);
  }
  setNav('inicio');
  docListeners?.abort();
  docListeners = new AbortController();
  const signal = docListeners.signal;
  document.addEventListener('pointerdown', onPointerDown, { passive: true, signal });
  document.addEventListener('keydown', onKeyDown, { signal });
  installTapGuard(document, signal);
  installKeyboardRoom(signal);
  setDismissGuard({ changed: formChanged, discard: cancelProductForm });
  onLayersChange(checkBack);
  checkBack();
  setViewDrawer(drawView);
  hooks.toast = toast;
  hooks.renderDrawer = renderDrawer;
  whenIdle(prepareProductForm);
}

function drawView(): void {
  if (view.type === 'lixeira') drawMainArea(renderTrash());
  else renderCatalog();
  updateActionsBadge(isViewSwitch());
}

/** One drawer item: icon and label at the left, an optional counter at the right. */
function navItem(
  label: TemplateResult | string,
  qtd: number | null,
  active: boolean,
  onclick: () => void,
  cls?: 'white' | 'logout',
): TemplateResult {
  return html`<button type="button" class="pz-nav-item ${cls ? `is-${cls}` : ''} ${active ? 'is-on' : ''}"
    data-tap aria-current=${active ? 'true' : 'false'} @click=${onclick}>
    <span class="pz-nav-label">${label}</span>
    ${qtd === null ? nothing : html`<span class="pz-bubble">${qtd}</span>`}
  </button>`;
}

// The losses report and its PDF writer load when asked for, not with the first screen; the
// worker keeps them for offline use like the rest of the app.
async function openLossesReport(): Promise<void> {
  try {
    (await import('../reports/losses/lossesScreen.ts')).openLossesReport();
  } catch (e) {
    toast(`Não consegui abrir o relatório de perdas: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function closeThen(fn: () => void): () => void {
  return () => {
    closeDrawer();
    fn();
  };
}

function countsBlock(): TemplateResult {
  const items = state.counts.map((c) =>
    navItem(
      html`${ico('clipboard')}<span>${c.name}</span>${c.status === 'finalizada' ? ico('check', 16) : nothing}`,
      entriesCount(productsOf(c.id)),
      view.type === 'count' && view.countId === c.id,
      () => goCount(c.id),
    ),
  );
  return html`<section class="pz-drawer-sec">
    <h2 class="pz-drawer-h">Contagens</h2>
    ${items.length ? items : html`<p class="pz-drawer-hint">Nenhuma contagem ainda.</p>`}
  </section>`;
}

function reportsBlock(): TemplateResult {
  const podeContagem = mayReport('count');
  const podeGeral = mayReport('geral');
  return html`<section class="pz-drawer-sec">
    <h2 class="pz-drawer-h">Relatórios</h2>
    ${
      view.type === 'count' && podeContagem
        ? navItem(
            html`${ico('doc')}<span>Relatório da contagem</span>`,
            null,
            false,
            closeThen(() => openReport('count')),
          )
        : nothing
    }
    ${
      podeGeral
        ? navItem(
            html`${ico('doc')}<span>Relatório de todos os produtos</span>`,
            null,
            false,
            closeThen(() => openReport('geral')),
          )
        : nothing
    }
    ${
      podeGeral || podeContagem
        ? navItem(
            html`${ico('chat')}<span>Lista no WhatsApp</span>`,
            null,
            false,
            closeThen(() => openWhatsApp()),
          )
        : html`<p class="pz-drawer-hint">Relatório só de contagem finalizada.</p>`
    }
    ${
      mayReadLosses()
        ? navItem(
            html`${ico('doc')}<span>Relatório de perdas</span>`,
            null,
            false,
            closeThen(() => void openLossesReport()),
          )
        : nothing
    }
  </section>`;
}

function drawerContent(): TemplateResult {
  return html`${hooks.authDrawerHtml?.(navItem) ?? nothing} ${countsBlock()} ${reportsBlock()}
      <section class="pz-drawer-sec">
        ${navItem(
          html`${ico('trash')}<span>Lixeira</span>`,
          state.trashItems.length + state.trashCounts.length,
          view.type === 'lixeira',
          () => goView('lixeira'),
        )}
      </section>
      ${hooks.authDrawerFooterHtml?.(navItem) ?? nothing}`;
}

/** Redraws an open drawer in place (a closed one is rebuilt when it opens). */
function renderDrawer(): void {
  const d = document.getElementById('pz-drawer');
  if (d && drawerOpen()) litRender(drawerContent(), d);
}

export function openDrawer(): void {
  showDrawer(drawerContent());
}
