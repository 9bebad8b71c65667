// Installs team sync: change detection as the after-save step after the notification schedule
// (save() keeps a failing step from reaching the screen that saved), the status line for the
// drawer, the push's scheduling, the start and stop of the signed-in sync with its initial
// upload, the network and foreground hooks, and what a pull or a notice asks of the screens
// (given by the start-up, so the sync's files import no screen).
import { hooks } from '../hooks.ts';
import { getNetworkNotices } from '../platform/network.ts';
import { addAfterSaveHook } from '../records/state.ts';
import { pzDetectarMudancas } from './detect.ts';
import { installNetworkHooks } from './networkHooks.ts';
import { pzSyncAgendar } from './push.ts';
import { screenLinks } from './screenLinks.ts';
import { pzSyncSeed } from './seed.ts';
import { pzSyncIniciar, pzSyncParar } from './start.ts';
import { pzSyncStatus } from './status.ts';

export function installSync(links: typeof screenLinks = {}): void {
  addAfterSaveHook(pzDetectarMudancas);
  hooks.pzSyncStatus = () => pzSyncStatus();
  hooks.pzSyncAgendar = pzSyncAgendar;
  hooks.pzSyncSeed = pzSyncSeed;
  hooks.pzSyncIniciar = () => pzSyncIniciar();
  hooks.pzSyncParar = pzSyncParar;
  installNetworkHooks(getNetworkNotices());
  Object.assign(screenLinks, links);
}
