// Draws the shell with the entry, count, panel and trash screens over a fresh record, on an
// in-memory storage, for screen tests.
import { resetHooks } from '../../app/src/hooks.ts';
import { createMemoryStorage, type KeyValueStorage, setStorage } from '../../app/src/platform/storage.ts';
import { resetCatalog } from '../../app/src/records/catalog.ts';
import { setProfile } from '../../app/src/records/profile.ts';
import { view } from '../../app/src/records/state.ts';
import { resetWithdrawals } from '../../app/src/records/withdrawals.ts';
import type { Profile, State } from '../../app/src/records/types.ts';
import { render } from '../../app/src/screens/render.ts';
import { installShell } from '../../app/src/screens/shell.ts';
import { resetState } from './fixtures.ts';

export function mountScreens(record: Partial<State> = {}, perfil: Profile | null = null): KeyValueStorage {
  const storage = createMemoryStorage();
  setStorage(storage);
  resetHooks();
  setProfile(perfil);
  resetState(record);
  resetCatalog();
  resetWithdrawals();
  view.type = 'geral';
  view.countId = null;
  installShell(document.body);
  render();
  return storage;
}

/** The history entries queued so far, as their descriptions. */
export function historyTexts(storage: KeyValueStorage): string[] {
  const list = JSON.parse(storage.getItem('pzHistoricoPendentes') ?? '[]') as { descricao: string }[];
  return list.map((h) => h.descricao);
}
