// The store's desk: the same build as the phone app, another entry, for the administrator and
// the supervisors on a wide screen. Online only: every read and write goes to the server.
import { html, render } from 'lit-html';
import '../styles/base.css';
import '../styles/panel.css';
import type { EntriesQuery } from '../../../protocol/panel.ts';
import { type Access, checkAccess, DENIED, openSignIn, signOutHere } from './access.ts';
import { type PanelAddress, type PanelPage, readAddress, writeAddress } from './address.ts';
import { backend, viewer } from './context.ts';
import { countsPage } from './countsPage.ts';
import { entriesPage, syncTable } from './entriesPage.ts';
import { historyPage, loadHistory } from './historyPage.ts';
import { listenLive, stopLive } from './live.ts';
import { loadLosses, lossesPage } from './lossesPage.ts';
import { loadRecent, overviewPage } from './overviewPage.ts';
import { closeDialog } from './dialog.ts';
import { setRedraw } from './redraw.ts';
import { silence } from './status.ts';
import { loadTeam, teamPage } from './teamPage.ts';
import { loadTrash, trashPage } from './trashPage.ts';
import { loadLists } from './storeLists.ts';

/**
 * Decides what the viewer sees and switches between pages. start checks access once, and for a
 * member fills viewer.member, opens the live channel and loads the page named by the address. From
 * then on draw renders everything from two variables: access picks the screen, address picks the
 * page within the panel. Pages load their data into their own state and reach draw through
 * setRedraw, so loading and drawing stay apart. Whenever access stops being a member's, closeStore
 * must run as well, before the next draw.
 */
const root = document.getElementById('painel')!;
let address: PanelAddress = readAddress();
let access: Access | null = null;
/**
 * Kept outside access so that a failed sign-in survives the redraw; it takes precedence over the
 * message access carries.
 */
let signInError = '';

const NAV: [PanelPage, string][] = [
  ['resumo', 'Visão geral'],
  ['produtos', 'Produtos'],
  ['contagens', 'Contagens'],
  ['lixeira', 'Lixeira'],
  ['historico', 'Histórico'],
  ['equipe', 'Equipe'],
  ['perdas', 'Relatório de perdas'],
];

function go(page: PanelPage, filter: EntriesQuery = {}): void {
  // Without a filter argument the new page starts unfiltered, which is what the navigation links
  // rely on. The draw does not wait for loadPage, so the page appears at once and is drawn again
  // when its data arrives.
  address = { page, filter };
  writeAddress(address, true);
  void loadPage();
  draw();
}

function setFilter(filter: EntriesQuery): void {
  address = { ...address, filter };
  writeAddress(address, false);
  draw();
}

async function loadPage(): Promise<void> {
  // The overview needs both the store's figures and the latest history rows, and the two reads run
  // side by side. Products and counts fall through to loadLists at the end.
  if (address.page === 'resumo') await Promise.all([loadLists(), loadRecent()]);
  else if (address.page === 'historico') await loadHistory();
  else if (address.page === 'lixeira') await loadTrash();
  else if (address.page === 'equipe') await loadTeam();
  else if (address.page === 'perdas') await loadLosses();
  else await loadLists();
}

function signInPage(message: string) {
  return html`<main class="pz-p-center">
    <img src="../icon.svg" alt="" width="72" height="72" />
    <h1>PRAZOREL · Painel</h1>
    <p>Entre com a conta da equipe da loja.</p>
    ${message || signInError ? html`<p class="pz-p-error" role="alert">${signInError || message}</p>` : ''}
    <button type="button" class="pz-p-btn pz-p-primary" @click=${async () => {
      signInError = (await openSignIn()) ?? '';
      draw();
    }}>Entrar com Google</button>
  </main>`;
}

function deniedPage() {
  return html`<main class="pz-p-center">
    <h1>PRAZOREL · Painel</h1>
    <p role="alert">${DENIED}</p>
    <button type="button" class="pz-p-btn" @click=${leave}>Sair</button>
  </main>`;
}

