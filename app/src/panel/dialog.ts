// One dialog at a time over the panel: named by its title, the first field focused, Escape and
// the close button end it, and the focus goes back where it was.
import { html, render, type TemplateResult } from 'lit-html';

let before: HTMLElement | null = null;

function host(): HTMLElement {
  let el = document.getElementById('pz-p-dialog');
  if (!el) {
    el = document.createElement('div');
    el.id = 'pz-p-dialog';
    document.body.append(el);
  }
  return el;
}

export function closeDialog(): void {
  render(html``, host());
  before?.focus();
  before = null;
}

export function openDialog(title: string, body: TemplateResult): void {
  before ??= document.activeElement as HTMLElement | null;
  render(
    html`<div class="pz-p-backdrop" @click=${(e: Event) => e.target === e.currentTarget && closeDialog()}>
      <div class="pz-p-dialog" role="dialog" aria-modal="true" aria-labelledby="pz-p-dialog-title"
        @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && closeDialog()}>
        <h2 id="pz-p-dialog-title">${title}</h2>
        ${body}
      </div>
    </div>`,
    host(),
  );
  host().querySelector<HTMLElement>('input, select, textarea, button')?.focus();
}

/** The value of a field of the open dialog. */
export function dialogValue(name: string): string {
  const el = host().querySelector<HTMLInputElement>(
    `[name="${name}"]:checked, select[name="${name}"], input[name="${name}"]:not([type=radio])`,
  );
  return el?.value ?? '';
}
