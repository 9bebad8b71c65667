// The report's ways out of the device: PDF, copied text, text file and spreadsheet. Each checks the report
// permission again, since the role or the count's status may have changed since the screen opened.
import { todayISO } from '../records/expiry.ts';
import { summaryOf } from '../records/grouping.ts';
import { recordReportIssued } from '../records/history.ts';
import { reportRefusal, mayReport } from '../records/roles.ts';
import type { ReportChannel, ReportKind } from '../records/types.ts';
import { closeModal } from '../screens/modal.ts';
import { toast } from '../screens/toast.ts';
import { copyText } from './copyText.ts';
import { downloadBlob } from './download.ts';
import { buildPdf } from './pdf/pdf.ts';
import { type ReportScope, reportScope } from './reportScope.ts';
import { reportText } from './reportText.ts';
import { spreadsheetCsv } from './spreadsheet.ts';

/** True when the report may be emitted; otherwise the refusal is shown. */
export function allowed(kind: ReportKind): boolean {
  if (mayReport(kind)) return true;
  reportRefusal();
  return false;
}

/** "prazorel-" + the caption without accents, lower case, runs of other characters as "-", + date. */
export function fileSlug(sc: ReportScope): string {
  const slug = sc.scope
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return `prazorel-${slug}-${todayISO()}`;
}

export async function printReport(kind: ReportKind): Promise<void> {
  if (!allowed(kind)) return;
  const sc = reportScope(kind);
  const s = summaryOf(sc.list);
  closeModal();
  recordReportIssued(kind, 'o relatório em PDF');
  await buildPdf(sc, s);
}

export async function copyReportText(kind: ReportKind): Promise<void> {
  if (!allowed(kind)) return;
  const copying = copyText(reportText(reportScope(kind)), 'Relatório copiado.');
  recordReportIssued(kind, 'o relatório (texto copiado)');
  await copying;
}

/** A report file: its content, name ending, MIME type, history channel and messages. */
interface ReportFile {
  content: (sc: ReportScope) => string;
  ext: string;
  type: string;
  canal: ReportChannel;
  done: string;
  failed: string;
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
  return downloadReport(kind, {
    content: reportText,
    ext: '.txt',
    type: 'text/plain;charset=utf-8',
    canal: 'o relatório (texto baixado)',
    done: 'Texto do relatório baixado.',
    failed: 'Erro ao baixar o texto: ',
  });
}

export function downloadCsv(kind: ReportKind): Promise<void> {
  return downloadReport(kind, {
    content: spreadsheetCsv,
    ext: '.csv',
    type: 'text/csv;charset=utf-8',
    canal: 'a planilha (CSV)',
    done: 'Planilha baixada.',
    failed: 'Erro ao baixar a planilha: ',
  });
}
