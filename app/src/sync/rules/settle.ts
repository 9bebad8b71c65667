// A record whose row the backend holds: the record learns the row's id and whether the backend
// has its deletion. Also for a row the push found already equal: that deletion is confirmed too,
// or the trash-event step would queue it again after every pull.
import type { Table } from '../../../../protocol/rows.ts';
import type { LocalIndex } from './localIndex.ts';
import type { CountEvent, ProductEvent } from './outboxList.ts';
import { storeUuid, type UuidLedger } from './uuidLedger.ts';

export function settleRecord(
  idx: LocalIndex,
  uuids: UuidLedger,
  table: Table,
  rowId: string,
  dados: (CountEvent | ProductEvent)['dados'],
): void {
  storeUuid(idx, uuids, table, dados.id, rowId);
  const rec =
    table === 'contagens'
      ? (idx.counts.get(dados.id) ?? idx.trashCounts.get(dados.id))
      : (idx.products.get(dados.id) ?? idx.trashItems.get(dados.id));
  if (!rec) return;
  if (dados.deletedAt !== undefined && dados.deletedAt !== null) rec._delOk = dados.deletedAt;
  else delete rec._delOk;
}
