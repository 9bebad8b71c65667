// The bar per week of the losses report, drawn in SVG: the value lost when any cost is known,
// else the units.
import { svg, type TemplateResult } from 'lit-html';
import { formatReais } from '../../records/money.ts';
import { brDate } from './lossesCsv.ts';
import type { WeekBar } from '../../../../protocol/lossesReport.ts';

/**
 * ROW, LABEL and BAR are in viewBox units, so the drawing scales with its container; the 340-wide
 * box leaves 92 units right of the longest bar for its label.
 */
const ROW = 26;
const LABEL = 78;
const BAR = 170;

export function weeksChart(weeks: readonly WeekBar[]): TemplateResult {
  // One measure serves the whole chart: once a single week has a value, a week with units but no
  // known cost draws no bar and reads as zero reais.
  const byValue = weeks.some((w) => w.perdido.valor > 0);
  const measure = (w: WeekBar) => (byValue ? w.perdido.valor : w.perdido.unidades);
  // The floor of 1 avoids dividing by zero when no week lost anything. With a maximum of 200, a
  // week of 50 gets round(50 / 200 * 170) = 43 units.
  const max = Math.max(1, ...weeks.map(measure));
  const h = weeks.length * ROW;
  return svg`<svg class="pz-perdas-chart" viewBox="0 0 340 ${h}" width="100%" role="img"
    aria-label="Perdas por semana">
    ${weeks.map((w, i) => {
      const y = i * ROW;
      const len = Math.round((measure(w) / max) * BAR);
      const label = byValue ? formatReais(w.perdido.valor) : `${w.perdido.unidades} un.`;
      return svg`<g>
        <text x="0" y=${y + 17} class="pz-perdas-week">${brDate(w.de)}</text>
        <rect x=${LABEL} y=${y + 5} width=${len} height="16" rx="3" class="pz-perdas-bar"></rect>
        <text x=${LABEL + len + 6} y=${y + 17} class="pz-perdas-value">${label}</text>
      </g>`;
    })}
  </svg>`;
}
