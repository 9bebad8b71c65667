// Phones of one store team, each a browser context of its own against a real server: the
// administrator claims the seat and reads the invite code, the others join with it, as new
// users do with the development sign-in page.
import type { Browser, BrowserContext, Locator } from 'playwright-core';
import { CaptureApp } from './pages/capture.ts';
import type { FormLabel } from './pages/entries.ts';
import { TeamApp } from './pages/login.ts';
import { launchChromium, PHONE } from './browser.ts';
import { startTeamServerProcess } from '../server/teamServer.ts';

/** The administrator account of a server started with its default settings. */
export const ADMIN_EMAIL = 'admin@prazorel.local';
/** How long a phone waits for what another phone did. */
export const SEEN = { timeout: 10_000 };

export class TeamPhone extends TeamApp {
  /** The product form's photo buttons. */
  readonly capture: CaptureApp;

  constructor(
    readonly ctx: BrowserContext,
    page: TeamApp['page'],
  ) {
    super(page);
    this.capture = new CaptureApp(page);
  }

  /** The drawer's text, opened and closed again. */
  async drawerText(): Promise<string> {
    await this.openDrawer();
    const text = await this.drawer.innerText();
    await this.closeDrawer();
    return text;
  }

  async closeDrawer(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.drawer.waitFor({ state: 'hidden' });
  }

  /** The figure on an entry's card, or null while the card is not on screen. */
  async quantity(descricao: string): Promise<string | null> {
    const card = this.card(descricao);
    if ((await card.count()) === 0) return null;
    return card.locator('[data-qtd]').first().textContent();
  }

  /** Sets an entry's quantity through its form. */
  async setQuantity(descricao: string, n: number): Promise<void> {
    await this.card(descricao).getByRole('button', { name: 'Editar' }).click();
    await this.dialog.getByRole('heading', { name: 'Editar produto' }).waitFor();
    await this.read();
    await this.fillForm({ Quantidade: String(n) });
    await this.saveForm();
    await this.expectToast('Produto atualizado.');
    await this.dialogClosed();
    await this.read();
  }

  /** A new entry with a photo from "Galeria"; the photo's reading ends before the save. */
  async addEntryWithPhoto(values: Partial<Record<FormLabel, string>>, jpeg: Buffer): Promise<void> {
    await this.bar('Novo').click();
    await this.read();
    await this.capture.choosePicture('foto.jpg', jpeg);
    await this.capture.previewSize();
    await this.fillForm(values);
    await this.saveForm();
    await this.expectToast('Produto cadastrado.');
    await this.dialogClosed();
  }

  /** The photo on an entry's card once its image has loaded: its address and decoded width. */
  async cardPhoto(card: Locator): Promise<{ src: string; width: number }> {
    const img = card.getByRole('img', { name: 'Foto do produto' });
    await img.waitFor(SEEN);
    await img.scrollIntoViewIfNeeded();
    await img.evaluate(
      (el) =>
        new Promise<void>((res) => {
          const i = el as HTMLImageElement;
          if (i.complete && i.naturalWidth > 0) res();
          else i.addEventListener('load', () => res(), { once: true });
        }),
    );
    return img.evaluate((el) => ({
      src: (el as HTMLImageElement).src,
      width: (el as HTMLImageElement).naturalWidth,
    }));
  }

  /** Opens the team screen from the drawer. */
  async openTeam(): Promise<void> {
    await this.tapDrawerItem('Equipe');
    await this.teamScreen.getByRole('article').first().waitFor();
    await this.read();
  }

  async closeTeam(): Promise<void> {
    await this.teamScreen.getByRole('button', { name: 'Fechar' }).click();
    await this.dialogClosed();
  }

  /** The invite code as the team screen shows it to the administrator. */
  async readInvite(): Promise<string> {
    await this.openTeam();
    const shown = await this.teamScreen.getByText('Código de convite da equipe:').innerText();
    await this.closeTeam();
    return shown.replace('Código de convite da equipe:', '').trim();
  }

