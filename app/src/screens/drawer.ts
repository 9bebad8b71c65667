// The side drawer's opening and closing; what it lists is drawn by the shell.
import { render as litRender, type TemplateResult } from 'lit-html';
import { layersChanged } from './layers.ts';
import { nextFrame } from './motion.ts';
import { getNav, navBase, setNav } from './nav.ts';

const DRAWER_MARK_MS = 280;

let drawerTimer: ReturnType<typeof setTimeout> | undefined;
// Open from the moment it is asked for, before it has slid in.
let shown = false;

const el = (id: string): HTMLElement | null => document.getElementById(id);

function markDrawer(): void {
  const d = el('pz-drawer');
  d?.classList.add('is-animating');
  clearTimeout(drawerTimer);
  drawerTimer = setTimeout(() => d?.classList.remove('is-animating'), DRAWER_MARK_MS);
}

/** Forgets a running open/close mark (a fresh shell starts with none). */
export function resetDrawer(): void {
  clearTimeout(drawerTimer);
  shown = false;
}

export function drawerOpen(): boolean {
  return shown;
}

/** Draws `content` into the drawer and slides it in. */
export function showDrawer(content: TemplateResult): void {
  setNav('menu');
  const d = el('pz-drawer');
  if (!d) return;
  litRender(content, d);
  d.inert = false;
  shown = true;
  layersChanged();
  markDrawer();
  nextFrame(() => {
    // Closed again before this frame: it stays closed.
    if (!shown) return;
    el('pz-overlay')?.classList.add('is-open');
    d.classList.add('is-open');
    // Keyboard and screen-reader focus moves into the drawer once it can be shown.
    d.tabIndex = -1;
    d.focus({ preventScroll: true });
  });
}

export function closeDrawer(): void {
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
  if (shown) {
    shown = false;
    layersChanged();
  }
}
