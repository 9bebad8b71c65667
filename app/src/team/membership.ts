// The member's profile as this device keeps it: saved after a sign-in, dropped at sign-out. The
// permissions already drawn follow it at once (the view and the drawer are redrawn).
import { hooks } from '../hooks.ts';
import { setProfile } from '../records/profile.ts';
import { roleOfProfile, panelAllowed } from '../records/roles.ts';
import type { Profile } from '../records/types.ts';
import { hideLoading } from '../screens/loading.ts';
import { render } from '../screens/render.ts';
import { getBackend } from '../backend/holder.ts';
import { showLogin } from './loginCard.ts';
import {
  login,
  PZ_EQUIPE_OK_KEY,
  PZ_LOGIN_CAMPOS_KEY,
  PZ_PENDENTE_KEY,
  PZ_SEM_SYNC_KEY,
  removeKey,
  setKey,
} from './loginState.ts';

/** The view and the drawer drawn again for the profile as it is now. */
export function redrawForProfile(): void {
  render();
  hooks.renderDrawer?.();
}

/** Starts the sync; while there is none, nothing else would end the loading screen soon. */
export function startTeamSync(): void {
  if (hooks.startSync) hooks.startSync();
  else hideLoading();
}

/** Stores a profile (role normalised, panel derived from it) and starts the sync. */
export function saveProfile(p: Profile): void {
  const funcao = roleOfProfile(p.funcao);
  setProfile({ ...p, funcao, painel_liberado: panelAllowed(funcao) });
  login.outraConta = false;
  login.anterior = null;
  setKey(PZ_EQUIPE_OK_KEY);
  login.precisaConvite = false;
  removeKey(PZ_LOGIN_CAMPOS_KEY);
  removeKey(PZ_PENDENTE_KEY);
  removeKey(PZ_SEM_SYNC_KEY);
  redrawForProfile();
  startTeamSync();
}

/** Signs out: the profile goes, the local record and every queue stay; `motivo` shows on the card. */
export function signOut(motivo?: string): void {
  hooks.stopSync?.();
  // The session leaves this device at once; the server is told when it can be reached.
  void getBackend()
    ?.auth.signOut()
    .catch(() => {});
  setProfile(null);
  login.precisaConvite = false;
  login.outraConta = false;
  login.anterior = null;
  setKey(PZ_LOGIN_CAMPOS_KEY);
  redrawForProfile();
  showLogin(motivo, true);
}
