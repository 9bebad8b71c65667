// The screen everything is drawn into: header, main area, bottom bar, drawer, modal host,
// toast and loading screen; the render cycle that keeps the reader's place in a long list;
// and navigation between the views.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { APP_VERSION } from '../config.ts';
import { hooks, type NavSel } from '../hooks.ts';
import { getVibrator } from '../platform/vibration.ts';
import { productsOf, state, view, countById } from '../records/state.ts';
import { getPerfil } from '../records/profile.ts';
import type { ViewType } from '../records/types.ts';
import { produtosCount } from '../records/grouping.ts';
import { pzEhAdmin, pzPodeRelatorio } from '../records/roles.ts';
import { extraIco, ico, iconMaskCss } from './icons.ts';
import { renderCatalog, tabsHtml } from './list.ts';
import { closeModal, modalOpen, resetModal } from './modal.ts';
import { nextFrame, playEntrance } from './motion.ts';
import { getNav, navBase, setNav } from './nav.ts';
import { resetToast, toast } from './toast.ts';
import '../styles/base.css';
import '../styles/shell.css';

export { closeModal, confirmModal, modalTitle, openModal } from './modal.ts';
export { navBase, setNav } from './nav.ts';
export { pzEsconderCarregamento } from './loading.ts';
export { toast } from './toast.ts';

/** Height the fixed header covers at the top of the viewport. */
const HEADER_PX = 90;
const DRAWER_MARK_MS = 280;

