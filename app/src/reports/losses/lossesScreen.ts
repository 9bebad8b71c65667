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
import { lossFiles, lossesView, PERIOD_KINDS, saveLossFile } from './lossesView.ts';
import {
  buildLossReport,
  type LossPeriod,
  type LossReport,
  type PeriodKind,
  periodOf,
} from '../../../../protocol/lossesReport.ts';
import { lossSums } from './lossesRows.ts';
import '../../styles/reports.css';
import '../../styles/losses.css';

const ROOT = 'pzPerdas';
const FROM = 'pzPerdasDe';
const TO = 'pzPerdasAte';
const MSG_PERDAS_BLOQUEIO = 'O relatório de perdas é só do supervisor e do administrador.';

/**
 * The screen is in one of these states at a time. 'datas' means the date inputs are on show and no
 * reading has started; 'erro' and 'pronto' carry what the reading gave.
 */
type Shown =
  { k: 'lendo' } | { k: 'erro'; message: string } | { k: 'pronto'; report: LossReport } | { k: 'datas' };

let kind: PeriodKind = 'mes';
/**
 * Number of the latest request. load takes the next number and draws its answer only while that
 * number is still the latest: tap the week (1), then the month (2), and the week's answer finds 1
 * against 2 and is dropped.
 */
let asked = 0;

/**
 * Icons pair with files by position, so the order here must follow lossFiles, and a third file
 * would need a third icon for the `!` to hold.
 */
function result(r: LossReport): TemplateResult {
  const icons = ['doc', 'list'] as const;
  return html`
    ${lossesView(r)}
    <div class="pz-report-actions pz-report-foot">
      ${lossFiles(r, PZ_LOJA_MARCA).map(
        (f, i) => html`<button type="button" class=${i === 0 ? 'pz-btn pz-btn-primary' : 'pz-btn'} data-tap
          @click=${() => saveLossFile(f, (text) => toast(text))}>${ico(icons[i]!)}${f.label}</button>`,
      )}
    </div>`;
}

/**
 * Redraws the whole screen for one state. Without the root element, as when the modal has gone
 * during a reading, it does nothing. The date inputs bind no value, so lit-html leaves what was
 * typed in them while 'datas' stays chosen.
 */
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
        ${PERIOD_KINDS.map(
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

/**
 * Both values must have the yyyy-mm-dd shape; an empty or absent input gives '' and ends in the
 * toast, with no request made.
 */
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
    // Taking a number without loading makes any reading still under way stale, so its answer can't
    // replace the hint.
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
  // Must stay right after the await: the user may have chosen another period meanwhile.
  if (mine !== asked) return;
  if (answer.error !== null) draw({ k: 'erro', message: answer.error });
  else draw({ k: 'pronto', report: buildLossReport(answer.sums, period) });
}

export function openLossesReport(): void {
  if (!mayReadLosses()) {
    toast(MSG_PERDAS_BLOQUEIO);
    return;
  }
  // The modal comes first because draw looks its root up in the document. Choosing 'mes' also
  // resets the kind left by an earlier opening.
  openModal(html`${modalTitle('doc', 'Relatório de perdas')}<div id=${ROOT}></div>`);
  choose('mes');
}
