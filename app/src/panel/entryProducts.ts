// The desk's entries in the record's shape, so the app's report writers read them as they read a
// phone's list.
import type { PanelEntry } from '../../../protocol/panel.ts';
import type { Product } from '../records/types.ts';

export function asProduct(e: PanelEntry): Product {
  return {
    id: e.client_id,
    descricao: e.nome,
    codigo: e.codigo_barras ?? '',
    setor: e.setor ?? '',
    lote: e.lote ?? '',
    local: e.local ?? '',
    quantidade: e.quantidade,
    validade: e.validade ?? '',
    countId: e.contagem_id,
    createdAt: 0,
    _autor: e.cadastrado_por,
  };
}
