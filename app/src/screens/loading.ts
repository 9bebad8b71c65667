// The loading screen that covers the app while it starts: shown at least 700 ms so it never
// flashes, and at most 5000 ms so no failure or missing network can keep it up.
import { html, render } from 'lit-html';

const LOADING_MIN_MS = 700;
const LOADING_MAX_MS = 5000;
const FADE_REMOVE_MS = 320;

let startedAt = 0;
let ending = false;
const timers: ReturnType<typeof setTimeout>[] = [];

/** The page's start, so the time the scripts took to load counts towards the 700 ms. */
export function pageStartMs(): number {
  return Date.now() - performance.now();
}

function loadingEl(): HTMLElement {
  const found = document.getElementById('pz-loading');
  if (found) return found;
  // index.html draws it before any script runs; this is for pages that lack it.
  const frag = document.createDocumentFragment();
  render(
    html`<div id="pz-loading" class="pz-loading" role="status" aria-label="Carregando">
      <img src="./icon.svg" alt="" width="88" height="88" />
      <div class="pz-loading-dots" aria-hidden="true"><i></i><i></i><i></i><i></i></div>
    </div>`,
    frag,
  );
  document.body.append(frag);
  return document.getElementById('pz-loading') as HTMLElement;
}

/** Shows the screen, starts its clock at `start` and the 5000 ms limit. */
export function startLoading(start = Date.now()): void {
  for (const t of timers.splice(0)) clearTimeout(t);
  loadingEl();
  startedAt = start;
  ending = false;
  timers.push(setTimeout(hideLoading, Math.max(0, LOADING_MAX_MS - (Date.now() - start))));
}

/** Ends the loading screen; only the first call counts. */
export function hideLoading(): void {
  if (ending) return;
  ending = true;
  const wait = Math.max(0, LOADING_MIN_MS - (Date.now() - startedAt));
  if (wait > 0) timers.push(setTimeout(fadeOut, wait));
  else fadeOut();
}

// It stops taking touches at once and fades; it leaves the page after the fade.
function fadeOut(): void {
  const el = document.getElementById('pz-loading');
  if (!el) return;
  el.classList.add('is-leaving');
  timers.push(setTimeout(() => el.remove(), FADE_REMOVE_MS));
}
