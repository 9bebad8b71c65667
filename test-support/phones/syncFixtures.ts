// Builders for the sync's tests: a record from a few lists, a pull's context, time texts.
import type { State } from '../../app/src/records/types.ts';
import { newCountMaps } from '../../app/src/sync/rules/countMaps.ts';
import type { PullContext } from '../../app/src/sync/rules/pullApply.ts';
import { newUuidLedger } from '../../app/src/sync/rules/uuidLedger.ts';

export const iso = (ms: number): string => new Date(ms).toISOString();

export function record(partial: Partial<State>): State {
  return { counts: [], products: [], trashCounts: [], trashItems: [], ...partial };
}

/** A pull at `now` by a role that may delete photos, from the backend seen before. */
export function pullContext(now: number, over: Partial<PullContext> = {}): PullContext {
  return {
    mapas: newCountMaps(),
    now,
    podeApagarFotos: true,
    uuids: newUuidLedger(),
    marca: 0,
    backendMudou: false,
    ...over,
  };
}
