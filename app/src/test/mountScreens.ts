// Draws the shell with the entry, count, panel and trash screens over a fresh record, on an
// in-memory storage, for screen tests.
import { hooks } from '../hooks.ts';
import { createMemoryStorage, type KeyValueStorage, setStorage } from '../platform/storage.ts';
import { setPerfil } from '../records/profile.ts';
import { view } from '../records/state.ts';
import type { Perfil, State } from '../records/types.ts';
import { installScreens } from '../screens/install.ts';
import { installShell, render } from '../screens/shell.ts';
import { resetState } from './fixtures.ts';

export function mountScreens(record: Partial<State> = {}, perfil: Perfil | null = null): KeyValueStorage {
  const storage = createMemoryStorage();
  setStorage(storage);
  for (const k of Object.keys(hooks) as (keyof typeof hooks)[]) delete hooks[k];
  setPerfil(perfil);
  resetState(record);
  view.type = 'geral';
  view.countId = null;
  installShell(document.body);
  installScreens();
  render();
  return storage;
}

/** The history entries queued so far, as their descriptions. */
export function historyTexts(storage: KeyValueStorage): string[] {
  const list = JSON.parse(storage.getItem('pzHistoricoPendentes') ?? '[]') as { descricao: string }[];
  return list.map((h) => h.descricao);
}
