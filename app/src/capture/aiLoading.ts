import { html, render } from 'lit-html';
import '../styles/aiRelay.css';

let layer: HTMLElement | null = null;
let returnFocus: HTMLElement | null = null;
let depth = 0;

/**
 * The busy overlay of a label reading: takes every touch while on, so the form waits for it.
 * A status, not a dialog: it is announced, and the open form stays the screen's one dialog.
 */
export function showAiLoading(on: boolean): void {
  depth = Math.max(0, depth + (on ? 1 : -1));
  if (depth > 0 && !layer) {
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer = document.createElement('div');
    layer.className = 'pz-ai-loading';
    render(
      html`<div class="pz-ai-card" role="status" tabindex="-1">
        <div class="pz-ai-ring" aria-hidden="true"></div>
        <strong class="pz-ai-title">Lendo a foto…</strong>
        <p class="pz-ai-line">Isso leva alguns segundos.</p>
      </div>`,
      layer,
    );
    document.body.append(layer);
    layer.querySelector<HTMLElement>('.pz-ai-card')?.focus();
  } else if (depth === 0 && layer) {
    layer.remove();
    layer = null;
    if (returnFocus?.isConnected) returnFocus.focus();
    returnFocus = null;
  }
}
