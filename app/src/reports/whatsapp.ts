// The WhatsApp list modal: a preview of the list for the chosen scope, its copy, and the phone's
// share sheet where there is one.
import { html, nothing, type TemplateResult } from 'lit-html';
import { getShare } from '../platform/share.ts';
import { recordReportIssued } from '../records/history.ts';
import { reportRefusal, mayReport } from '../records/roles.ts';
import type { ReportKind } from '../records/types.ts';
import { ico } from '../screens/icons.ts';
import { closeModal, modalTitle, openModal } from '../screens/modal.ts';
import { toast } from '../screens/toast.ts';
import { copyText } from './copyText.ts';
import { countOnScreen } from './reportScope.ts';
import { whatsappText } from './whatsappText.ts';
import '../styles/reports.css';

/** The choice made in the modal; null when the modal offers no choice. */
let choice: ReportKind | null = null;

/**
 * Gives the kind to act on: the modal's choice, else the count on screen, else the general list. A
 * kind the member may not report becomes 'count', which is not checked again here, so copying and
 * sharing ask `mayReport` about the result.
 */
function waKind(): ReportKind {
  const kind = choice ?? (countOnScreen() ? 'count' : 'geral');
  return mayReport(kind) ? kind : 'count';
}

function previewEl(): HTMLElement | null {
  return document.getElementById('pz-wa-preview');
}

/** The list of the kind, or null after telling the user why it could not be made. */
function listOrError(kind: ReportKind): string | null {
  // Both the first preview and later refreshes come through here, so a failed build ends in a
  // toast and a null that callers must test for.
  try {
    return whatsappText(kind);
  } catch (e) {
    toast('Erro na lista do WhatsApp: ' + (e instanceof Error ? e.message : String(e)));
    return null;
  }
}

function refreshWhatsApp(): void {
  const el = previewEl();
  const text = listOrError(waKind());
  // On a failure the preview keeps its last text. The element is looked up afresh on each refresh
  // and may be absent when the modal is not in the page.
  if (el && text !== null) el.textContent = text;
}

function choose(kind: ReportKind): void {
  // Must be stored before the refresh, which reads it back through `waKind`.
  choice = kind;
  refreshWhatsApp();
}

export async function copyWhatsApp(): Promise<void> {
  const kind = waKind();
  if (!mayReport(kind)) {
    reportRefusal();
    return;
  }
  // Nothing is awaited before this call, so copying starts within the click itself. The issue is
  // recorded right after the start, without waiting for the outcome; sharing, in contrast, records
  // after its result.
  const copying = copyText(whatsappText(kind), 'Lista copiada! É só colar no WhatsApp.');
  recordReportIssued(kind, 'a lista do WhatsApp');
  await copying;
}

/** Hands the list to the share sheet; the issue is recorded once it was shared. */
export async function shareWhatsApp(): Promise<void> {
  const kind = waKind();
  if (!mayReport(kind)) {
    reportRefusal();
    return;
  }
  const share = getShare();
  const text = listOrError(kind);
  // A null text has already been reported by `listOrError`, so there is nothing more to say here.
  if (!share || text === null) return;
  let shared: boolean;
  try {
    // Three outcomes: true is recorded as an issue, false ends quietly with no toast and no
    // record, and an exception points the user to copying instead.
    shared = await share.shareText('Lista para o WhatsApp', text);
  } catch {
    toast('Não consegui compartilhar. Use "Copiar lista" e cole no WhatsApp.');
    return;
  }
  if (shared) recordReportIssued(kind, 'a lista do WhatsApp');
}

/**
 * The shared `name` makes the radios exclude each other. The browser keeps the mark after the
 * first render, while `choose` updates the stored choice and the preview.
 */
function choiceRow(kind: ReportKind, label: string, checked: boolean): TemplateResult {
  const id = `pz-wa-${kind}`;
  return html`<label class="pz-wa-choice" for=${id}>
    <input id=${id} type="radio" name="pz-wa-kind" value=${kind} .checked=${checked} @change=${() => choose(kind)} />
    <span>${label}</span>
  </label>`;
}

export function openWhatsApp(): void {
  const c = countOnScreen();
  const podeGeral = mayReport('geral');
  // Refuses when there is nothing to offer: no right to the general list, and either no count on
  // screen or no right to report it.
  if (!podeGeral && !(c && mayReport('count'))) {
    reportRefusal();
    return;
  }
  // Set anew at each opening, so a choice from an earlier modal does not carry over. It matches
  // the radio that starts out checked.
  choice = c ? 'count' : null;
  // Built before the modal opens, so a list that cannot be made leaves a toast and no empty modal.
  const preview = listOrError(waKind());
  if (preview === null) return;
  openModal(html`
    ${modalTitle('chat', 'Lista para o WhatsApp')}
    <p class="pz-report-hint">
      Lista formatada para colar no grupo de validade, respeitando o recorte escolhido:
    </p>
    ${
      c
        ? html`<fieldset class="pz-wa-choices">
            <legend class="pz-visually-hidden">Recorte da lista</legend>
            ${choiceRow('count', `Somente esta contagem (${c.name})`, true)}
            ${podeGeral ? choiceRow('geral', 'Geral (todas as contagens)', false) : ''}
          </fieldset>`
        : ''
    }
    <pre id="pz-wa-preview" class="pz-report-text" tabindex="0" aria-label="Prévia da lista">${preview}</pre>
    <div class="pz-report-row">
      <button type="button" class="pz-btn" data-tap @click=${closeModal}>${ico('x')}Fechar</button>
      <button type="button" class="pz-btn pz-btn-primary" data-tap @click=${() => copyWhatsApp()}>
        ${ico('copy')}Copiar lista
      </button>
    </div>
    ${
      getShare()
        ? html`<button type="button" class="pz-btn pz-btn-block" data-tap @click=${() => shareWhatsApp()}>
            ${ico('chat')}Compartilhar
          </button>`
        : nothing
    }
    <p class="pz-report-hint">Depois é só colar no grupo de WhatsApp de validade.</p>
  `);
}
