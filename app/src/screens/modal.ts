// The modal host: one modal at a time, and the confirmation modal built on it.
// The sequence number lets a late close tell that a newer modal has been opened meanwhile,
// so closing one modal and at once opening another never loses the new one.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { hooks } from '../hooks.ts';
import { afterNextPaint } from '../records/afterPaint.ts';
import { ico } from './icons.ts';
import { layersChanged } from './layers.ts';
import { nextFrame } from './motion.ts';
import { navBase, setNav } from './nav.ts';

const OPEN_MARK_MS = 280;
const CLOSE_MS = 240;

let seq = 0;
let pending: (() => void) | null = null;
let markTimer: ReturnType<typeof setTimeout> | undefined;
// Where the focus was before the first of a run of modals opened; it goes back there on close.
let opener: HTMLElement | null = null;
// Open from the moment it is asked for until it is asked to close (not while it fades out).
let shown = false;
// Makes the page under a dialog inert once that dialog is on screen, or no longer inert once
// it fades out; `applyInert` does it at once.
let cancelInert: (() => void) | null = null;
let applyInert: (() => void) | null = null;

/** What a dialog with typed values says when it is about to be closed by a slip. */
export interface DismissGuard {
  /** The open dialog holds values the user changed. */
  changed(): boolean;
  /** Throws them away and closes the dialog. */
  discard(): void;
}

let guard: DismissGuard | null = null;
// The field that had the focus when the discard question came up.
let askFrom: HTMLElement | null = null;

function hostEl(): HTMLElement | null {
  return document.getElementById('pz-modal-host');
}
function cardEl(): HTMLElement | null {
  return document.getElementById('pz-modal');
}
function askEl(): HTMLElement | null {
  return document.getElementById('pz-modal-ask');
}

/** Whether a modal is shown (or opening); false once it is closing. */
export function modalOpen(): boolean {
  return shown;
}

function markAnimating(host: HTMLElement, mine: number): void {
  host.classList.add('is-animating');
  clearTimeout(markTimer);
  markTimer = setTimeout(() => {
    if (seq === mine) host.classList.remove('is-animating');
  }, OPEN_MARK_MS);
}

// The dialog is named by its title: the first heading of the content.
function nameDialog(card: HTMLElement): void {
  const title = card.querySelector('h2, h3');
  if (title) {
    title.id ||= 'pz-modal-title';
    card.setAttribute('aria-labelledby', title.id);
  } else card.removeAttribute('aria-labelledby');
}

// While a dialog is shown the page under it is out of reach of the keyboard and of screen
// readers, so neither wanders off behind it; the bar stays usable. Screen readers lose it at
// once and get it back at once; making it inert, or no longer inert, restyles the whole list,
// so that waits for the frame that shows the dialog opening or fading out (the focus is in the
// dialog by then, and the fading dialog still covers the page). `then` runs with the change.
function setPageInert(host: HTMLElement, on: boolean, then?: () => void): void {
  cancelInert?.();
  cancelInert = null;
  for (const el of pageParts(host)) {
    if (on) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  }
  const mine = seq;
  const apply = (): void => {
    cancelInert = null;
    applyInert = null;
    if (seq !== mine) return;
    for (const el of pageParts(host)) el.inert = on;
    then?.();
  };
  const cancel = afterNextPaint(apply);
  cancelInert = () => {
    cancel();
    applyInert = null;
  };
  applyInert = () => {
    cancel();
    apply();
  };
}

// The page's own parts beside the modal host. Read from the children: a selector would be
// matched against every node of the list below them.
function pageParts(host: HTMLElement): HTMLElement[] {
  return Array.from(host.parentElement?.children ?? []).filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement && (el.tagName === 'HEADER' || el.tagName === 'MAIN'),
  );
}

function pageMain(host: HTMLElement): HTMLElement | null {
  return pageParts(host).find((el) => el.tagName === 'MAIN') ?? null;
}

/** Shows `content` (a template, or nodes made for it) as the one modal, replacing any modal shown. */
export function openModal(content: TemplateResult | HTMLElement): void {
  const host = hostEl();
  const card = cardEl();
  if (!host || !card) return;
  const mine = ++seq;
  hideAsk();
  const from = document.activeElement;
  if (from instanceof HTMLElement && !card.contains(from)) opener = from;
  // A fresh tree each time: a reopened form must not keep the last one's typed values.
  render(nothing, card);
  render(content, card);
  nameDialog(card);
  host.hidden = false;
  if (!shown) {
    shown = true;
    layersChanged();
  }
  host.scrollTop = 0;
  // Keyboard and screen-reader focus moves into the dialog (a form may then focus its field);
  // only a shown element can take it.
  card.tabIndex = -1;
  card.focus({ preventScroll: true });
  setPageInert(host, true);
  markAnimating(host, mine);
  nextFrame(() => {
    if (seq === mine) host.classList.add('is-open');
  });
}

