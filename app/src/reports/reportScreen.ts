// The report screen: one report shown in full before it leaves the device, with its exports.
import { html, svg, type TemplateResult } from 'lit-html';
import { fmtDate, todayISO } from '../records/expiry.ts';
import { summaryOf } from '../records/grouping.ts';
import type { ReportKind } from '../records/types.ts';
import { dot, ico, svgIcon } from '../screens/icons.ts';
import { closeModal, modalTitle, openModal } from '../screens/modal.ts';
import { toast } from '../screens/toast.ts';
import { allowed, copyReportText, downloadCsv, downloadText, printReport } from './exports.ts';
import { reportScope } from './reportScope.ts';
import { reportText, SIGNATURE_CAPTIONS } from './reportText.ts';
import '../styles/reports.css';

/**
 * Built once when the module loads, from the captions reportText also prints, so a renamed signer
 * changes both. Only the spacing differs: 16 underscores and two blank lines between captions
 * here, 32 underscores and one blank line in the text.
 */
const SIGNATURE_PREVIEW =
  'ASSINATURAS\n\n' + SIGNATURE_CAPTIONS.map((c) => `${c}: ${'_'.repeat(16)}`).join('\n\n\n');

// The set has no download drawing; this one follows its style.
const downloadIco = svgIcon(svg`<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 20h14"/>`);

/**
 * The scope is taken once and feeds both the figures at the top and the text below, so the two
 * describe the same list. The export buttons hand on only the kind, not this text.
 */
function screen(kind: ReportKind): TemplateResult {
  const sc = reportScope(kind);
  // The lots are shown in parentheses only when they differ from the products: 4 products with 7
  // lots read "4 (7 validades)", 2 with 2 read just "2".
  const s = summaryOf(sc.list);
  const text = reportText(sc);
  return html`
    ${modalTitle('doc', sc.title)}
    <p class="pz-report-hint">
      Recorte: <b>${sc.scope}</b> • ${fmtDate(todayISO())}<br />
      Produtos: <b>${s.produtos}</b>${s.validades !== s.produtos ? ` (${s.validades} validades)` : ''}
      • Unidades: <b>${s.unidades}</b> • ${dot('var(--pz-vencido)')} Vencidos: <b>${s.vencidos}</b>
      • Vencendo em até 7 dias: <b>${s.vencendo7}</b>
    </p>
    <div class="pz-store-badge" role="img" aria-label="Kov Brenfal">
      <span class="pz-store-kov">KOV</span><span class="pz-store-brenfal">BRENFAL</span>
    </div>
    <pre class="pz-report-text pz-report-flow" role="region" aria-label="Texto do relatório">${text}</pre>
    <h3 class="pz-report-sub">Assinaturas</h3>
    <p class="pz-report-hint">Prévia do bloco que vai no fim do PDF:</p>
    <pre class="pz-report-sign">${SIGNATURE_PREVIEW}</pre>
    <div class="pz-report-actions pz-report-foot">
      <button type="button" class="pz-btn pz-btn-primary" data-tap @click=${() => printReport(kind)}>
        ${ico('doc')}Criar PDF
      </button>
      <button type="button" class="pz-btn" data-tap @click=${() => copyReportText(kind)}>
        ${ico('copy')}Copiar
      </button>
      <button type="button" class="pz-btn" data-tap @click=${() => downloadCsv(kind)}>
        ${ico('list')}Baixar planilha (CSV)
      </button>
      <div class="pz-report-row">
        <button type="button" class="pz-btn" data-tap @click=${() => downloadText(kind)}>
          ${downloadIco}Baixar
        </button>
        <button type="button" class="pz-btn" data-tap @click=${closeModal}>${ico('x')}Fechar</button>
      </div>
    </div>
    <p class="pz-report-hint">O PDF é gerado no aparelho e abre para salvar ou compartilhar.</p>
  `;
}

/**
 * Builds the whole content before touching the modal, so a report that cannot be made leaves a
 * toast and no half-filled window.
 */
export function openReport(kind: ReportKind): void {
  if (!allowed(kind)) return;
  let content: TemplateResult;
  // Scope, summary and text are computed while screen runs, so bad records throw here. Errors
  // raised later by a button's handler are outside this catch.
  try {
    content = screen(kind);
  } catch (e) {
    toast('Erro no relatorio: ' + (e instanceof Error ? e.message : String(e)));
    return;
  }
  openModal(content);
}
