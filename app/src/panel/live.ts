// The store's realtime channel: a write anywhere (a phone, another panel) reads the open page
// again at once, in place; the scroll, the selection and a form being typed are kept, and the
// entry under edit, when changed, raises the form's question.
import { storeChannel } from '../../../protocol/realtime.ts';
import type { StoreChannel } from '../backend/realtime.ts';
import { backend, storeId } from './context.ts';
import { heldRow, refreshRows } from './entriesData.ts';
import { formClientId, noticeFresh } from './entryForm.ts';

/** Notices of one burst of writes are read as one. */
const GATHER_MS = 60;

let channel: StoreChannel | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

/** `teamChanged` runs on each notice of the team (a role changed, a member removed). */
export function listenLive(reloadPage: () => Promise<void>, teamChanged: () => Promise<void>): void {
  if (channel) return;
  const run = async () => {
    await Promise.all([refreshRows(), reloadPage()]);
    const id = formClientId();
    const fresh = id ? heldRow(id) : undefined;
    if (fresh) noticeFresh(fresh);
  };
  const soon = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void run(), GATHER_MS);
  };
  channel = backend()
    .channel(storeChannel(storeId()))
    .on('produtos', soon)
    .on('contagens', soon)
    .on('historico', soon)
    .on('equipe', () => {
      void teamChanged();
      soon();
    });
  channel.subscribe();
}

export function stopLive(): void {
  channel?.unsubscribe();
  channel = null;
}
