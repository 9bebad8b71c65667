// The login card: a full-screen layer above the app (the loading screen stays above it while it
// lasts). It draws what the login's state says; its buttons call the actions the login start
// connects, so the card knows nothing of the backend.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { getProfile } from '../records/profile.ts';
import { roleLabel } from '../records/roles.ts';
import { hideLoading } from '../screens/loading.ts';
import '../styles/forms.css';
import '../styles/team.css';
import { googleMark } from './googleMark.ts';
import { keyIsSet, readPendingSignIn, login, PZ_LOGIN_CAMPOS_KEY, isFirstTime } from './loginState.ts';

const CARD_ID = 'pz-login';
const INVITE_ID = 'pz-login-convite';
export const ENTRAR_GOOGLE = 'Entrar com Google';

export interface LoginActions {
  signIn(): void;
  withoutSync(): void;
}

const card = {
  aberto: false,
  campos: false,
  convite: '',
  nome: '',
  erro: '',
  /** The busy label, or null when the button is free. */
  ocupado: null as string | null,
};
let actions: LoginActions | null = null;
// What the card made inert behind itself, given back when it closes.
let madeInert: HTMLElement[] = [];

export function setLoginActions(a: LoginActions): void {
  actions = a;
}

/** The fields as the sign-in takes them: the invite trimmed in upper case, the name trimmed. */
export function cardFields(): { convite: string; nome: string; visiveis: boolean } {
  return { convite: card.convite.trim().toUpperCase(), nome: card.nome.trim(), visiveis: card.campos };
}

function cardEl(): HTMLElement {
  let el = document.getElementById(CARD_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = CARD_ID;
    el.className = 'pz-login';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-labelledby', 'pz-login-title');
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

// Letters go in as capitals while typed; the caret stays where it was.
function onInvite(e: Event): void {
  const input = e.target as HTMLInputElement;
  const at = input.selectionStart;
  const up = input.value.toUpperCase();
  if (up !== input.value) {
    input.value = up;
    if (at !== null) input.setSelectionRange(at, at);
  }
  card.convite = up;
}

function draw(): void {
  const el = cardEl();
  const p = getProfile();
  const salvo = p && !login.outraConta;
  render(
    html`<div class="pz-login-card">
      <img class="pz-login-icon" src="./icon.svg" alt="" width="72" height="72" />
      <h2 id="pz-login-title" class="pz-login-title">PRAZOREL</h2>
      ${
        salvo
          ? html`<p class="pz-login-salvo">Login salvo neste aparelho.<br /><b>${p.nome}</b> · ${roleLabel(p.funcao)}</p>`
          : nothing
      }
      <p class="pz-login-erro" role="alert" ?hidden=${!card.erro}>${card.erro}</p>
      <div class="pz-form pz-login-campos" ?hidden=${!card.campos}>
        <label for=${INVITE_ID}>Código de convite da equipe</label>
        <input id=${INVITE_ID} type="text" autocomplete="off" autocapitalize="characters" autocorrect="off"
          spellcheck="false" placeholder="Ex.: KOV008-000000" .value=${live(card.convite)} @input=${onInvite} />
        <label for="pz-login-nome">Seu nome</label>
        <input id="pz-login-nome" type="text" autocomplete="name" autocapitalize="words"
          placeholder="Como a equipe vai te ver" .value=${live(card.nome)}
          @input=${(e: Event) => {
            card.nome = (e.target as HTMLInputElement).value;
          }} />
      </div>
      <button type="button" class="pz-btn pz-btn-primary pz-btn-block pz-login-google" data-tap
        ?disabled=${card.ocupado !== null} @click=${() => actions?.signIn()}>
        ${googleMark()}<span>${card.ocupado ?? ENTRAR_GOOGLE}</span>
      </button>
      <button type="button" class="pz-btn pz-btn-block" data-tap ?hidden=${login.outraConta}
        @click=${signInWithOtherAccount}>Entrar com outra conta Google</button>
      <button type="button" class="pz-btn pz-btn-block" data-tap ?hidden=${!login.outraConta}
        @click=${backToLogin}>Voltar</button>
      <button type="button" class="pz-btn pz-btn-block" data-tap @click=${() => actions?.withoutSync()}>
        Continuar sem sincronizar
      </button>
      <p class="pz-login-nota">${
        login.outraConta
          ? 'Escolha o outro e-mail na tela do Google. O código digitado aqui vale para essa conta.'
          : 'O código de convite só é pedido na primeira vez. Depois, o login fica salvo neste aparelho.'
      }</p>
    </div>`,
    el,
  );
}

// Only the card is in reach while it is shown; what it made inert comes back when it closes.
function setBehindInert(on: boolean): void {
  if (!on) {
    for (const e of madeInert) e.inert = false;
    madeInert = [];
    return;
  }
  const el = cardEl();
  for (const sib of Array.from(el.parentElement?.children ?? [])) {
    if (sib === el || sib.id === 'pz-loading' || !(sib instanceof HTMLElement) || sib.inert) continue;
    sib.inert = true;
    madeInert.push(sib);
  }
}

/** Shows the card; `mostrarCampos` given (true or false) decides whether the fields show. */
export function showLogin(erro?: string, mostrarCampos?: boolean): void {
  hideLoading();
  const pend = readPendingSignIn();
  if (pend?.outraConta) login.outraConta = true;
  card.campos =
    mostrarCampos ??
    (isFirstTime() || login.precisaConvite || login.outraConta || keyIsSet(PZ_LOGIN_CAMPOS_KEY));
  if (pend?.convite) card.convite = pend.convite;
  if (pend?.nome) card.nome = pend.nome;
  card.erro = erro ?? '';
  updateLoginButtons();
  if (!card.aberto) {
    card.aberto = true;
    const el = cardEl();
    el.hidden = false;
    setBehindInert(true);
    // Keyboard and screen-reader focus moves onto the card, as into a dialog.
    el.tabIndex = -1;
    el.focus({ preventScroll: true });
  }
}

export const loginCardOpen = (): boolean => card.aberto;

export function hideLogin(): void {
  if (!card.aberto) return;
  card.aberto = false;
  cardEl().hidden = true;
  setBehindInert(false);
}

export function showLoginError(msg: string): void {
  card.erro = msg;
  draw();
}

export function setButtonBusy(on: boolean, texto: string): void {
  card.ocupado = on ? texto : null;
  draw();
}

/** Redraws the buttons, the note and the saved-login box for the current mode. */
function updateLoginButtons(): void {
  draw();
}

/** "Entrar com outra conta Google": the fields emptied, the focus on the invite. */
function signInWithOtherAccount(): void {
  login.anterior = { campos: card.campos, convite: card.convite, nome: card.nome };
  login.outraConta = true;
  card.campos = true;
  card.convite = '';
  card.nome = '';
  card.erro = '';
  updateLoginButtons();
  document.getElementById(INVITE_ID)?.focus();
}

/** "Voltar": the card as it was before (fields hidden and empty when nothing was kept). */
function backToLogin(): void {
  const a = login.anterior ?? { campos: false, convite: '', nome: '' };
  login.anterior = null;
  login.outraConta = false;
  card.campos = a.campos;
  card.convite = a.convite;
  card.nome = a.nome;
  card.erro = '';
  updateLoginButtons();
}

/** Forgets the card (a fresh start: closed, empty, free). */
export function resetLoginCard(): void {
  hideLogin();
  Object.assign(card, { aberto: false, campos: false, convite: '', nome: '', erro: '', ocupado: null });
  document.getElementById(CARD_ID)?.remove();
}
