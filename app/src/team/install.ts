// Team access put into the app: the login card, the drawer's team blocks. Calling it again
// starts afresh (tests).
import { hooks } from '../hooks.ts';
import { authDrawerFooterHtml, authDrawerHtml } from './drawerBlocks.ts';
import { showLogin, resetLoginCard } from './loginCard.ts';
import { login } from './loginState.ts';
import { refreshOwnProfile } from './profileRefresh.ts';
import { resetStartAuth } from './startAuth.ts';
import { resetTeamScreen } from './teamScreen.ts';

export function installTeam(): void {
  resetLoginCard();
  resetStartAuth();
  resetTeamScreen();
  Object.assign(login, {
    precisaConvite: false,
    outraConta: false,
    anterior: null,
    ouvintes: false,
  });
  hooks.showLogin = showLogin;
  hooks.authDrawerHtml = authDrawerHtml;
  hooks.authDrawerFooterHtml = authDrawerFooterHtml;
  hooks.refreshOwnProfile = () => refreshOwnProfile();
}
