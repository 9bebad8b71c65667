// The report's files as they leave a device or the desk: their names, and the text and the
// spreadsheet with their type, history channel and messages.
import { todayISO } from '../records/expiry.ts';
import type { ReportChannel } from '../records/types.ts';
import type { ReportScope } from './reportScope.ts';
import { reportText } from './reportText.ts';
import { spreadsheetCsv } from './spreadsheet.ts';

/** "prazorel-" + the caption without accents, lower case, runs of other characters as "-", + date. */
export function fileSlug(sc: Pick<ReportScope, 'scope'>): string {
  const slug = sc.scope
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return `prazorel-${slug}-${todayISO()}`;
}

/** The same name for every PDF of one day. */
export function pdfFileName(): string {
  return `prazorel-${todayISO()}.pdf`;
}

/** A report file: its content, name ending, MIME type, history channel and messages. */
export interface ReportFile {
  content: (sc: ReportScope) => string;
  ext: string;
  type: string;
  canal: ReportChannel;
  done: string;
  failed: string;
}

export const TEXT_FILE: ReportFile = {
  content: reportText,
  ext: '.txt',
  type: 'text/plain;charset=utf-8',
  canal: 'o relatório (texto baixado)',
  done: 'Texto do relatório baixado.',
  failed: 'Erro ao baixar o texto: ',
};

export const SPREADSHEET_FILE: ReportFile = {
  content: spreadsheetCsv,
  ext: '.csv',
  type: 'text/csv;charset=utf-8',
  canal: 'a planilha (CSV)',
  done: 'Planilha baixada.',
  failed: 'Erro ao baixar a planilha: ',
};
