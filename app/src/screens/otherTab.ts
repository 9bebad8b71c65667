// What a tab shows while another tab of the app works on the record: the message and "Usar aqui",
// over everything else, until the record is handed over.
import { html, render } from 'lit-html';

const MSG_OUTRA_ABA = 'O PRAZOREL já está aberto em outra aba.';
const COVER_ID = 'pz-outra-aba';

/** Covers the page with the message; resolves at the tap on "Usar aqui" (the cover stays). */
export function showOtherTab(): Promise<void> {
  document.getElementById(COVER_ID)?.remove();
  const app = document.getElementById('app');
  if (app) app.inert = true;
  return new Promise((resolve) => {
    const cover = document.createElement('div');
    cover.id = COVER_ID;
    cover.className = 'pz-loading pz-outra-aba';
    cover.setAttribute('role', 'alertdialog');
    cover.setAttribute('aria-modal', 'true');
    cover.setAttribute('aria-labelledby', `${COVER_ID}-msg`);
    const useHere = (e: Event): void => {
      const b = e.currentTarget as HTMLButtonElement;
      if (b.disabled) return;
      b.disabled = true; // a second tap while the record comes over does nothing
      resolve();
    };
    render(
      html`<img src="./icon.svg" alt="" width="88" height="88" />
        <p id="${COVER_ID}-msg" class="pz-empty-t">${MSG_OUTRA_ABA}</p>
        <button type="button" class="pz-btn pz-btn-primary" @click=${useHere}>Usar aqui</button>`,
      cover,
    );
    document.body.append(cover);
    cover.querySelector('button')?.focus();
  });
}

export function hideOtherTab(): void {
  document.getElementById(COVER_ID)?.remove();
  const app = document.getElementById('app');
  if (app) app.inert = false;
}
