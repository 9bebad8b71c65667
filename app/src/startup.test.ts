// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { type Hooks, hooks, resetHooks } from './hooks.ts';

// Every slot of the registry, as the type lists them; a slot added to Hooks must be added here.
const ALL_SLOTS = {
  toast: true,
  renderDrawer: true,
  openScanner: true,
  stopScanner: true,
  pickPhoto: true,
  readLabelPhoto: true,
  showLogin: true,
  authDrawerHtml: true,
  authDrawerFooterHtml: true,
  startSync: true,
  stopSync: true,
  forgetStore: true,
  uploadPendingHistory: true,
  uploadPendingWithdrawals: true,
  schedulePhotoAddresses: true,
  schedulePhotoDeletions: true,
  uploadPendingPhotos: true,
  loadHistory: true,
  publishSyncStatus: true,
  refreshOwnProfile: true,
} satisfies Record<keyof Hooks, true>;

// Importing main.ts runs the start-up, which fills the slots as a side effect; they are emptied
// first so that only this import can fill them. The `satisfies` clause makes a slot missing from
// the list above a type error.
test('the app as built fills every slot', async () => {
  resetHooks();
  document.body.innerHTML = '<div id="app"></div>';
  await import('./main.ts');
  const empty = Object.keys(ALL_SLOTS).filter((k) => typeof hooks[k as keyof Hooks] !== 'function');
  expect(empty).toEqual([]);
  // The app is drawn: the start-up went through to the end.
  expect(document.querySelector('main')?.textContent).toContain('Nenhum produto cadastrado ainda.');
});

test('[F15] the start-up purge queues the photos of the trash it removes for deletion', async () => {
  // Modules are cached, so without this reset a main.ts imported earlier would not run again. The
  // state module is imported after it for the same reason.
  vi.resetModules();
  const { emptyState, LS_KEY } = await import('./records/state.ts');
  const { product } = await import('../../test-support/app/fixtures.ts');
  // Deleted eight days ago (8 × 86,400,000 ms), long enough for the purge to take it.
  const velho = product({ id: 'velho', fotoPath: 'loja/velho.jpg', deletedAt: Date.now() - 8 * 86_400_000 });
  localStorage.clear();
  // Must be stored before main.ts is imported, as the start-up reads it then.
  localStorage.setItem(LS_KEY, JSON.stringify({ ...emptyState(), trashItems: [velho] }));
  document.body.innerHTML = '<div id="app"></div>';
  await import('./main.ts');
  expect(JSON.parse(localStorage.getItem('pzFotosApagar') ?? '[]')).toEqual([
    { path: 'loja/velho.jpg', em: expect.any(Number), tentativas: 0 },
  ]);
  // The purge has to reach the stored state too, not just the one in memory.
  expect(JSON.parse(localStorage.getItem(LS_KEY) ?? '{}').trashItems).toEqual([]);
});
