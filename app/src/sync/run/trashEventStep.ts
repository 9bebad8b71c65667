// The trash events made sure of on this device's record and outbox, before a push and at the start.
import { getPerfil } from '../../records/profile.ts';
import { _saveOriginal, flushDeferredSave, state } from '../../records/state.ts';
import { serverNow } from '../../records/serverClock.ts';
import { pzOutboxLer } from '../rules/outboxList.ts';
import { pzSnapshot } from '../rules/snapshot.ts';
import { ensureTrashEvents } from '../rules/trashEvents.ts';
import { pzOutboxGravar } from '../state/outbox.ts';
import { syncSession } from '../state/session.ts';

/** The trash-event step on this device's record and outbox; nothing without a store. */
export function pzGarantirEventosLixeira(): void {
  if (!getPerfil()?.loja_id) return;
  flushDeferredSave();
  const r = ensureTrashEvents(state, pzOutboxLer(), serverNow());
  if (!r.added || !pzOutboxGravar(r.outbox)) return;
  _saveOriginal();
  syncSession.prevSnap = pzSnapshot(state);
}
