// The losses report, built from the sums of a period's withdrawal rows alone: no screen, storage
// or network, so the phone (from its own rows) and the web panel (from the server's sums) build
// the same report. Days are those of Brasília (UTC−3 all year since 2019): a withdrawal at 22:00
// on the 31st belongs to the 31st; weeks run Monday to Sunday.
import {
  type LeavingReason,
  type LossAxis,
  type LossSum,
  reasonLabel,
  type WithdrawalReason,
  type WithdrawalRow,
} from './withdrawals.ts';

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

/** Adds signed units and value in cents, so sums never gather floating-point tails. */
function add(t: Totals, units: number, cents: number, noCost: number): void {
  t.unidades += units;
  t.valor = Math.round(t.valor * 100 + cents) / 100;
  t.semCusto += noCost;
}

const byLost = (a: BreakdownLine, b: BreakdownLine): number =>
  b.perdido.valor - a.perdido.valor ||
  b.perdido.unidades - a.perdido.unidades ||
  b.recuperado.unidades + b.vendido.unidades - (a.recuperado.unidades + a.vendido.unidades) ||
  a.nome.localeCompare(b.nome, 'pt-BR');

const SEM_SETOR = 'Sem setor';
const SEM_NOME = 'Sem nome';
const THIS_PHONE = 'Este aparelho';
const WEEK_MS = 7 * DAY_MS;

function mondayOf(day: string): string {
  const t = dayMs(day);
  return dayAt(t - ((new Date(t).getUTCDay() + 6) % 7) * DAY_MS);
}

/** The reasons as the report names them, in its order. */
export const REASON_LABELS: readonly [LeavingReason, string][] = (
  ['vencido', 'avaria', 'troca', 'vendido'] as const
).map((code) => [code, reasonLabel(code)]);

/** The last day of the week starting on `de`: its Sunday, or the period's last day. */
export function weekEnd(de: string, last: string): string {
  const sunday = dayAt(dayMs(mondayOf(de)) + 6 * DAY_MS);
  return sunday > last ? last : sunday;
}

/** Midnight in Brasília of the Monday of the period's first week: where week 0 starts. */
export function firstMonday(p: LossPeriod): string {
  return periodInstants({ de: mondayOf(p.de), ate: p.de }).de;
}

/** The sector's key and name of a raw sector text, remembered: a record repeats a few sectors. */
function sectorOf(cache: Map<string, [string, string]>, raw: string | null): [string, string] {
  const k = raw ?? '';
  let v = cache.get(k);
  if (!v) {
    const nome = k.trim() || SEM_SETOR;
    v = [nome.toLowerCase(), nome];
    cache.set(k, v);
  }
  return v;
}

/** The sums of the rows of `period`, as the server answers them for its record. */
export function sumRows(rows: readonly WithdrawalRow[], period: LossPeriod): LossSum[] {
  const { de, ate } = periodInstants(period);
  const from = Date.parse(de);
  const until = Date.parse(ate);
  const week0 = Date.parse(firstMonday(period));
  const out: LossSum[] = [];
  // axis → line key → reason (and the reason a return undoes) → its sum
  const axes = new Map<LossAxis, Map<string, Map<string, LossSum>>>();
  const sectors = new Map<string, [string, string]>();
  const put = (eixo: LossAxis, chave: string, nome: string, r: WithdrawalRow, cents: number | null) => {
    let byKey = axes.get(eixo);
    if (!byKey) {
      byKey = new Map();
      axes.set(eixo, byKey);
    }
    let byReason = byKey.get(chave);
    if (!byReason) {
      byReason = new Map();
      byKey.set(chave, byReason);
    }
    const reason = r.motivo_devolvido ? `${r.motivo}/${r.motivo_devolvido}` : r.motivo;
    let s = byReason.get(reason);
    if (!s) {
      s = {
        eixo,
        chave,
        nome,
        motivo: r.motivo,
        motivo_devolvido: r.motivo_devolvido,
        unidades: 0,
        valor: 0,
        sem_custo: 0,
        linhas: 0,
      };
      byReason.set(reason, s);
      out.push(s);
    }
    s.unidades += r.unidades;
    s.linhas++;
    if (cents === null) s.sem_custo += r.unidades;
    else s.valor = Math.round(s.valor * 100 + cents) / 100;
  };
  for (const r of rows) {
    const t = Date.parse(r.retirado_em);
    if (!(t >= from && t < until)) continue;
    const cents =
      typeof r.custo_unitario === 'number' ? Math.round(r.unidades * r.custo_unitario * 100) : null;
    put('motivo', '', '', r, cents);
    const [setorKey, setor] = sectorOf(sectors, r.setor);
    put('setor', setorKey, setor, r, cents);
    const nome = r.descricao.trim() || SEM_NOME;
    put('produto', r.codigo_barras || `d:${nome.toLowerCase()}`, nome, r, cents);
    // a return counts against nobody: the member lines say what each one withdrew
    if (r.motivo !== 'devolvido') {
      put('membro', r.membro_id || `n:${r.membro_nome ?? ''}`, r.membro_nome || THIS_PHONE, r, cents);
    }
    put('semana', String(Math.floor((t - week0) / WEEK_MS)), '', r, cents);
  }
  return out;
}

