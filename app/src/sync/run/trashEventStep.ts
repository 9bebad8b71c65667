// The trash events made sure of on this device's record and outbox, before a push and at the start.
import { getProfile } from '../../records/profile.ts';
import { _saveOriginal, flushDeferredSave, state } from '../../records/state.ts';
import { serverNow } from '../../records/serverClock.ts';
import { readOutbox } from '../rules/outboxList.ts';
import { takeSnapshot } from '../rules/snapshot.ts';
import { ensureTrashEvents } from '../rules/trashEvents.ts';
import { writeOutbox } from '../state/outbox.ts';
import { syncSession } from '../state/session.ts';

/** The trash-event step on this device's record and outbox; nothing without a store. */
export function ensureTrashEventsOnDevice(): void {
  if (!getProfile()?.loja_id) return;
  flushDeferredSave();
  const r = ensureTrashEvents(state, readOutbox(), serverNow());
  if (!r.added || !writeOutbox(r.outbox)) return;
  _saveOriginal();
  syncSession.prevSnap = takeSnapshot(state);
}
