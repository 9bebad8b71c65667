// Rows of the store's tables of counts (`contagens`) and entries (`produtos`), as the app sends
// them and as the server answers them. Times are ISO-8601 UTC texts; null means "not set".

/** A count row as the app writes it; the server fills the columns of `RemoteCountRow`. */
export interface CountRow {
  loja_id: string;
  client_id: string;
  nome: string;
  status: 'aberta' | 'finalizada';
  criado_por: string | null;
  finalizada_em: string | null;
  finalizada_por_id: string | null;
  finalizada_por_nome: string | null;
  atualizado_em: string;
  apagado_em: string | null;
}

/** An entry row as the app writes it. */
export interface ProductRow {
  loja_id: string;
  client_id: string;
  /** Backend row id of the entry's count; null for the general list. */
  contagem_id: string | null;
  nome: string;
  codigo_barras: string | null;
  validade: string | null;
  quantidade: number;
  setor: string | null;
  lote: string | null;
  local: string | null;
  foto_path: string | null;
  foto_atualizada_em: string | null;
  cadastrado_por: string | null;
  editado_por: string | null;
  motivo_exclusao: string | null;
  /** Unit cost in reais; a phone of an earlier version sends none. */
  custo_unitario?: number | null;
  atualizado_em: string;
  apagado_em: string | null;
}

/** A column as read back: a row made outside the app (the web panel) may lack any of them. */
type AsRead<T> = { [K in keyof T]?: T[K] | null };

/** Columns only the server writes. */
interface ServerFilled {
  /** The backend row id. */
  id: string;
  criado_em?: string | null;
  /** When the row entered the trash by the server's clock (null when active): its trash age. */
  lixeira_em?: string | null;
}

/** A count row as read back; readers take nothing for granted beyond `id`. */
export type RemoteCountRow = ServerFilled & AsRead<CountRow> & { criado_por_id?: string | null };

/** An entry row as read back; `quantidade` may come as text from outside the app. */
export type RemoteProductRow = ServerFilled &
  AsRead<Omit<ProductRow, 'quantidade'>> & {
    quantidade?: number | string | null;
    cadastrado_por_id?: string | null;
  };

export type Table = 'contagens' | 'produtos';

/** A count as the backend stores and answers it: its row id, its creation and its creator. */
export interface StoredCountRow extends CountRow {
  id: string;
  criado_em: string;
  lixeira_em: string | null;
  criado_por_id: string | null;
}

/** An entry as the backend stores and answers it. */
export interface StoredProductRow extends ProductRow {
  id: string;
  criado_em: string;
  lixeira_em: string | null;
  cadastrado_por_id: string | null;
}
