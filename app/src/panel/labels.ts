// Texts of the panel that several pages show.
import type { EntryOrder } from '../../../protocol/panel.ts';
import type { UrgencyBand } from '../../../protocol/urgency.ts';

/**
 * Maps urgency bands and table columns to their Portuguese texts, keyed by the protocol's own
 * types so that a missing key fails to compile, and joins numbers to nouns.
 */
export const BAND_LABELS: Readonly<Record<UrgencyBand, string>> = {
  vencidos: 'Vencidos',
  hoje: 'Vencendo hoje',
  ate3: 'Até 3 dias',
  ate7: 'Até 7 dias',
  emdia: 'Em dia',
};

export const COLUMN_LABELS: Readonly<Record<EntryOrder, string>> = {
  descricao: 'Descrição',
  codigo_barras: 'Código de barras',
  setor: 'Setor',
  local: 'Local',
  lote: 'Lote',
  validade: 'Validade',
  dias: 'Dias',
  quantidade: 'Quantidade',
  contagem: 'Contagem',
  cadastrado_por: 'Cadastrado por',
};

/**
 * Only 1 takes the singular: 0 gives "0 linhas exportadas".
 */
export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
