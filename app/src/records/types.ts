// Shapes of the local record, the profile, the derived group and summary records and the
// history entry. Times are whole milliseconds since the epoch; expiry dates are local
// calendar dates written YYYY-MM-DD.
import type { HistoryRow } from '../../../protocol/data.ts';

type CountStatus = 'aberta' | 'finalizada';

export interface Count {
  id: string;
  name: string;
  status: CountStatus;
  createdAt: number;
  finalizadaEm: number | null;
  finalizadaPorId: string | null;
  finalizadaPorNome: string | null;
  _autor?: string | null;
  _autorId?: string | null;
  _upd?: number;
  _uuid?: string;
  _delOk?: number;
}

/** One product lot: one product with one expiry date. */
export interface Product extends ServerTrashTime {
  id: string;
  descricao: string;
  codigo: string;
  setor: string;
  lote: string;
  local: string;
  /** Read through quantityOf(): stored values may be missing or text. */
  quantidade: number;
  /** Unit cost in reais; missing or null when not known. */
  custo?: number | null;
  /** YYYY-MM-DD, or empty for an entry without a date. */
  validade: string;
  /** Null (or empty) means the general list. */
  countId: string | null;
  createdAt: number;
  foto?: string | null;
  fotoPath?: string | null;
  fotoAtualizadaEm?: number | null;
  _fotoPendente?: boolean;
  _fotoUrlExpira?: number;
  _autor?: string | null;
  _autorId?: string | null;
  _editadoPor?: string | null;
  _upd?: number;
  _uuid?: string;
  _delOk?: number;
  /** Only while in the trash. */
  deletedAt?: number;
  /** Only while in the trash: a Motivo, or the reason the backend sent. */
  motivo?: string;
}

/**
 * When the store's server put a record in its trash, by the server's clock (`lixeira_em` of its
 * row), and the deletion time it was learnt for: the 7-day rules read it while the record still
 * holds that deletion (`trashTime`). The deletion time alone is a phone's word.
 */
export interface ServerTrashTime {
  _lixeiraEm?: number;
  _lixeiraDe?: number;
}

/** A deleted count: the count's own fields, when it went and the entries it took along. */
export interface TrashCount extends Count, ServerTrashTime {
  deletedAt: number;
  /** The count's entries at deletion time, each with its own deletedAt, _upd and motivo. */
  products: Product[];
}

export interface State {
  counts: Count[];
  products: Product[];
  trashCounts: TrashCount[];
  trashItems: Product[];
}

export type ViewType = 'geral' | 'count' | 'lixeira';

export interface View {
  type: ViewType;
  /** The count's id in the "count" view, null otherwise. */
  countId: string | null;
}

/** The cached team profile; the ids are missing while a join is incomplete. */
export interface Profile {
  nome: string;
  email: string;
  /** Saved normalised; read through roleOfProfile(), as a stored text may be anything. */
  funcao: string;
  painel_liberado: boolean;
  loja_id?: string;
  equipe_id?: string;
  user_id?: string;
}

export type Band = 'vencido' | 'hoje' | 'sete' | 'ok';

export interface Group {
  codigo: string;
  /** PVPS order; the first item gives the shown date, badge and band. */
  items: Product[];
  agrupado: boolean;
  validades: number;
  total: number;
}

export interface Summary {
  produtos: number;
  validades: number;
  unidades: number;
  vencidos: number;
  hoje: number;
  sete: number;
  tres: number;
  vencendo7: number;
}

export type ReportKind = 'count' | 'geral';

/** Action codes the app records. */
export type HistoryAction =
  | 'criar_contagem'
  | 'renomear_contagem'
  | 'finalizar_contagem'
  | 'reabrir_contagem'
  | 'excluir_contagem'
  | 'restaurar_contagem'
  | 'excluir_definitivo_contagem'
  | 'criar_produto'
  | 'editar_produto'
  | 'retirar_produto'
  | 'restaurar_produto'
  | 'excluir_definitivo_produto'
  | 'esvaziar_lixeira'
  | 'emitir_relatorio'
  | 'entrar_equipe'
  /** This phone's change lost to another member's newer one. */
  | 'alteracao_substituida';

export type HistoryEntity = 'contagem' | 'produto' | 'lixeira' | 'equipe';

/** How a report left the app, as worded in its history entry. */
export type ReportChannel =
  | 'o relatório (texto copiado)'
  | 'o relatório (texto baixado)'
  | 'o relatório em PDF'
  | 'a lista do WhatsApp'
  | 'a planilha (CSV)';

/** One history entry: the row of the backend table `historico`, field for field. */
export type HistoryEntry = HistoryRow;
