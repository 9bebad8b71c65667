// The drawer's team blocks: the member with the sync status and "Equipe", or "Entrar na equipe";
// and at the end "Sair". The drawer lends its item builder.
import { html, type TemplateResult } from 'lit-html';
import { PZ_LOJA_CODIGO } from '../config.ts';
import { type DrawerItem, hooks } from '../hooks.ts';
import { getProfile } from '../records/profile.ts';
import { roleLabel } from '../records/roles.ts';
import { closeDrawer } from '../screens/drawer.ts';
import { ico } from '../screens/icons.ts';
import { PZ_SYNC_STATUS_ID } from '../screens/syncStatusLine.ts';
import { showLogin } from './loginCard.ts';
import { signOut } from './membership.ts';
import { openTeam } from './teamScreen.ts';

const closeThen = (fn: () => void) => () => {
  closeDrawer();
  fn();
};

export function authDrawerHtml(item: DrawerItem): TemplateResult {
  const p = getProfile();
  if (!p) {
    return html`<section class="pz-drawer-sec">
      <h2 class="pz-drawer-h">Equipe</h2>
      ${item(
        html`${ico('user')}<span>Entrar na equipe</span>`,
        null,
        false,
        closeThen(() => showLogin()),
        'white',
      )}
    </section>`;
  }
  // a property, not a child, so the sync may rewrite the line between two drawings
  const status = hooks.publishSyncStatus?.() ?? '';
  return html`<section class="pz-drawer-sec pz-membro">
      <p class="pz-membro-nome"><b>${p.nome}</b></p>
      <p class="pz-membro-email">${p.email}</p>
      <p class="pz-membro-funcao">${roleLabel(p.funcao)} · ${PZ_LOJA_CODIGO}</p>
      <p id=${PZ_SYNC_STATUS_ID} class="pz-sync-status" role="status" title=${status} .textContent=${status}></p>
    </section>
    <section class="pz-drawer-sec">
      <h2 class="pz-drawer-h">Equipe</h2>
      ${item(html`${ico('store')}<span>Equipe</span>`, null, false, closeThen(openTeam), 'white')}
    </section>`;
}

export function authDrawerFooterHtml(item: DrawerItem): TemplateResult | null {
  if (!getProfile()) return null;
  return html`<section class="pz-drawer-sec">
    ${item(
      html`${ico('logout')}<span>Sair</span>`,
      null,
      false,
      closeThen(() => signOut()),
      'logout',
    )}
  </section>`;
}
