// The panel's message line: what an action did, or why it failed, announced to screen readers.
import { html, render } from 'lit-html';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
const SHOW_MS = 6000;

function host(): HTMLElement {
  let el = document.getElementById('pz-p-status');
  if (!el) {
    el = document.createElement('div');
    el.id = 'pz-p-status';
    el.setAttribute('role', 'status');
    el.className = 'pz-p-status';
    document.body.append(el);
  }
  return el;
}

/** Clears the line at once (the panel closes: what it said may name the store's data). */
export function silence(): void {
  clearTimeout(hideTimer);
  render(html``, host());
}

export function say(text: string, kind: 'ok' | 'erro' = 'ok'): void {
  const el = host();
  clearTimeout(hideTimer);
  render(html`<p class=${`pz-p-status-${kind}`}>${text}</p>`, el);
  hideTimer = setTimeout(() => render(html``, el), SHOW_MS);
}
