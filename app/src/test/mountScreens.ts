// Draws the shell with the entry, count, panel and trash screens over a fresh record, on an
// in-memory storage, for screen tests.
import { resetHooks } from '../hooks.ts';
import { createMemoryStorage, type KeyValueStorage, setStorage } from '../platform/storage.ts';
import { resetCatalog } from '../records/catalog.ts';
import { setPerfil } from '../records/profile.ts';
import { view } from '../records/state.ts';
import type { Perfil, State } from '../records/types.ts';
import { render } from '../screens/render.ts';
import { installShell } from '../screens/shell.ts';
import { resetState } from './fixtures.ts';

export function mountScreens(record: Partial<State> = {}, perfil: Perfil | null = null): KeyValueStorage {
  const storage = createMemoryStorage();
  setStorage(storage);
  resetHooks();
  setPerfil(perfil);
  resetState(record);
  resetCatalog();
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
