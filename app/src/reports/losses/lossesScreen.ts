// The losses report screen: a period, then what left the store in it (lost, recovered, sold) by
// reason, week, sector, product and member, with its PDF and spreadsheet. The sums are read
// afresh for every period; an answer for a period no longer chosen is not drawn.
import { html, render as litRender, type TemplateResult } from 'lit-html';
import { PZ_LOJA_MARCA } from '../../config.ts';
import { mayReadLosses } from '../../records/roles.ts';
import { serverNow } from '../../records/serverClock.ts';
import { ico } from '../../screens/icons.ts';
import { modalTitle, openModal } from '../../screens/modal.ts';
import { toast } from '../../screens/toast.ts';
import { downloadBlob } from '../download.ts';
import { weeksChart } from './lossesChart.ts';
import { brDate, lossesCsv } from './lossesCsv.ts';
import { lossesPdfBytes, totalsText } from './lossesPdf.ts';
import {
  type BreakdownLine,
  buildLossReport,
  type LossPeriod,
  type LossReport,
  type PeriodKind,
  periodOf,
  REASON_LABELS,
} from '../../../../protocol/lossesReport.ts';
import { lossSums } from './lossesRows.ts';
import '../../styles/reports.css';
import '../../styles/losses.css';

const ROOT = 'pzPerdas';
const FROM = 'pzPerdasDe';
const TO = 'pzPerdasAte';
const MSG_PERDAS_BLOQUEIO = 'O relatório de perdas é só do supervisor e do administrador.';

const KINDS: readonly [PeriodKind, string][] = [
  ['semana', 'Esta semana'],
  ['mes', 'Este mês'],
  ['mes_passado', 'Mês passado'],
  ['datas', 'Entre datas'],
];

type Shown =
  { k: 'lendo' } | { k: 'erro'; message: string } | { k: 'pronto'; report: LossReport } | { k: 'datas' };

let kind: PeriodKind = 'mes';
let asked = 0;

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

function result(r: LossReport): TemplateResult {
  const slug = `perdas-${r.period.de}-a-${r.period.ate}`;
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
    ${table('Por membro', r.members)}
    <div class="pz-report-actions pz-report-foot">
      <button type="button" class="pz-btn pz-btn-primary" data-tap
        @click=${() => save(() => lossesPdfBytes(r, PZ_LOJA_MARCA), `${slug}.pdf`, 'application/pdf', 'PDF baixado: ')}>
        ${ico('doc')}Baixar PDF
      </button>
      <button type="button" class="pz-btn" data-tap
        @click=${() => save(() => lossesCsv(r), `${slug}.csv`, 'text/csv;charset=utf-8', 'Planilha baixada: ')}>
        ${ico('list')}Baixar planilha (CSV)
      </button>
    </div>`;
}

async function save(
  make: () => string | Uint8Array,
  name: string,
  type: string,
  done: string,
): Promise<void> {
  try {
    await downloadBlob(make(), name, type);
    toast(done + name);
  } catch (e) {
    toast(`Erro ao baixar o arquivo: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function draw(shown: Shown): void {
  const el = document.getElementById(ROOT);
  if (!el) return;
  const body =
    shown.k === 'lendo'
      ? html`<p class="pz-report-hint" role="status">Lendo as retiradas…</p>`
      : shown.k === 'erro'
        ? html`<p class="pz-report-hint" role="alert">Não foi possível ler as retiradas: ${shown.message}</p>
          <button type="button" class="pz-btn" @click=${() => choose(kind)}>Tentar de novo</button>`
        : shown.k === 'pronto'
          ? result(shown.report)
          : html`<p class="pz-report-hint">Escolha as datas e toque em “Ver período”.</p>`;
  litRender(
    html`<div class="pz-perdas-periodos" role="group" aria-label="Período">
        ${KINDS.map(
          ([k, label]) => html`<button type="button" class="pz-btn" aria-pressed=${String(k === kind)}
            @click=${() => choose(k)}>${label}</button>`,
        )}
      </div>
      ${
        kind === 'datas'
          ? html`<div class="pz-perdas-datas">
            <label for=${FROM}>De</label><input id=${FROM} type="date" />
            <label for=${TO}>Até</label><input id=${TO} type="date" />
            <button type="button" class="pz-btn pz-btn-primary" @click=${readDates}>Ver período</button>
          </div>`
          : null
      }
      ${body}`,
    el,
  );
}

function readDates(): void {
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  const a = value(FROM);
  const b = value(TO);
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (!day.test(a) || !day.test(b)) {
    toast('Informe as duas datas do período.');
    return;
  }
  void load(periodOf('datas', serverNow(), a, b));
}

function choose(k: PeriodKind): void {
  kind = k;
  if (k === 'datas') {
    asked++;
    draw({ k: 'datas' });
    return;
  }
  void load(periodOf(k, serverNow()));
}

async function load(period: LossPeriod): Promise<void> {
  const mine = ++asked;
  draw({ k: 'lendo' });
  const answer = await lossSums(period);
  if (mine !== asked) return;
  if (answer.error !== null) draw({ k: 'erro', message: answer.error });
  else draw({ k: 'pronto', report: buildLossReport(answer.sums, period) });
}

export function openLossesReport(): void {
  if (!mayReadLosses()) {
    toast(MSG_PERDAS_BLOQUEIO);
    return;
  }
  openModal(html`${modalTitle('doc', 'Relatório de perdas')}<div id=${ROOT}></div>`);
  choose('mes');
}
