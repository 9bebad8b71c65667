// The sync's values on this device, in memory only and empty at every start. The rules take
// them as arguments; only the device's own steps read this module.
import type { CountMaps } from '../rules/countMaps.ts';
import { newCountMaps } from '../rules/countMaps.ts';
import type { Snapshot } from '../rules/snapshot.ts';
import { newUuidLedger, type UuidLedger } from '../rules/uuidLedger.ts';

export const syncSession: {
  /** The baseline: the record as of the previous save; none until the first one is taken. */
  prevSnap: Snapshot | null;
  /** Raised while pulled rows are applied; a save then only re-takes the baseline. */
  aplicando: boolean;
  /** The last sync error as shown: context, ": " and message; empty when none. */
  ultimoErro: string;
  /** The photo upload's failure while a photo still waits after it; a push run's success keeps it shown. */
  erroFoto: string;
  /** The last push run met the server's refusal of a stamp too far ahead of its clock. */
  relogioAdiantado: boolean;
  /** Consecutive failed push runs; the back-off grows with it. */
  tentativas: number;
  /** Local count id ↔ backend row id, as far as pushes and pulls have seen them. */
  mapas: CountMaps;
  /** When each backend row id was stored, so a pull does not remove what a push just settled. */
  uuids: UuidLedger;
  /** A push run is sending. */
  enviando: boolean;
  /** The one pending scheduled push run. */
  timer: ReturnType<typeof setTimeout> | null;
  /** When the last pull started. */
  ultimoPull: number;
  /** The pull under way, and whether a notice asked for one more after it. */
  puxando: Promise<void> | null;
  puxarDeNovo: boolean;
  /**
   * Records whose row the backend refused for good (table, NUL, id) → the refused event's time:
   * an event no newer is dropped without asking again, and the next pull takes the backend's row.
   */
  recusados: Map<string, number>;
} = {
  prevSnap: null,
  aplicando: false,
  ultimoErro: '',
  erroFoto: '',
  relogioAdiantado: false,
  tentativas: 0,
  mapas: newCountMaps(),
  uuids: newUuidLedger(),
  enviando: false,
  timer: null,
  ultimoPull: 0,
  puxando: null,
  puxarDeNovo: false,
  recusados: new Map(),
};
