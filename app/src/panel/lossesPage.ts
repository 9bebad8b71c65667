// The losses report on the panel: the store's record summed by the server for the chosen period,
// read afresh for each; an answer for a period no longer chosen is not drawn.
import { html, nothing } from 'lit-html';
import { PZ_LOJA_MARCA } from '../config.ts';
import { serverNow } from '../records/serverClock.ts';
import { lossFiles, lossesView, PERIOD_KINDS, saveLossFile } from '../reports/losses/lossesView.ts';
import {
  buildLossReport,
  firstMonday,
  type LossPeriod,
  type LossReport,
  type PeriodKind,
  periodInstants,
  periodOf,
} from '../../../protocol/lossesReport.ts';
import { backend, storeId } from './context.ts';
import { redraw } from './redraw.ts';
import { say } from './status.ts';
import '../styles/reports.css';
import '../styles/losses.css';

/**
 * Turns a chosen period into a report held in one module-level state. The period buttons and date
 * inputs change that state and call loadLosses, which works out the period and hands it to read;
 * read fetches the sums, builds the report from them and asks for a redraw. The counter asked
 * numbers the requests, so that of several answers in flight only the newest is kept. lossesPage
 * only draws what the state holds, so loadLosses must also run when the page opens.
 */
const state = {
  kind: 'mes' as PeriodKind,
  from: '',
  to: '',
  report: null as LossReport | null,
  reading: false,
  failed: '',
  asked: 0,
};

async function read(period: LossPeriod): Promise<void> {
  // Each read takes its own number. If read 1 is still waiting when read 2 starts, asked is 2, so
  // the answer to read 1 fails the comparison below and is dropped.
  const mine = ++state.asked;
  state.reading = true;
  state.failed = '';
  redraw();
  const { de, ate } = periodInstants(period);
  const r = await backend().readLossSums(storeId(), de, ate, firstMonday(period));
  // This return comes before reading is cleared, because the newer request still owns that flag
  // and its loading line.
  if (mine !== state.asked) return;
  state.reading = false;
  if (r.error) state.failed = `Não foi possível ler as retiradas: ${r.error.message}`;
  else state.report = buildLossReport(r.data.linhas, period);
  redraw();
}

/** Reads the chosen period again; "Entre datas" waits for both dates. */
export async function loadLosses(): Promise<void> {
  // Fixed periods are computed from serverNow rather than directly from the device's clock.
  if (state.kind !== 'datas') return read(periodOf(state.kind, serverNow()));
  if (state.from && state.to) return read(periodOf('datas', serverNow(), state.from, state.to));
  // With a date still missing there is nothing to ask, but an earlier read may be running. Raising
  // the counter makes its answer stale, and reading is cleared here because the dropped read will
  // not do it.
  state.asked++;
  state.reading = false;
  state.report = null;
  redraw();
}

function choose(kind: PeriodKind): void {
  state.kind = kind;
  void loadLosses();
}

function setDates(change: { from?: string; to?: string }): void {
  Object.assign(state, change);
  void loadLosses();
}

export function lossesPage() {
  const r = state.report;
  return html`<h1>Relatório de perdas</h1>
    <div class="pz-p-toolbar" role="group" aria-label="Período">
      ${PERIOD_KINDS.map(
        ([k, label]) => html`<button type="button" class="pz-p-btn" aria-pressed=${String(k === state.kind)}
          @click=${() => choose(k)}>${label}</button>`,
      )}
      ${
        state.kind === 'datas'
          ? html`<div class="pz-p-filter"><label for="pz-p-perdas-de">De</label>
              <input id="pz-p-perdas-de" type="date" .value=${state.from}
                @change=${(e: Event) => setDates({ from: (e.target as HTMLInputElement).value })} /></div>
            <div class="pz-p-filter"><label for="pz-p-perdas-ate">Até</label>
              <input id="pz-p-perdas-ate" type="date" .value=${state.to}
                @change=${(e: Event) => setDates({ to: (e.target as HTMLInputElement).value })} /></div>`
          : nothing
      }
    </div>
    ${state.failed ? html`<p class="pz-p-error" role="alert">${state.failed}</p>` : nothing}
    ${
      state.reading
        ? html`<p class="pz-p-muted" role="status">Lendo as retiradas…</p>`
        : r
          ? html`<section class="pz-p-perdas">${lossesView(r)}
              <div class="pz-p-actions">${lossFiles(r, PZ_LOJA_MARCA).map(
                (f) => html`<button type="button" class="pz-p-btn"
                  @click=${() => saveLossFile(f, (text, failed) => say(text, failed ? 'erro' : 'ok'))}>${f.label}</button>`,
              )}</div></section>`
          : state.kind === 'datas' && !state.failed
            ? html`<p class="pz-p-muted">Escolha as duas datas do período.</p>`
            : nothing
    }`;
}