let drawerTimer: ReturnType<typeof setTimeout> | undefined;
let docListeners: AbortController | null = null;

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** The main area, where the current view is drawn. */
export function mainEl(): HTMLElement | null {
  return el('main');
}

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
        aria-label="Histórico de ações e avisos de vencimento" @click=${() => hooks.openAcoes?.()}>
        ${ico('list', 22)}<span id="pz-acoes-badge" class="pz-count-badge" hidden></span>
      </button>
    </header>
    <main id="main" class="pz-main" tabindex="-1"></main>
    <div id="pz-overlay" class="pz-overlay" @click=${closeDrawer}></div>
    <aside id="pz-drawer" class="pz-drawer" aria-label="Menu" inert></aside>
    <div id="pz-modal-host" class="pz-modal-host" hidden @click=${onHostClick}>
      <div id="pz-modal" class="pz-modal" role="dialog" aria-modal="true"></div>
    </div>
    <nav id="pz-bar" class="pz-bar" aria-label="Navegação">
      ${barButton('inicio', 'Início', extraIco('home'), () => {
        closeModal();
        goView('geral');
      })}
      ${barButton('escanear', 'Escanear', extraIco('scan'), () => {
        closeDrawer();
        hooks.limparScanPreset?.();
        hooks.openScanner?.();
      })}
      ${barButton('novo', 'Novo', extraIco('novo'), () => {
        closeDrawer();
        hooks.openProductForm?.();
      })}
      ${barButton('menu', 'Menu', extraIco('menu'), () => {
        closeModal();
        openDrawer();
      })}
    </nav>
    <div id="pz-toast" class="pz-toast" role="status" aria-live="polite"></div>
  `;
}

function onHostClick(e: Event): void {
  if (e.target === e.currentTarget) closeModal();
}

// A touch on a marked button or on any action button (whichever screen drew it) vibrates
// briefly; passive, so the touch is neither delayed nor taken. Steppers are neither.
function onPointerDown(e: PointerEvent): void {
  if (e.pointerType !== 'touch') return;
  const t = e.target;
  if (t instanceof Element && t.closest('[data-tap], .pz-btn')) getVibrator().vibrate(10);
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  if (modalOpen()) closeModal();
  else if (el('pz-drawer')?.classList.contains('is-open')) closeDrawer();
}

/**
 * Draws the shell into `root` and connects its buttons, the modal host's outside tap, the
 * overlay and the tap feedback. Fills `hooks.toast`. Calling it again starts afresh.
 */
export function installShell(root: HTMLElement = el('app') ?? document.body): void {
  resetToast();
  resetModal();
  clearTimeout(drawerTimer);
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
  document.addEventListener('pointerdown', onPointerDown, { passive: true, signal: docListeners.signal });
  document.addEventListener('keydown', onKeyDown, { signal: docListeners.signal });
  hooks.toast = toast;
}

function topSub(): string {
  if (view.type === 'count') return countById(view.countId)?.name ?? '';
  if (view.type === 'lixeira') return 'Lixeira';
  return `Todos os produtos • v${APP_VERSION}`;
}

/** Sets the number on the header's actions button; hidden at 0. */
export function setAcoesBadge(n: number): void {
  const b = el('pz-acoes-badge');
  if (!b) return;
  b.textContent = String(n);
  b.hidden = n <= 0;
}

interface Anchor {
  key: string;
  top: number;
}

// The list's cards are its children that carry a key; only a header line (first) has none.
// Cards are stacked in order, so their bottoms grow with the index and a binary search finds
// the first one below the header with few layout reads.
function listCards(): { list: HTMLElement; from: number } | null {
  const list = document.getElementById('pz-list');
  if (!list) return null;
  const first = list.firstElementChild;
  return { list, from: first && !first.hasAttribute('data-key') ? 1 : 0 };
}

function captureAnchor(): Anchor | null {
  const cards = listCards();
  if (!cards) return null;
  const { list, from } = cards;
  let lo = from;
  let hi = list.children.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list.children[mid]?.getBoundingClientRect().bottom ?? 0) > HEADER_PX) hi = mid;
    else lo = mid + 1;
  }
  const card = list.children[lo];
  const key = card?.getAttribute('data-key');
  if (!card || !key) return null;
  return { key, top: card.getBoundingClientRect().top };
}

function findCard(key: string): Element | null {
  const cards = listCards();
  if (!cards) return null;
  for (const el of cards.list.children) if (el.getAttribute('data-key') === key) return el;
  return null;
}

function restoreScroll(anchor: Anchor | null, oldY: number): void {
  const card = anchor ? findCard(anchor.key) : null;
  if (anchor && card) {
    const diff = card.getBoundingClientRect().top - anchor.top;
    if (diff !== 0) window.scrollBy(0, diff);
  } else window.scrollTo(0, oldY);
}

function drawMain(): void {
  const main = mainEl();
  if (!main) return;
  if (view.type === 'lixeira') litRender(hooks.renderTrash ? hooks.renderTrash() : tabsHtml(), main);
  else renderCatalog();
}

/** Redraws the subtitle, the main area and the badge, keeping the card in view where it was. */
export function render(): void {
  if (view.type === 'count' && !countById(view.countId)) {
    view.type = 'geral';
    view.countId = null;
  }
  const sub = el('pz-sub');
  if (sub) sub.textContent = topSub();
  const sel = getNav();
  if (sel === 'inicio' || sel === 'menu') setNav(navBase());
  const y = window.scrollY;
  const anchor = y !== 0 ? captureAnchor() : null;
  drawMain();
  hooks.updateAcoesBadge?.();
  if (y !== 0) restoreScroll(anchor, y);
}

function showView(): void {
  closeDrawer();
  render();
  const main = mainEl();
  if (main) playEntrance(main);
  window.scrollTo(0, 0);
  // The strip keeps its sideways scroll across views; a count's tab (a new one comes last) may
  // lie past its edge, so the lit tab is brought whole into view.
  main?.querySelector('[aria-current="page"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

export function goView(type: ViewType): void {
  view.type = type;
  view.countId = null;
  showView();
}

export function goCount(id: string): void {
  view.type = 'count';
  view.countId = id;
  showView();
}

function markDrawer(): void {
  const d = el('pz-drawer');
  d?.classList.add('is-animating');
  clearTimeout(drawerTimer);
  drawerTimer = setTimeout(() => d?.classList.remove('is-animating'), DRAWER_MARK_MS);
}

export function openDrawer(): void {
  setNav('menu');
  renderDrawer();
  const d = el('pz-drawer');
  if (!d) return;
  d.inert = false;
  markDrawer();
  nextFrame(() => {
    el('pz-overlay')?.classList.add('is-open');
    d.classList.add('is-open');
    // Keyboard and screen-reader focus moves into the drawer once it can be shown.
    d.tabIndex = -1;
    d.focus({ preventScroll: true });
  });
}

function closeDrawer(): void {
  if (getNav() === 'menu') setNav(navBase());
  const d = el('pz-drawer');
  if (!d) return;
  // Focus left inside would be lost with the drawer; it goes back to "Menu".
  if (d.contains(document.activeElement)) {
    el('pz-bar')?.querySelector<HTMLElement>('[data-nav="menu"]')?.focus({ preventScroll: true });
  }
  d.inert = true;
  d.classList.remove('is-open');
  el('pz-overlay')?.classList.remove('is-open');
  markDrawer();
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

function closeThen(fn: () => void): () => void {
  return () => {
    closeDrawer();
    fn();
  };
}

function teamBlock(): TemplateResult | typeof nothing {
  const login = hooks.pzMostrarLogin;
  if (getPerfil() || !login) return nothing;
  return html`<section class="pz-drawer-sec">
    <h2 class="pz-drawer-h">Equipe</h2>
    ${navItem(
      html`${ico('user')}<span>Entrar na equipe</span>`,
      null,
      false,
      closeThen(() => login()),
    )}
  </section>`;
}

function countsBlock(): TemplateResult {
  const items = state.counts.map((c) =>
    navItem(
      html`${ico('clipboard')}<span>${c.name}</span>${c.status === 'finalizada' ? ico('check', 16) : nothing}`,
      produtosCount(productsOf(c.id)),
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
  const podeContagem = pzPodeRelatorio('count');
  const admin = pzEhAdmin();
  return html`<section class="pz-drawer-sec">
    <h2 class="pz-drawer-h">Relatórios</h2>
    ${
      view.type === 'count' && podeContagem
        ? navItem(
            html`${ico('doc')}<span>Relatório da contagem</span>`,
            null,
            false,
            closeThen(() => hooks.openReport?.('count')),
          )
        : nothing
    }
    ${
      admin
        ? navItem(
            html`${ico('doc')}<span>Relatório de todos os produtos</span>`,
            null,
            false,
            closeThen(() => hooks.openReport?.('geral')),
          )
        : nothing
    }
    ${
      admin || podeContagem
        ? navItem(
            html`${ico('chat')}<span>Lista no WhatsApp</span>`,
            null,
            false,
            closeThen(() => hooks.openWhatsApp?.()),
          )
        : html`<p class="pz-drawer-hint">Relatório só de contagem finalizada.</p>`
    }
  </section>`;
}

/** Rebuilds the drawer's content. */
export function renderDrawer(): void {
  const d = el('pz-drawer');
  if (!d) return;
  litRender(
    html`${teamBlock()} ${countsBlock()} ${reportsBlock()}
      <section class="pz-drawer-sec">
        ${navItem(
          html`${ico('trash')}<span>Lixeira</span>`,
          state.trashItems.length + state.trashCounts.length,
          view.type === 'lixeira',
          () => goView('lixeira'),
        )}
      </section>`,
    d,
  );
}
