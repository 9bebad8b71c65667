// The losses report, built from withdrawal rows alone: no screen, storage or network, so the
// phone and the web panel build the same report from the rows each reads. Days are those of
// Brasília (UTC−3 all year since 2019): a withdrawal at 22:00 on the 31st belongs to the 31st.
import type { WithdrawalReason, WithdrawalRow } from '../../../../protocol/withdrawals.ts';

const BRASILIA_OFFSET_MS = -3 * 3_600_000;
const DAY_MS = 86_400_000;
const TOP_PRODUCTS = 20;

export type PeriodKind = 'semana' | 'mes' | 'mes_passado' | 'datas';

/** Calendar days of Brasília, both included, YYYY-MM-DD. */
export interface LossPeriod {
  de: string;
  ate: string;
}

/** How a reason counts: lost, recovered or sold. */
type LossCategory = 'perdido' | 'recuperado' | 'vendido';

const CATEGORY: Record<Exclude<WithdrawalReason, 'devolvido'>, LossCategory> = {
  vencido: 'perdido',
  avaria: 'perdido',
  troca: 'recuperado',
  vendido: 'vendido',
};

export interface Totals {
  unidades: number;
  /** In reais, of the units whose cost is known. */
  valor: number;
  /** Units without a known cost: counted, worth nothing here. */
  semCusto: number;
}

/** One line of a breakdown: its totals per category. */
export interface BreakdownLine {
  nome: string;
  perdido: Totals;
  recuperado: Totals;
  vendido: Totals;
}

export interface WeekBar {
  /** The Monday the week starts on (or the period's first day). */
  de: string;
  perdido: Totals;
}

export interface LossReport {
  period: LossPeriod;
  /** Withdrawn minus returned, by the reason they left for. */
  reasons: Record<Exclude<WithdrawalReason, 'devolvido'>, Totals>;
  categories: Record<LossCategory, Totals>;
  /** Units that came back from the trash within the period. */
  devolvidos: Totals;
  sectors: BreakdownLine[];
  /** The 20 products with the most lost, by value, then units. */
  products: BreakdownLine[];
  /** What each member withdrew; returns count in the other totals only. */
  members: BreakdownLine[];
  weeks: WeekBar[];
  /** Rows of the period read. */
  linhas: number;
}

/** The day of Brasília a UTC instant falls on. */
export function brasiliaDay(ms: number): string {
  return new Date(ms + BRASILIA_OFFSET_MS).toISOString().slice(0, 10);
}

const dayMs = (day: string): number => Date.parse(`${day}T00:00:00.000Z`);
const dayAt = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The instants a period covers: from its first day's midnight in Brasília until before the next day after it. */
export function periodInstants(p: LossPeriod): { de: string; ate: string } {
  return {
    de: new Date(dayMs(p.de) - BRASILIA_OFFSET_MS).toISOString(),
    ate: new Date(dayMs(p.ate) + DAY_MS - BRASILIA_OFFSET_MS).toISOString(),
  };
}

/** The period of a kind at `now`; for "datas", the two days given, in either order. */
export function periodOf(kind: PeriodKind, now: number, a = '', b = ''): LossPeriod {
  const today = brasiliaDay(now);
  const t = dayMs(today);
  if (kind === 'semana') {
    const weekday = (new Date(t).getUTCDay() + 6) % 7; // Monday 0
    return { de: dayAt(t - weekday * DAY_MS), ate: today };
  }
  if (kind === 'mes') return { de: `${today.slice(0, 7)}-01`, ate: today };
  if (kind === 'mes_passado') {
    const first = dayMs(`${today.slice(0, 7)}-01`);
    const lastOfPrevious = dayAt(first - DAY_MS);
    return { de: `${lastOfPrevious.slice(0, 7)}-01`, ate: lastOfPrevious };
  }
  return a <= b ? { de: a, ate: b } : { de: b, ate: a };
}

const zero = (): Totals => ({ unidades: 0, valor: 0, semCusto: 0 });
const line = (nome: string): BreakdownLine => ({
  nome,
  perdido: zero(),
  recuperado: zero(),
  vendido: zero(),
});

function add(t: Totals, units: number, cost: number | null): void {
  t.unidades += units;
  if (cost === null) t.semCusto += units;
  else t.valor = Math.round((t.valor + units * cost) * 100) / 100;
}

