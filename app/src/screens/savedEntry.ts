// After a save the list brings the saved entry into view (its card, or its row in the group
// it belongs to, opened for it) and marks it for a moment. A search or filter that would hide
// the entry is dropped: the user just saved it and looks for it.
import { groupProducts } from '../records/grouping.ts';
import { searchWords } from '../../../protocol/search.ts';
import { recordMatches } from '../records/search.ts';
import { scopedProducts } from '../records/state.ts';
import type { Group } from '../records/types.ts';
import { groupKey } from './cards.ts';
import { clearListFilter, listedProducts, listFilter } from './listFilter.ts';
import { nextFrame, reducedMotion } from './motion.ts';
import { gruposExpandidos } from './openGroups.ts';
import { render } from './render.ts';

const MARK_MS = 1600;
// A smooth scroll that never reports its end (an interrupted one) is checked after this.
const SCROLL_CHECK_MS = 1200;
// The fixed header above and the bar below cover the page's edges.
const HEADER_PX = 90;
const BAR_PX = 80;
// Cards near the entry take their real height within a few frames of coming into view.
const CHECK_FRAMES = 12;
const STILL_FRAMES = 4;

function recordOf(records: Group[], id: string): Group | undefined {
  return records.find((r) => r.items.some((p) => p.id === id));
}

/** Brings the entry just saved into view; nothing when it is not in the view's list. */
export function revealEntry(id: string): void {
  if (!document.getElementById('pz-list')) return;
  let rec = recordOf(groupProducts(listedProducts()), id);
  let changed = false;
  if (!rec || !recordMatches(rec, searchWords(listFilter.query))) {
    rec = recordOf(groupProducts(scopedProducts()), id);
    // Saved into another count than the one in view: nothing to show here.
    if (!rec) return;
    clearListFilter();
    changed = true;
  }
  if (rec.agrupado) {
    const chave = groupKey(rec.codigo);
    if (!gruposExpandidos.has(chave)) {
      gruposExpandidos.add(chave);
      changed = true;
    }
  }
  if (changed) render();
  const list = document.getElementById('pz-list');
  const el = Array.from(list?.querySelectorAll<HTMLElement>('[data-key^="p:"], [data-id]') ?? []).find(
    (e) => (e.dataset.id ?? e.dataset.key?.slice(2)) === id,
  );
  if (!el) return;
  // A short way glides; a long one (or any under reduced motion) jumps, and the mark shows where.
  const far = Math.abs(el.getBoundingClientRect().top) > window.innerHeight * 1.5;
  const smooth = !reducedMotion() && !far;
  el.scrollIntoView?.({ block: 'center', behavior: smooth ? 'smooth' : 'instant' });
  // Cards not yet laid out stand in at an estimated height; once those near the entry have
  // their real one, it may have moved, and it is brought back into view.
  const user = userMoved();
  const check = () => keepInView(el, user);
  if (smooth) afterScroll(check);
  else nextFrame(check);
  el.setAttribute('data-saved', '');
  setTimeout(() => el.removeAttribute('data-saved'), MARK_MS);
}

// Checked frame by frame until it has stayed in view for a few frames, a fifth of a second at
// most: the cards near it settle within that, and by then the user may be scrolling.
function keepInView(el: HTMLElement, user: { moved: boolean }, frames = CHECK_FRAMES, still = 0): void {
  if (!el.isConnected || user.moved || frames === 0 || still === STILL_FRAMES) return;
  const ok = inView(el);
  if (!ok) el.scrollIntoView?.({ block: 'center', behavior: 'instant' });
  nextFrame(() => keepInView(el, user, frames - 1, ok ? still + 1 : 0));
}

// Set once the user touches, scrolls or types: the list is theirs again.
function userMoved(): { moved: boolean } {
  const user = { moved: false };
  const stop = new AbortController();
  const moved = () => {
    user.moved = true;
    stop.abort();
  };
  for (const type of ['pointerdown', 'wheel', 'keydown']) {
    window.addEventListener(type, moved, { capture: true, passive: true, signal: stop.signal });
  }
  setTimeout(() => stop.abort(), SCROLL_CHECK_MS * 2);
  return user;
}

function inView(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  const bottom = window.innerHeight - BAR_PX;
  if (r.height <= bottom - HEADER_PX) return r.top >= HEADER_PX && r.bottom <= bottom;
  return r.top < bottom && r.bottom > HEADER_PX;
}

function afterScroll(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.removeEventListener('scrollend', once);
    fn();
  };
  window.addEventListener('scrollend', once);
  setTimeout(once, SCROLL_CHECK_MS);
}
