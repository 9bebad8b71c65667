// What the filters and the overview offer: the store's figures, sectors and counts, and its
// members; read when the panel opens and again when a phone changes them.
import type { Overview } from '../../../protocol/panel.ts';
import type { BasicMember, FullMember } from '../../../protocol/team.ts';
import { backend, storeId, todayText } from './context.ts';
import { redraw } from './redraw.ts';

export const lists = {
  overview: null as Overview | null,
  members: [] as (BasicMember | FullMember)[],
  failed: '',
};

export async function loadLists(): Promise<void> {
  const c = backend();
  const [o, m] = await Promise.all([c.painel.overview(storeId(), todayText()), c.team(storeId())]);
  if (o.error) lists.failed = `Não consegui ler o resumo da loja: ${o.error.message}`;
  else {
    lists.failed = '';
    lists.overview = o.data;
  }
  if (!m.error && Array.isArray(m.data)) lists.members = m.data;
  redraw();
}
