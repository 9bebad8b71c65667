// The start of team access, the last step of the app's start-up: a return from the sign-in page
// is finished, a saved sign-in is resumed, or the login card is shown. Listeners are connected
// once per run, also when the start runs again for a profile still without its store.
import { getAppLinks } from '../platform/appLinks.ts';
import { isNative } from '../platform/native.ts';
import { getProfile, setProfile } from '../records/profile.ts';
import { hideLoading } from '../screens/loading.ts';
import { toast } from '../screens/toast.ts';
import { hooks } from '../hooks.ts';
import { getBackend } from '../backend/holder.ts';
import { profileFromRow, completeSignIn } from './completion.ts';
import { loginCardOpen, hideLogin, showLogin, setLoginActions } from './loginCard.ts';
import { keyIsSet, login, PZ_SEM_SYNC_KEY, setKey } from './loginState.ts';
import { startTeamSync, signOut, saveProfile } from './membership.ts';
import { isReturn, linkParams, signInWithGoogle, handleReturn } from './signIn.ts';

const RETRY_MS = 15_000;
const MSG_SESSAO_RECUSADA = 'Sua sessão terminou. Entre de novo para voltar a sincronizar.';

let retry: ReturnType<typeof setTimeout> | undefined;
let launchHandled = false;

function continueWithoutSync(): void {
  setKey(PZ_SEM_SYNC_KEY);
  hideLogin();
  toast('Você está usando só neste aparelho, sem sincronizar.');
}

function cardUnlessWithoutSync(): void {
  if (keyIsSet(PZ_SEM_SYNC_KEY)) hideLoading();
  // A card already up (a refused session) keeps its reason.
  else if (!loginCardOpen()) showLogin();
}

function connectOnce(): void {
  if (login.ouvintes) return;
  login.ouvintes = true;
  setLoginActions({ signIn: () => void signInWithGoogle(), withoutSync: continueWithoutSync });
  getAppLinks().onOpen((url) => void handleReturn(url));
  getBackend()?.auth.onAuthStateChange((event, session) => {
    // The server refused the saved session (our own sign-out has dropped the profile already):
    // the member signs in again, the records and queues staying on the phone.
    if (event === 'SIGNED_OUT') {
      if (getProfile()) signOut(MSG_SESSAO_RECUSADA);
      return;
    }
    // A sign-in (the return's code exchanged) is completed here, and only here.
    if (event !== 'SIGNED_IN' || !session) return;
    const p = getProfile();
    if (p && p.user_id !== session.user.id) setProfile(null); // another account's profile
    void completeSignIn(session);
  });
}

/** A return in the app's own address (the web sign-in comes back by a page load): the address is cleaned. */
async function returnInAddress(): Promise<boolean> {
  const loc = globalThis.location;
  if (!loc) return false;
  const params = linkParams(loc.href);
  if (!isReturn(params) && !params.has('access_token')) return false;
  const href = loc.href;
  globalThis.history?.replaceState(null, '', loc.pathname);
  return handleReturn(href);
}

/** The app link that started the app, on a cold start inside the native shell. */
async function returnAtLaunch(): Promise<boolean> {
  if (launchHandled || !isNative()) return false;
  launchHandled = true;
  const url = await getAppLinks().launchUrl();
  return url ? handleReturn(url) : false;
}

async function startAccess(): Promise<void> {
  connectOnce();
  const c = getBackend();
  if (!c) {
    cardUnlessWithoutSync();
    return;
  }
  if ((await returnInAddress()) || (await returnAtLaunch())) return;

  const r = await c.auth.getSession();
  const session = r.data?.session ?? null;
  let p = getProfile();
  if (!session) {
    // Unreachable server (an expired token could not be renewed): a member stays signed in.
    if (r.error && p) {
      hooks.renderDrawer?.();
      startTeamSync();
    } else cardUnlessWithoutSync();
    return;
  }
  if (p?.user_id && p.user_id !== session.user.id) {
    setProfile(null);
    p = null;
  }
  hideLogin();
  if (!p) {
    await completeSignIn(session);
    return;
  }
  if (!p.loja_id) {
    // A profile saved by an older version: completed from the member row.
    const m = await c.ownMember();
    const row = m.data;
    if (row) {
      saveProfile(profileFromRow(row, p, session.user.id));
      return;
    }
    hooks.renderDrawer?.();
    hideLoading();
    clearTimeout(retry);
    retry = setTimeout(() => {
      const now = getProfile();
      if (now && !now.loja_id) void startTeamAccess();
    }, RETRY_MS);
    return;
  }
  hooks.renderDrawer?.();
  startTeamSync();
}

/** Start-up of team access; a failure only ends the loading screen. */
export async function startTeamAccess(): Promise<void> {
  try {
    await startAccess();
  } catch (err) {
    console.warn('[equipe] login start failed', err);
    hideLoading();
  }
}

/** Forgets this run's start (a fresh install of team access). */
export function resetStartAuth(): void {
  clearTimeout(retry);
  launchHandled = false;
}
