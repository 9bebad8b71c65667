// Ids of the product form's fields, so readings and the catalogue can fill the open form.
export const FORM_IDS = {
  descricao: 'pfDescricao',
  codigo: 'pfCodigo',
  setor: 'pfSetor',
  lote: 'pfLote',
  local: 'pfLocal',
  quantidade: 'pfQuantidade',
  validade: 'pfValidade',
  custo: 'pfCusto',
  countId: 'pfContagem',
  foto: 'pfFoto',
  removerFoto: 'pfRemoverFoto',
  /** The hint shown when the code is in the store's catalogue. */
  catalogo: 'pfCatalogo',
} as const;
