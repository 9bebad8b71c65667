// The report's ways out of the device: PDF, copied text, text file and spreadsheet. Each checks the report
// permission again, since the role or the count's status may have changed since the screen opened.
import { summaryOf } from '../records/grouping.ts';
import { recordReportIssued } from '../records/history.ts';
import { reportRefusal, mayReport } from '../records/roles.ts';
import type { ReportKind } from '../records/types.ts';
import { closeModal } from '../screens/modal.ts';
import { toast } from '../screens/toast.ts';
import { copyText } from './copyText.ts';
import { downloadBlob } from './download.ts';
import { fileSlug, type ReportFile, SPREADSHEET_FILE, TEXT_FILE } from './reportFiles.ts';
import { reportScope } from './reportScope.ts';
import { reportText } from './reportText.ts';

/** True when the report may be emitted; otherwise the refusal is shown. */
export function allowed(kind: ReportKind): boolean {
  if (mayReport(kind)) return true;
  reportRefusal();
  return false;
}

export async function printReport(kind: ReportKind): Promise<void> {
  if (!allowed(kind)) return;
  const sc = reportScope(kind);
  const s = summaryOf(sc.list);
  closeModal();
  recordReportIssued(kind, 'o relatório em PDF');
  // The PDF writer loads when a PDF is asked for, not with the first screen.
  let pdf: typeof import('./pdf/pdf.ts');
  try {
    pdf = await import('./pdf/pdf.ts');
  } catch (e) {
    toast(`Erro no PDF: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  await pdf.buildPdf(sc, s);
}

export async function copyReportText(kind: ReportKind): Promise<void> {
  if (!allowed(kind)) return;
  const copying = copyText(reportText(reportScope(kind)), 'Relatório copiado.');
  recordReportIssued(kind, 'o relatório (texto copiado)');
  await copying;
}

async function downloadReport(kind: ReportKind, file: ReportFile): Promise<void> {
  if (!allowed(kind)) return;
  const sc = reportScope(kind);
  try {
    await downloadBlob(file.content(sc), fileSlug(sc) + file.ext, file.type);
  } catch (e) {
    toast(file.failed + (e instanceof Error ? e.message : String(e)));
    return;
  }
  recordReportIssued(kind, file.canal);
  toast(file.done);
}

export function downloadText(kind: ReportKind): Promise<void> {
  return downloadReport(kind, TEXT_FILE);
}

export function downloadCsv(kind: ReportKind): Promise<void> {
  return downloadReport(kind, SPREADSHEET_FILE);
}