/** Closes the modal (and the scanner with it, so the camera is always released). */
export function closeModal(): void {
  setNav(navBase());
  hooks.stopScanner?.();
  const host = hostEl();
  const card = cardEl();
  if (!host || !card) return;
  const mine = ++seq;
  hideAsk();
  host.classList.remove('is-open');
  markAnimating(host, mine);
  setPageInert(host, false, () => returnFocus(card));
  if (shown) {
    shown = false;
    layersChanged();
  }
  setTimeout(() => {
    if (seq !== mine) return;
    // Where no frame came (a page in the background), the page is given back before the dialog goes.
    applyInert?.();
    host.classList.remove('is-animating');
    host.hidden = true;
    render(nothing, card);
    // The button it went back to may have left with the redraw (a withdrawn entry's card):
    // the reader then goes on from the main area rather than from the top of the page, or
    // from the dialog that has gone.
    const at = document.activeElement;
    if (at === document.body || at === null || card.contains(at)) {
      pageMain(host)?.focus({ preventScroll: true });
    }
  }, CLOSE_MS);
}

// Back to the button that opened the dialog, when the focus was in the dialog and that button
// is still on screen; a tap elsewhere (a bar button) keeps its own focus.
function returnFocus(card: HTMLElement): void {
  const to = opener;
  opener = null;
  const at = document.activeElement;
  if (at !== document.body && at !== null && !card.contains(at)) return;
  if (to?.isConnected && !to.closest('[inert]')) to.focus({ preventScroll: true });
}

/** A modal with a title, a text, "Cancelar" and "Confirmar"; "Confirmar" closes, then runs cb. */
export function confirmModal(title: string, text: string, cb: () => void): void {
  pending = cb;
  openModal(html`
    <h2 class="pz-modal-title">${title}</h2>
    <p class="pz-modal-text">${text}</p>
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" data-tap @click=${closeModal}>${ico('x')}Cancelar</button>
      <button type="button" class="pz-btn pz-btn-primary" data-tap @click=${runPending}>
        ${ico('check')}Confirmar
      </button>
    </div>
  `);
}

function runPending(): void {
  const cb = pending;
  pending = null;
  closeModal();
  cb?.();
}

/** Title line of a modal: icon and text, the dialog's accessible name. */
export function modalTitle(icon: string, text: string): TemplateResult {
  return html`<h2 class="pz-modal-title">${ico(icon, 22)}<span>${text}</span></h2>`;
}

/** The check a slip runs before closing a dialog (the shell gives the product form's). */
export function setDismissGuard(g: DismissGuard | null): void {
  guard = g;
}

/**
 * Closes the modal as a tap outside it, Back or Escape do: a dialog whose values were changed
 * first asks whether to throw them away; while that question is up, the same slip goes back
 * to the values.
 */
export function dismissModal(): void {
  if (!shown) return;
  if (askFrom !== null) keepEditing();
  else if (guard?.changed()) askDiscard(guard);
  else closeModal();
}

function askDiscard(g: DismissGuard): void {
  const ask = askEl();
  const card = cardEl();
  if (!ask || !card) return;
  const at = document.activeElement;
  askFrom = at instanceof HTMLElement && card.contains(at) ? at : card;
  // The form stays as it is under the question, out of reach until it is answered.
  card.inert = true;
  render(
    html`<div class="pz-ask-card">
      <h2 id="pz-ask-title" class="pz-modal-title">Descartar as alterações?</h2>
      <div class="pz-modal-actions">
        <button type="button" class="pz-btn" data-tap @click=${keepEditing}>Continuar editando</button>
        <button type="button" class="pz-btn pz-btn-danger" data-tap @click=${() => {
          hideAsk();
          g.discard();
        }}>Descartar</button>
      </div>
    </div>`,
    ask,
  );
  ask.hidden = false;
  ask.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}

function keepEditing(): void {
  const back = askFrom;
  hideAsk();
  back?.focus({ preventScroll: true });
}

function hideAsk(): void {
  askFrom = null;
  const ask = askEl();
  if (ask && !ask.hidden) {
    ask.hidden = true;
    render(nothing, ask);
  }
  const card = cardEl();
  if (card) card.inert = false;
}

export function resetModal(): void {
  cancelInert?.();
  cancelInert = null;
  seq = 0;
  pending = null;
  opener = null;
  shown = false;
  askFrom = null;
  clearTimeout(markTimer);
}
