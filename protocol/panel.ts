// What the store's desk (the web panel) asks of the server beyond the phones' routes: paged,
// sorted, filtered reads of the entries and the history, an overview, and batch writes.
import type { StoredHistoryRow } from './data.ts';
import type { UrgencyBand } from './urgency.ts';

export const PANEL_PATHS = {
  /** GET ?busca&faixa&setor&contagem&membro&ordem&dir&inicio&tamanho&hoje: `{ linhas, total }`. */
  entries: (lojaId: string) => `/api/lojas/${lojaId}/painel/produtos`,
  /** POST { client_ids, motivo }: to the trash. */
  trash: (lojaId: string) => `/api/lojas/${lojaId}/painel/produtos/lixeira`,
  /** POST { client_ids, contagem_id | setor | local }: one field of many entries. */
  change: (lojaId: string) => `/api/lojas/${lojaId}/painel/produtos/alterar`,
  /** POST { client_id, lido_em, campos }: one entry, refused when changed since it was read. */
  edit: (lojaId: string) => `/api/lojas/${lojaId}/painel/produtos/editar`,
  /** GET ?hoje: the figures of the overview. */
  overview: (lojaId: string) => `/api/lojas/${lojaId}/painel/resumo`,
  /** GET ?membro&acao&desde&ate&inicio&tamanho: `{ linhas, total }`, newest first. */
  history: (lojaId: string) => `/api/lojas/${lojaId}/painel/historico`,
  /** POST { client_id, acao, nome? }: a count renamed, finalised, reopened or moved to the trash. */
  count: (lojaId: string) => `/api/lojas/${lojaId}/painel/contagens/alterar`,
} as const;

export const COUNT_ACTIONS = ['renomear', 'finalizar', 'reabrir', 'lixeira'] as const;
export type CountAction = (typeof COUNT_ACTIONS)[number];

export interface CountChange {
  client_id: string;
  acao: CountAction;
  /** The new name, for `renomear`. */
  nome?: string;
}

/** The most rows one page answers. */
export const PANEL_MAX_PAGE = 500;

export const ENTRY_ORDERS = [
  'descricao',
  'codigo_barras',
  'setor',
  'local',
  'lote',
  'validade',
  'dias',
  'quantidade',
  'contagem',
  'cadastrado_por',
] as const;
export type EntryOrder = (typeof ENTRY_ORDERS)[number];

/** The filter, sort and page of an entries read, as the address carries them. */
export interface EntriesQuery {
  busca?: string;
  faixa?: UrgencyBand;
  setor?: string;
  /** A count's client id, or `geral` for the general list. */
  contagem?: string;
  /** The member who created the entry. */
  membro?: string;
  ordem?: EntryOrder;
  dir?: 'asc' | 'desc';
  inicio?: number;
  tamanho?: number;
  /** The viewer's calendar day (YYYY-MM-DD): the bands are counted from it. */
  hoje?: string;
}

/** An active entry as the desk shows it. */
export interface PanelEntry {
  id: string;
  client_id: string;
  nome: string;
  codigo_barras: string | null;
  setor: string | null;
  local: string | null;
  lote: string | null;
  validade: string | null;
  quantidade: number;
  contagem_id: string | null;
  contagem_client_id: string | null;
  contagem_nome: string | null;
  cadastrado_por: string | null;
  cadastrado_por_id: string | null;
  editado_por: string | null;
  foto_path: string | null;
  atualizado_em: string;
  dias: number | null;
  faixa: UrgencyBand;
}

export interface Page<T> {
  linhas: T[];
  total: number;
}

/** The fields the desk edits on one entry. */
interface EntryFields {
  nome: string;
  codigo_barras: string | null;
  /** Required here: the form refuses an entry without a date. */
  validade: string;
  quantidade: number;
  setor: string | null;
  lote: string | null;
  local: string | null;
}

export interface EditRequest {
  client_id: string;
  /** `atualizado_em` of the entry as the editor read it. */
  lido_em: string;
  campos: EntryFields;
}

/** A refused edit: the entry changed since it was read; who changed it and the entry now. */
export interface EditConflict {
  message: string;
  editado_por: string | null;
  linha: PanelEntry | null;
}

/** Which of the asked entries a batch wrote, and which it left (gone, or changed later elsewhere). */
export interface BatchAnswer {
  feitos: string[];
  ignorados: string[];
}

interface BandFigures {
  entradas: number;
  unidades: number;
}

export interface CountFigures {
  id: string;
  client_id: string;
  nome: string;
  status: 'aberta' | 'finalizada';
  entradas: number;
  finalizada_por_nome: string | null;
  finalizada_em: string | null;
}

export interface Overview {
  /** Entries and units counted in each band (the first ones overlap, as the phone's figures do). */
  faixas: Record<UrgencyBand, BandFigures>;
  /** Each sector's entries by their most urgent band: the parts of its bar. */
  setores: { setor: string; faixas: Record<UrgencyBand, number> }[];
  contagens: CountFigures[];
}

export interface HistoryQuery {
  membro?: string;
  acao?: string;
  desde?: string;
  ate?: string;
  inicio?: number;
  tamanho?: number;
}

export type HistoryPage = Page<StoredHistoryRow>;

/** An entry or a count in the trash, with who put it there, when and why. */
export interface TrashRow {
  tabela: 'produtos' | 'contagens';
  id: string;
  client_id: string;
  nome: string;
  /** The entry's count, or the count's entries still in the trash with it. */
  contagem_nome: string | null;
  entradas: number | null;
  motivo: string | null;
  por: string | null;
  apagado_em: string;
  foto_path: string | null;
}

export const PANEL_TRASH_PATHS = {
  /** GET: every trashed entry and count of the store, newest first. */
  list: (lojaId: string) => `/api/lojas/${lojaId}/painel/lixeira`,
  /** POST { produtos, contagens }: back to the lists (a count with the entries it took along). */
  restore: (lojaId: string) => `/api/lojas/${lojaId}/painel/lixeira/restaurar`,
} as const;

export interface RestoreAnswer {
  produtos: BatchAnswer;
  contagens: BatchAnswer;
}
