// The losses report as read on any screen: its period, totals by category and reason, the weekly
// bars and the lines by sector, product and member. Each screen adds its own buttons.
import { html, type TemplateResult } from 'lit-html';
import { weeksChart } from './lossesChart.ts';
import { downloadBlob } from '../download.ts';
import { brDate, lossesCsv } from './lossesCsv.ts';
import { lossesPdfBytes, totalsText } from './lossesPdf.ts';
import {
  type BreakdownLine,
  type LossReport,
  type PeriodKind,
  REASON_LABELS,
} from '../../../../protocol/lossesReport.ts';

/**
 * The buttons appear in this order. 'datas' is the one kind that needs two dates from the user
 * before anything can be read.
 */
export const PERIOD_KINDS: readonly [PeriodKind, string][] = [
  ['semana', 'Esta semana'],
  ['mes', 'Este mês'],
  ['mes_passado', 'Mês passado'],
  ['datas', 'Entre datas'],
];

/**
 * One breakdown with the three categories as columns. With no lines it shows a hint in place of a
 * table that would have only its heading row.
 */
function table(title: string, lines: readonly BreakdownLine[]): TemplateResult {
  return html`<h3 class="pz-report-sub">${title}</h3>
    ${
      lines.length === 0
        ? html`<p class="pz-report-hint">Nenhuma retirada.</p>`
        : html`<table class="pz-perdas-table">
          <thead><tr><th scope="col"></th><th scope="col">Perdido</th><th scope="col">Recuperado</th><th scope="col">Vendido</th></tr></thead>
          <tbody>${lines.map(
            (l) => html`<tr><th scope="row">${l.nome}</th><td>${totalsText(l.perdido)}</td>
              <td>${totalsText(l.recuperado)}</td><td>${totalsText(l.vendido)}</td></tr>`,
          )}</tbody></table>`
    }`;
}

/**
 * Only lays out a finished report: the sums, the order of the lines and the cut of the product
 * list come ready in `r`. The reasons follow REASON_LABELS, so each label there gets a row. The
 * returned goods get a line only when their units are not zero.
 */
export function lossesView(r: LossReport): TemplateResult {
  return html`
    <p class="pz-report-hint">Período: <b>${brDate(r.period.de)} a ${brDate(r.period.ate)}</b> • ${r.linhas} ${r.linhas === 1 ? 'registro' : 'registros'}</p>
    <ul class="pz-perdas-totais">
      <li class="pz-perdas-perdido">Perdido (vencido e avaria): <b>${totalsText(r.categories.perdido)}</b></li>
      <li>Recuperado (troca): <b>${totalsText(r.categories.recuperado)}</b></li>
      <li>Vendido: <b>${totalsText(r.categories.vendido)}</b></li>
      ${r.devolvidos.unidades ? html`<li>Devolvidos à loja (já descontados): <b>${totalsText(r.devolvidos)}</b></li>` : null}
    </ul>
    <h3 class="pz-report-sub">Por motivo</h3>
    <table class="pz-perdas-table"><tbody>${REASON_LABELS.map(
      ([code, label]) => html`<tr><th scope="row">${label}</th><td>${totalsText(r.reasons[code])}</td></tr>`,
    )}</tbody></table>
    <h3 class="pz-report-sub">Perdas por semana</h3>
    ${weeksChart(r.weeks)}
    ${table('Por setor', r.sectors)}
    ${table('Por produto (20 maiores perdas)', r.products)}
    ${table('Por membro', r.members)}`;
}

/**
 * `make` is a function so that the content is built when the user asks for the file, not each time
 * the buttons are drawn. `done` is the start of the success message; the file name is added to it.
 */
export interface LossFile {
  label: string;
  name: string;
  type: string;
  done: string;
  make: () => string | Uint8Array;
}

/** The report's two downloads: the PDF first, then the spreadsheet. */
export function lossFiles(r: LossReport, storeName: string): readonly LossFile[] {
  // Both files share this stem, so the PDF and the spreadsheet of one period differ only in their
  // extension.
  const slug = `perdas-${r.period.de}-a-${r.period.ate}`;
  return [
    {
      label: 'Baixar PDF',
      name: `${slug}.pdf`,
      type: 'application/pdf',
      done: 'PDF baixado: ',
      make: () => lossesPdfBytes(r, storeName),
    },
    {
      label: 'Baixar planilha (CSV)',
      name: `${slug}.csv`,
      type: 'text/csv;charset=utf-8',
      done: 'Planilha baixada: ',
      make: () => lossesCsv(r),
    },
  ];
}

/** Saves one download and tells how it went, in the screen's own way. */
export async function saveLossFile(
  f: LossFile,
  tell: (text: string, failed: boolean) => void,
): Promise<void> {
  // `make` runs inside the try, so a failure while building the file is told in the same way as
  // one while saving it. The click handler can therefore leave the promise unawaited. The second
  // argument of `tell` separates failure from success for screens that show them differently.
  try {
    await downloadBlob(f.make(), f.name, f.type);
    tell(f.done + f.name, false);
  } catch (e) {
    tell(`Erro ao baixar o arquivo: ${e instanceof Error ? e.message : String(e)}`, true);
  }
}
