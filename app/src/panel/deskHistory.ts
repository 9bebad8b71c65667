// A history row of the signed-in member's action on the desk, for the actions the server does not
// record itself (a report issued, a deletion for good through the phones' route).
import type { HistoryRow } from '../../../protocol/data.ts';
import { serverNow } from '../records/serverClock.ts';
import { backend, storeId, viewer } from './context.ts';

export async function recordDeskAction(
  acao: string,
  entidade: 'produto' | 'contagem',
  entidade_id: string,
  descricao: string,
): Promise<void> {
  const m = viewer.member!;
  const row: HistoryRow = {
    loja_id: storeId(),
    ator_id: m.id,
    ator_nome: m.nome,
    ator_funcao: m.funcao,
    acao,
    entidade,
    entidade_id,
    descricao,
    criado_em: new Date(serverNow()).toISOString(),
  };
  await backend().insertHistory(storeId(), [row]);
}