function lineOf(map: Map<string, BreakdownLine>, key: string, nome: string): BreakdownLine {
  let l = map.get(key);
  if (!l) {
    l = line(nome);
    map.set(key, l);
  }
  return l;
}

const byLost = (a: BreakdownLine, b: BreakdownLine): number =>
  b.perdido.valor - a.perdido.valor ||
  b.perdido.unidades - a.perdido.unidades ||
  b.recuperado.unidades + b.vendido.unidades - (a.recuperado.unidades + a.vendido.unidades) ||
  a.nome.localeCompare(b.nome, 'pt-BR');

const SEM_SETOR = 'Sem setor';
const SEM_NOME = 'Sem nome';

/** The reasons as the report names them, in its order. */
export const REASON_LABELS: readonly [Exclude<WithdrawalReason, 'devolvido'>, string][] = [
  ['vencido', 'Vencido'],
  ['avaria', 'Avaria'],
  ['troca', 'Troca'],
  ['vendido', 'Vendido'],
];

/** The last day of the week starting on `de`: its Sunday, or the period's last day. */
export function weekEnd(de: string, last: string): string {
  const sunday = dayAt(dayMs(mondayOf(de)) + 6 * DAY_MS);
  return sunday > last ? last : sunday;
}

function mondayOf(day: string): string {
  const t = dayMs(day);
  return dayAt(t - ((new Date(t).getUTCDay() + 6) % 7) * DAY_MS);
}

/** The Monday of a day's week, or the period's first day for the first week. */
function weekOf(day: string, first: string): string {
  const monday = mondayOf(day);
  return monday < first ? first : monday;
}

/**
 * The report of the rows of `period`: a "devolvido" row takes its units back from the reason
 * it undoes, and from its sector, product and member lines; rows outside the period are left out.
 */
export function buildLossReport(rows: readonly WithdrawalRow[], period: LossPeriod): LossReport {
  const { de, ate } = periodInstants(period);
  const from = Date.parse(de);
  const until = Date.parse(ate);
  const reasons = { vencido: zero(), avaria: zero(), troca: zero(), vendido: zero() };
  const categories = { perdido: zero(), recuperado: zero(), vendido: zero() };
  const devolvidos = zero();
  const sectors = new Map<string, BreakdownLine>();
  const products = new Map<string, BreakdownLine>();
  const members = new Map<string, BreakdownLine>();
  const weeks = new Map<string, WeekBar>();
  for (let day = period.de; day <= period.ate; day = dayAt(dayMs(mondayOf(day)) + 7 * DAY_MS)) {
    weeks.set(day, { de: day, perdido: zero() });
  }
  let linhas = 0;
  for (const r of rows) {
    const t = Date.parse(r.retirado_em);
    if (!(t >= from && t < until)) continue;
    const returned = r.motivo === 'devolvido';
    const reason = returned ? r.motivo_devolvido : r.motivo;
    if (!reason || reason === 'devolvido' || !(reason in CATEGORY)) continue;
    linhas++;
    const units = returned ? -r.unidades : r.unidades;
    const cost = typeof r.custo_unitario === 'number' ? r.custo_unitario : null;
    if (returned) add(devolvidos, r.unidades, cost);
    const category = CATEGORY[reason];
    add(reasons[reason], units, cost);
    add(categories[category], units, cost);
    const setor = r.setor?.trim() || SEM_SETOR;
    add(lineOf(sectors, setor.toLowerCase(), setor)[category], units, cost);
    const produto = r.codigo_barras || `d:${r.descricao.trim().toLowerCase()}`;
    add(lineOf(products, produto, r.descricao.trim() || SEM_NOME)[category], units, cost);
    if (!returned) {
      const membro = r.membro_id || `n:${r.membro_nome ?? ''}`;
      add(lineOf(members, membro, r.membro_nome || 'Este aparelho')[category], units, cost);
    }
    if (category === 'perdido') {
      const w = weeks.get(weekOf(brasiliaDay(t), period.de));
      if (w) add(w.perdido, units, cost);
    }
  }
  return {
    period,
    reasons,
    categories,
    devolvidos,
    sectors: [...sectors.values()].sort(byLost),
    products: [...products.values()].sort(byLost).slice(0, TOP_PRODUCTS),
    members: [...members.values()].sort(byLost),
    weeks: [...weeks.values()],
    linhas,
  };
}
