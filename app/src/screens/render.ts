// The render cycle every screen uses: the header's subtitle and badge, the main area drawn by
// the view drawer the shell installs, the reader's place kept in a long list, and moving
// between views.
import { render as litRender, type TemplateResult } from 'lit-html';
import { APP_VERSION } from '../config.ts';
import { countById, view } from '../records/state.ts';
import type { ViewType } from '../records/types.ts';
import { closeDrawer } from './drawer.ts';
import { clearListFilter } from './listFilter.ts';
import { blockCards, listBlocks, listCards } from './listNodes.ts';
import { nextFrame, playEntrance } from './motion.ts';
import { getNav, navBase, setNav } from './nav.ts';

/** Height the fixed header covers at the top of the viewport. */
const HEADER_PX = 90;

/** Draws the current view into the main area; the shell installs it (the screens lie above this module). */
let drawView: () => void = () => {};

export function setViewDrawer(draw: () => void): void {
  drawView = draw;
}

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** The main area, where the current view is drawn. */
export function mainEl(): HTMLElement | null {
  return el('main');
}

/** Draws a template as the whole main area. */
export function drawMainArea(t: TemplateResult): void {
  const main = mainEl();
  if (main) litRender(t, main);
}

function topSub(): string {
  if (view.type === 'count') return countById(view.countId)?.name ?? '';
  if (view.type === 'lixeira') return 'Lixeira';
  return `Todos os produtos • v${APP_VERSION}`;
}

/** Accessible name of the header's actions button, without its badge. */
export const ACOES_NOME = 'Histórico de ações e avisos de vencimento';

/** Sets the number on the header's actions button; hidden at 0. The button's name says it too. */
export function setActionsBadge(n: number): void {
  const b = el('pz-acoes-badge');
  if (!b) return;
  b.textContent = String(n);
  b.hidden = n <= 0;
  el('pz-acoes')?.setAttribute(
    'aria-label',
    n > 0 ? `${ACOES_NOME}, ${n} ${n === 1 ? 'aviso' : 'avisos'}` : ACOES_NOME,
  );
}

interface Anchor {
  key: string;
  top: number;
}

// Blocks and the cards in them are stacked in order, so their bottoms grow with the index: a
// binary search over the blocks finds the one that reaches below the header with few layout
// reads (and lays out no block far from the screen), and its cards are looked at in turn.
// Cards the search hides take no place: each counts as the next shown one.
function captureAnchor(): Anchor | null {
  const list = document.getElementById('pz-list');
  if (!list) return null;
  const blocks = listBlocks(list);
  const below = (el: Element) => el.getBoundingClientRect().bottom > HEADER_PX;
  let lo = 0;
  let hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (below(blocks[mid] as HTMLElement)) hi = mid;
    else lo = mid + 1;
  }
  for (let b = lo; b < blocks.length; b++) {
    const card = blockCards(blocks[b] as HTMLElement).find((el) => !el.hidden && below(el));
    const key = card?.getAttribute('data-key');
    if (card && key) return { key, top: card.getBoundingClientRect().top };
  }
  return null;
}

function findCard(key: string): Element | null {
  const list = document.getElementById('pz-list');
  return (list && listCards(list).find((el) => el.getAttribute('data-key') === key)) ?? null;
}

function restoreScroll(anchor: Anchor | null, oldY: number): void {
  const card = anchor ? findCard(anchor.key) : null;
  if (anchor && card) {
    const diff = card.getBoundingClientRect().top - anchor.top;
    if (diff !== 0) window.scrollBy(0, diff);
  } else window.scrollTo(0, oldY);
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
  // A move to another view starts at its top: the reader's place is only kept within a view.
  const y = switching ? 0 : window.scrollY;
  const anchor = y !== 0 ? captureAnchor() : null;
  drawView();
  if (y !== 0) restoreScroll(anchor, y);
}

let switching = false;

/** Whether the draw under way moves to a view (rather than showing a change). */
export function isViewSwitch(): boolean {
  return switching;
}

function showView(): void {
  closeDrawer();
  clearListFilter();
  switching = true;
  try {
    render();
  } finally {
    switching = false;
  }
  const main = mainEl();
  if (main) playEntrance(main);
  window.scrollTo(0, 0);
  // The strip keeps its sideways scroll across views; a count's tab (a new one comes last) may
  // lie past its edge, so the lit tab is brought whole into view. That needs the new view laid
  // out, which the next frame does anyway: asked for now, the tap would wait for a layout of its own.
  nextFrame(() => {
    main?.querySelector('[aria-current="page"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  });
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