  /** A member's card on the open team screen. */
  memberCard(nome: string): Locator {
    return this.teamScreen.getByRole('article').filter({ has: this.page.getByText(nome, { exact: true }) });
  }

  /** Taps an action on a member's card of the team screen and confirms it. */
  async teamAction(
    nome: string,
    action: 'Promover a supervisor' | 'Rebaixar a básico' | 'Remover' | 'Readmitir',
    ok: string,
  ): Promise<void> {
    await this.openTeam();
    await this.memberCard(nome).getByRole('button', { name: action }).click();
    await this.read();
    await this.page.getByRole('button', { name: 'Confirmar' }).click();
    await this.expectToast(ok);
    await this.read();
    await this.closeTeam();
  }

  /** Opens the actions panel; its history list is read from the server. */
  async openActions(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Histórico de ações e avisos de vencimento' }).click();
    const list = this.page.locator('#historicoLista');
    await list.waitFor();
    return list;
  }
}

/** What a phone's page is made of besides the app: its clock, off by `clockMs` from the real one. */
export interface PhoneOptions {
  clockMs?: number;
}

/** The page's clock runs `shift` ms off the real one (a phone whose date and time are set wrong). */
function shiftClock(shift: number): void {
  const Real = Date;
  class Shifted extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + shift);
      else super(...(args as [number]));
    }
    static override now(): number {
      return Real.now() + shift;
    }
  }
  globalThis.Date = Shifted as DateConstructor;
}

/**
 * A fresh phone at the server's address: reduced motion, and the AI relay refused so that a photo
 * is read on the phone alone.
 */
export async function openPhone(browser: Browser, origin: string, o: PhoneOptions = {}): Promise<TeamPhone> {
  const ctx = await browser.newContext(PHONE);
  if (o.clockMs) await ctx.addInitScript(shiftClock, o.clockMs);
  await ctx.route('**/api/relay/**', (route) => route.abort('connectionrefused'));
  const page = await ctx.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const phone = new TeamPhone(ctx, page);
  await phone.open(`${origin}/`);
  return phone;
}

/** The administrator's first sign-in from the login card; gives the invite code. */
async function signInAdmin(phone: TeamPhone, nome: string): Promise<string> {
  await phone.loginCard.waitFor();
  // The administrator's first sign-in needs no invite code.
  await phone.signInWithGoogle('', nome);
  await phone.devSignIn(ADMIN_EMAIL);
  await phone.expectToast('Você entrou na equipe EIM-579.');
  return phone.readInvite();
}

/** Joins the team with the invite code from the login card (shown at start or from the drawer). */
export async function joinTeam(
  phone: TeamPhone,
  convite: string,
  email: string,
  nome: string,
): Promise<void> {
  if (!(await phone.loginCard.isVisible())) await phone.tapDrawerItem('Entrar na equipe');
  await phone.loginCard.waitFor();
  await phone.signInWithGoogle(convite, nome);
  await phone.devSignIn(email, nome);
  await phone.expectToast('Você entrou na equipe EIM-579.');
}

/** A server of its own with the development sign-in, a browser, and the administrator's phone. */
export interface Team {
  origin: string;
  browser: Browser;
  /** Chefe, the administrator. */
  admin: TeamPhone;
  convite: string;
  /** A fresh phone of a new member, joined with the invite code. */
  join(email: string, nome: string, o?: PhoneOptions): Promise<TeamPhone>;
  stop(): Promise<void>;
}

export async function startTeam(o: { appDir?: string } = {}): Promise<Team> {
  const srv = await startTeamServerProcess(o);
  const browser = await launchChromium([], {}, { signIn: true }).catch(async (err) => {
    await srv.stop();
    throw err;
  });
  const stop = async () => {
    await browser.close();
    await srv.stop();
  };
  try {
    const admin = await openPhone(browser, srv.origin);
    const convite = await signInAdmin(admin, 'Chefe');
    return {
      origin: srv.origin,
      browser,
      admin,
      convite,
      async join(email, nome, o) {
        const phone = await openPhone(browser, srv.origin, o);
        await joinTeam(phone, convite, email, nome);
        return phone;
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
