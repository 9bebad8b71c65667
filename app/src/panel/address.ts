// The panel's place in its address: the page, and the table's filter and sort, so a view can be
// bookmarked and the browser's back button returns to the previous one.
import { BANDS, type UrgencyBand } from '../../../protocol/urgency.ts';
import { ENTRY_ORDERS, type EntriesQuery } from '../../../protocol/panel.ts';

const PAGES = ['resumo', 'produtos', 'contagens', 'lixeira', 'historico', 'equipe', 'perdas'] as const;
export type PanelPage = (typeof PAGES)[number];

export interface PanelAddress {
  page: PanelPage;
  filter: EntriesQuery;
}

const FILTER_KEYS = ['busca', 'faixa', 'setor', 'contagem', 'membro', 'ordem', 'dir'] as const;

function oneOf<T extends string>(list: readonly T[], v: string | null): T | undefined {
  return list.includes(v as T) ? (v as T) : undefined;
}

export function readAddress(search: string = globalThis.location.search): PanelAddress {
  const p = new URLSearchParams(search);
  const text = (k: string) => p.get(k)?.slice(0, 300) || undefined;
  return {
    page: oneOf(PAGES, p.get('vista')) ?? 'resumo',
    filter: {
      busca: text('busca'),
      faixa: oneOf<UrgencyBand>(BANDS, p.get('faixa')),
      setor: text('setor'),
      contagem: text('contagem'),
      membro: text('membro'),
      ordem: oneOf(ENTRY_ORDERS, p.get('ordem')),
      dir: oneOf(['asc', 'desc'] as const, p.get('dir')),
    },
  };
}

function addressText(a: PanelAddress): string {
  const p = new URLSearchParams();
  if (a.page !== 'resumo') p.set('vista', a.page);
  if (a.page === 'produtos')
    for (const k of FILTER_KEYS) {
      const v = a.filter[k];
      if (v) p.set(k, String(v));
    }
  const s = p.toString();
  return globalThis.location.pathname + (s ? `?${s}` : '');
}

/** A new page is a step back can undo; a changed filter replaces the address. */
export function writeAddress(a: PanelAddress, step: boolean): void {
  const url = addressText(a);
  if (step) globalThis.history.pushState(null, '', url);
  else globalThis.history.replaceState(null, '', url);
}