async function leave(): Promise<void> {
  // The store is closed and access changed before signing out. The sign-out event then finds
  // access no longer a member's and returns early, so someone who left on purpose is not told that
  // the session ended.
  closeStore();
  access = { kind: 'signIn', message: '' };
  draw();
  await signOutHere();
}

/** The viewer's role or membership changed: the panel follows it, and closes when it no longer opens to them. */
async function recheckAccess(): Promise<void> {
  // Access is looked at again after the wait, because the viewer may have left meanwhile; a late
  // answer must not reopen the panel.
  const now = await checkAccess();
  // A passing fault keeps the page as it is; the next notice asks again.
  if (now.kind === 'failed' || access?.kind !== 'member') return;
  access = now;
  if (now.kind === 'member') viewer.member = now.member;
  else closeStore();
  draw();
}

/** Nothing of the store stays on the page: the live channel, the member, a dialog, the message line. */
function closeStore(): void {
  stopLive();
  viewer.member = null;
  closeDialog();
  silence();
}

function page() {
  if (address.page === 'produtos') {
    // The table is brought in line with the address before it is drawn, so a filter set by a link
    // or by the back button is already applied.
    syncTable(address);
    return entriesPage(address, setFilter);
  }
  if (address.page === 'historico') return historyPage();
  if (address.page === 'contagens') return countsPage((contagem) => go('produtos', { contagem }));
  if (address.page === 'lixeira') return trashPage();
  if (address.page === 'equipe') return teamPage();
  if (address.page === 'perdas') return lossesPage();
  return overviewPage((f) => go('produtos', f));
}

function panel() {
  // Only reached when access is a member's; viewer.member has to be set before that draw, as start
  // and recheckAccess do.
  const m = viewer.member!;
  return html`<header class="pz-p-header">
      <span class="pz-p-brand"><img src="../icon.svg" alt="" width="28" height="28" /> PRAZOREL · Painel</span>
      <nav aria-label="Páginas do painel">
        ${NAV.map(
          ([p, label]) => html`<a href=${`?vista=${p}`} aria-current=${address.page === p ? 'page' : 'false'}
            @click=${(e: MouseEvent) => {
              e.preventDefault();
              go(p);
            }}>${label}</a>`,
        )}
      </nav>
      <span class="pz-p-who">${m.nome} · ${m.funcao === 'administrador' ? 'Administrador' : 'Supervisor'}</span>
      <button type="button" class="pz-p-btn" @click=${leave}>Sair</button>
    </header>
    <main class="pz-p-main">${page()}</main>`;
}

function draw(): void {
  // Until the first access check ends there is no screen to choose, so redraws asked for earlier
  // do nothing.
  if (!access) return;
  if (access.kind === 'member') render(panel(), root);
  else if (access.kind === 'denied') render(deniedPage(), root);
  else if (access.kind === 'failed')
    render(
      html`<main class="pz-p-center"><p class="pz-p-error" role="alert">${access.message}</p>
      <button type="button" class="pz-p-btn" @click=${() => location.reload()}>Tentar de novo</button></main>`,
      root,
    );
  else render(signInPage(access.message), root);
}

async function start(): Promise<void> {
  // The element now holds the whole panel; without these attributes its redraws are not announced
  // as a live region.
  root.removeAttribute('role');
  root.removeAttribute('aria-live');
  // The loading line of the page goes; the panel draws in its place.
  root.textContent = '';
  setRedraw(draw);
  backend().auth.onAuthStateChange((event) => {
    // Sign-out events matter only while the panel is open; on the other screens there is nothing
    // to close.
    if (event !== 'SIGNED_OUT' || access?.kind !== 'member') return;
    closeStore();
    access = { kind: 'signIn', message: 'Sua sessão terminou. Entre de novo.' };
    draw();
  });
  access = await checkAccess();
  if (access.kind === 'member') {
    viewer.member = access.member;
    address = readAddress();
    listenLive(loadPage, recheckAccess);
    void loadPage();
  }
  draw();
}

globalThis.addEventListener('popstate', () => {
  // The browser has already moved to the address, so it is only read here; writing it again would
  // disturb the history being walked.
  address = readAddress();
  void loadPage();
  draw();
});

void start();