/**
 * The report of a period from its sums: a "devolvido" sum takes its units back from the reason
 * it undoes, and from its sector, product and week lines.
 */
export function buildLossReport(sums: readonly LossSum[], period: LossPeriod): LossReport {
  const reasons = { vencido: zero(), avaria: zero(), troca: zero(), vendido: zero() };
  const categories = { perdido: zero(), recuperado: zero(), vendido: zero() };
  const devolvidos = zero();
  const lines: Record<'setor' | 'produto' | 'membro', Map<string, BreakdownLine>> = {
    setor: new Map(),
    produto: new Map(),
    membro: new Map(),
  };
  const weeks: WeekBar[] = [];
  const monday0 = dayMs(mondayOf(period.de));
  for (let k = 0; dayAt(monday0 + k * WEEK_MS) <= period.ate; k++) {
    const de = k === 0 ? period.de : dayAt(monday0 + k * WEEK_MS);
    weeks.push({ de, perdido: zero() });
  }
  let linhas = 0;
  for (const s of sums) {
    const returned = s.motivo === 'devolvido';
    const reason = returned ? s.motivo_devolvido : s.motivo;
    if (!reason || reason === 'devolvido' || !(reason in CATEGORY)) continue;
    const sign = returned ? -1 : 1;
    const units = sign * s.unidades;
    const cents = sign * Math.round(s.valor * 100);
    const noCost = sign * s.sem_custo;
    const category = CATEGORY[reason];
    if (s.eixo === 'motivo') {
      linhas += s.linhas;
      if (returned) add(devolvidos, s.unidades, Math.round(s.valor * 100), s.sem_custo);
      add(reasons[reason], units, cents, noCost);
      add(categories[category], units, cents, noCost);
    } else if (s.eixo === 'semana') {
      const w = weeks[Number(s.chave)];
      if (w && category === 'perdido') add(w.perdido, units, cents, noCost);
    } else {
      const map = lines[s.eixo];
      let l = map.get(s.chave);
      if (!l) {
        l = line(s.nome);
        map.set(s.chave, l);
      }
      add(l[category], units, cents, noCost);
    }
  }
  const sorted = (m: Map<string, BreakdownLine>) => [...m.values()].sort(byLost);
  return {
    period,
    reasons,
    categories,
    devolvidos,
    sectors: sorted(lines.setor),
    products: sorted(lines.produto).slice(0, TOP_PRODUCTS),
    members: sorted(lines.membro),
    weeks,
    linhas,
  };
}

/** The report of a period straight from rows (a phone's own record). */
export function reportOfRows(rows: readonly WithdrawalRow[], period: LossPeriod): LossReport {
  return buildLossReport(sumRows(rows, period), period);
}
