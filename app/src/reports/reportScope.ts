// What a report covers and the pieces every report is made of: breakdowns per count and per
// sector, the band sections in PVPS order, and the barcode line.
import { bandOf } from '../records/expiry.ts';
import { barcodeKey, groupProducts, entriesCount, quantityOf } from '../records/grouping.ts';
import { countById, productsOf, state, view } from '../records/state.ts';
import type { Band, Count, Group, Product, ReportKind } from '../records/types.ts';

export interface ReportScope {
  title: string;
  /** The scope caption: the count's name, or "Todas as contagens". */
  scope: string;
  list: Product[];
  count: Count | null;
  /** The names of the counts the entries name, by the id they carry. */
  names: ReadonlyMap<string, string>;
}

export interface BreakdownRow {
  nome: string;
  dados: { produtos: number; validades: number; unidades: number; vencidos: number; vencendo7: number };
}

export interface BandSection {
  band: { code: Band; label: string };
  grupos: Group[];
}

const BANDS: readonly { code: Band; label: string }[] = [
  { code: 'vencido', label: 'Vencidos' },
  { code: 'hoje', label: 'Vencendo hoje' },
  { code: 'sete', label: 'Vencendo nos próximos 7 dias' },
  { code: 'ok', label: 'Em dia (mais de 7 dias)' },
];

const GERAL_SEM_CONTAGEM = 'Geral (sem contagem)';

export const REPORT_TITLE: Readonly<Record<ReportKind, string>> = {
  count: 'Relatório da contagem',
  geral: 'Relatório de todos os produtos',
};
/** The caption of the general report. */
export const GENERAL_SCOPE = 'Todas as contagens';

const collator = new Intl.Collator('pt-BR');

/**
 * `fn` of an expiry text, worked out once per distinct text. A report reads the same few dates
 * thousands of times, and it is built at one moment, so one clock reading serves it all.
 */
export function perDate<T>(fn: (iso: string) => T): (iso: string) => T {
  const seen = new Map<string, T>();
  return (iso) => {
    let v = seen.get(iso);
    if (v === undefined && !seen.has(iso)) {
      v = fn(iso);
      seen.set(iso, v);
    }
    return v as T;
  };
}

/** The count on screen, when the view is a count's and that count still exists. */
export function countOnScreen(): Count | null {
  return view.type === 'count' && view.countId ? countById(view.countId) : null;
}

/** A "count" request made outside a count view gives the general report. */
export function reportScope(kind: ReportKind): ReportScope {
  const c = kind === 'count' ? countOnScreen() : null;
  const names = countNames();
  if (c) return { title: REPORT_TITLE.count, scope: c.name, list: productsOf(c.id), count: c, names };
  return {
    title: REPORT_TITLE.geral,
    scope: GENERAL_SCOPE,
    list: state.products.slice(),
    count: null,
    names,
  };
}

/** Names of the active counts by id, looked up once per report. */
function countNames(): Map<string, string> {
  return new Map(state.counts.map((c) => [c.id, c.name]));
}

function breakdown(list: readonly Product[], keyFn: (p: Product) => string): BreakdownRow[] {
  const buckets = new Map<
    string,
    { items: Product[]; unidades: number; vencidos: number; vencendo7: number }
  >();
  const band = perDate(bandOf);
  for (const p of list) {
    const key = keyFn(p);
    let b = buckets.get(key);
    if (!b) {
      b = { items: [], unidades: 0, vencidos: 0, vencendo7: 0 };
      buckets.set(key, b);
    }
    b.items.push(p);
    b.unidades += quantityOf(p);
    const code = band(p.validade);
    if (code === 'vencido') b.vencidos++;
    else if (code === 'hoje' || code === 'sete') b.vencendo7++;
  }
  return [...buckets.keys()].sort(collator.compare).map((nome) => {
    const b = buckets.get(nome)!;
    return {
      nome,
      dados: {
        produtos: entriesCount(b.items),
        validades: b.items.length,
        unidades: b.unidades,
        vencidos: b.vencidos,
        vencendo7: b.vencendo7,
      },
    };
  });
}

export function byCount(list: readonly Product[], names: ReadonlyMap<string, string>): BreakdownRow[] {
  return breakdown(list, (p) => (p.countId ? names.get(p.countId) : undefined) ?? GERAL_SEM_CONTAGEM);
}

export function bySector(list: readonly Product[]): BreakdownRow[] {
  return breakdown(list, (p) => (p.setor ?? '').trim() || 'Sem setor');
}

/** Each group once, in the band of its earliest entry; bands without groups are left out. */
export function groupsByBand(list: readonly Product[]): BandSection[] {
  const groups = groupProducts(list);
  const sections: BandSection[] = BANDS.map((band) => ({ band, grupos: [] }));
  const band = perDate(bandOf);
  for (const g of groups) {
    const code = band(g.items[0]?.validade ?? '');
    sections.find((s) => s.band.code === code)?.grupos.push(g);
  }
  return sections.filter((s) => s.grupos.length > 0);
}

export function bandCountTxt(grupos: readonly Group[]): string {
  const g = grupos.length;
  const v = grupos.reduce((n, gr) => n + gr.items.length, 0);
  if (g === v) return String(v);
  return `${g} ${g === 1 ? 'produto' : 'produtos'} • ${v} validades`;
}

export function barcodeLine(p: Product): string {
  return 'Código de barras: ' + (barcodeKey(p) || 'não cadastrado');
}
