// Rows of the store's counts and entries as the app sends them, and as the backend answers them
// with the columns it fills itself. Times are ISO-8601 UTC texts.

/** A count (`contagens`), exactly the columns the app sends. */
export interface ContagemRow {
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

/** A product entry (`produtos`), exactly the columns the app sends. */
export interface ProdutoRow {
  loja_id: string;
  client_id: string;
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
  atualizado_em: string;
  apagado_em: string | null;
}

/** A count as the backend answers it: the backend row id, its creation and its creator. */
export interface ContagemRowLida extends ContagemRow {
  id: string;
  criado_em: string;
  criado_por_id: string | null;
}

export interface ProdutoRowLida extends ProdutoRow {
  id: string;
  criado_em: string;
  cadastrado_por_id: string | null;
}
