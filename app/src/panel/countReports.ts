// The app's report of the general list or of a count, on the desk: shown in full, then saved as
// the phone saves it (the PDF, the text, the spreadsheet), by the app's own writers, with the
// phones' rule on who may and their history row.
import { html } from 'lit-html';
import type { CountFigures } from '../../../protocol/panel.ts';
import { mayIssueReport } from '../../../protocol/rules.ts';
import { summaryOf } from '../records/grouping.ts';
import { reportIssuedWords } from '../records/history.ts';
import { MSG_BLOQUEIO_RELATORIO } from '../records/roles.ts';
import type { ReportChannel } from '../records/types.ts';
import { downloadBlob } from '../reports/download.ts';
import { pdfBytes } from '../reports/pdf/pdfDocument.ts';
import {
  fileSlug,
  pdfFileName,
  type ReportFile,
  SPREADSHEET_FILE,
  TEXT_FILE,
} from '../reports/reportFiles.ts';
import { GENERAL_SCOPE, REPORT_TITLE, type ReportScope } from '../reports/reportScope.ts';
import { reportText } from '../reports/reportText.ts';
import { viewer } from './context.ts';
import { recordDeskAction } from './deskHistory.ts';
import { closeDialog, openDialog } from './dialog.ts';
import { allRows } from './entriesData.ts';
import { asProduct } from './entryProducts.ts';
import { say } from './status.ts';
import { lists } from './storeLists.ts';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The count as the desk knows it now (its status may have changed since the page was drawn). */
const countNow = (clientId: string) =>
  lists.overview?.contagens.find((c) => c.client_id === clientId) ?? null;

/** Whether the viewer may issue the report; if not, the phones' refusal is said. */
function allowed(count: CountFigures | null): boolean {
  if (mayIssueReport(viewer.member?.funcao, count?.status ?? null)) return true;
  say(MSG_BLOQUEIO_RELATORIO, 'erro');
  return false;
}

async function scopeOf(count: CountFigures | null): Promise<ReportScope | null> {
  const rows = await allRows(count ? { contagem: count.client_id } : {});
  if (!rows) return null;
  const names = new Map<string, string>();
  for (const r of rows) if (r.contagem_id && r.contagem_nome) names.set(r.contagem_id, r.contagem_nome);
  return {
    title: REPORT_TITLE[count ? 'count' : 'geral'],
    scope: count?.nome ?? GENERAL_SCOPE,
    list: rows.map(asProduct),
    count: null,
    names,
  };
}

async function issued(count: CountFigures | null, canal: ReportChannel, done: string): Promise<void> {
  const [id, descricao] = reportIssuedWords(count && { id: count.id, name: count.nome }, canal);
  await recordDeskAction('emitir_relatorio', 'contagem', id, descricao);
  say(done);
}

async function save(
  count: CountFigures | null,
  made: () => [content: string | Uint8Array, name: string, type: string],
  canal: ReportChannel,
  done: string,
  failed: string,
): Promise<void> {
  const now = count && countNow(count.client_id);
  if (count && !now) return say(`A contagem ${count.nome} não está mais entre as ativas.`, 'erro');
  if (!allowed(now)) return;
  try {
    await downloadBlob(...made());
  } catch (e) {
    say(failed + errorText(e), 'erro');
    return;
  }
  await issued(now, canal, done);
}

const saveFile = (count: CountFigures | null, sc: ReportScope, f: ReportFile) =>
  save(count, () => [f.content(sc), fileSlug(sc) + f.ext, f.type], f.canal, f.done, f.failed);

const savePdf = (count: CountFigures | null, sc: ReportScope) => {
  const name = pdfFileName();
  return save(
    count,
    () => [pdfBytes(sc, summaryOf(sc.list)), name, 'application/pdf'],
    'o relatório em PDF',
    `PDF gerado: ${name}`,
    'Erro no PDF: ',
  );
};

/** Opens the report of a count, or the general one for `null`, once the viewer may and its rows are read. */
export async function openReport(count: CountFigures | null): Promise<void> {
  if (!allowed(count)) return;
  say('Preparando o relatório…');
  const sc = await scopeOf(count);
  if (!sc) return;
  let text: string;
  try {
    text = reportText(sc);
  } catch (e) {
    say(`Erro no relatório: ${errorText(e)}`, 'erro');
    return;
  }
  openDialog(
    `${sc.title} — ${sc.scope}`,
    html`<pre class="pz-p-report" tabindex="0" role="region" aria-label="Texto do relatório">${text}</pre>
      <div class="pz-p-actions">
        <button type="button" class="pz-p-btn pz-p-primary" @click=${() => void savePdf(count, sc)}>Baixar PDF</button>
        <button type="button" class="pz-p-btn" @click=${() => void saveFile(count, sc, TEXT_FILE)}>Baixar texto</button>
        <button type="button" class="pz-p-btn" @click=${() => void saveFile(count, sc, SPREADSHEET_FILE)}>Baixar planilha (CSV)</button>
        <button type="button" class="pz-p-btn" @click=${closeDialog}>Fechar</button>
      </div>`,
  );
}
