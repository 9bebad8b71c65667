// Local count id ↔ backend row id. Entry rows name their count by its backend row id.
import type { State } from '../../records/types.ts';

export interface CountMaps {
  /** Local count id → backend row id (`pzMapaContagem`). */
  byLocal: Map<string, string>;
  /** Backend row id → local count id (`pzMapaContagemRev`). */
  byRemote: Map<string, string>;
}

export function newCountMaps(): CountMaps {
  return { byLocal: new Map(), byRemote: new Map() };
}

export function mapCount(m: CountMaps, localId: string, rowId: string): void {
  m.byLocal.set(localId, rowId);
  m.byRemote.set(rowId, localId);
}

/** Every count on the device, active or in the trash, with its backend row id once known. */
export function localCounts(s: State): Map<string, string | undefined> {
  const out = new Map<string, string | undefined>();
  for (const c of [...s.counts, ...s.trashCounts]) if (!out.get(c.id)) out.set(c.id, c._uuid || undefined);
  return out;
}

/**
 * The backend row id an entry row names for its count: null for the general list; the map's id,
 * else the count record's own `_uuid`. `undefined` when the count is on the device but has not
 * reached the backend yet: the entry's event then waits, since a row never detaches an entry
 * from its count. A count the device no longer holds at all gives null: the entry is shown in
 * the general list, and waiting would hold its event forever.
 */
export function countRowId(
  countId: string | null | undefined,
  mapas: CountMaps,
  locais: ReadonlyMap<string, string | undefined>,
): string | null | undefined {
  if (!countId) return null;
  const mapped = mapas.byLocal.get(countId);
  if (mapped) return mapped;
  if (!locais.has(countId)) return null;
  return locais.get(countId);
}

/** The backend row ids the device's counts hold, in the maps where a pull has not put them yet. */
export function learnCountIds(s: State, m: CountMaps): void {
  for (const [localId, rowId] of localCounts(s))
    if (rowId && !m.byRemote.has(rowId) && !m.byLocal.has(localId)) mapCount(m, localId, rowId);
}
