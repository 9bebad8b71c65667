// For the team screen tests: one real server per test file (its own data folder), the page
// served from it (so the page's own fetch reaches it as a browser does, cookies included), and
// the app drawn with team access installed over the in-memory platform.
import { DEV_BACKEND_KEY } from '../../protocol/team.ts';
import { emptyAppDir, startTeamServerProcess, type TeamServerProcess } from '../server/teamServer.ts';
import { createMemoryAppLinks, type MemoryAppLinks, setAppLinks } from '../../app/src/platform/appLinks.ts';
import {
  createMemoryInAppBrowser,
  type MemoryInAppBrowser,
  setInAppBrowser,
} from '../../app/src/platform/browser.ts';
import type { KeyValueStorage } from '../../app/src/platform/storage.ts';
import type { Profile } from '../../app/src/records/types.ts';
import { mountScreens } from './mountScreens.ts';
import { setBackend } from '../../app/src/backend/holder.ts';
import { createBackendClient, type BackendClient } from '../../app/src/backend/client.ts';
import { installTeam } from '../../app/src/team/install.ts';
import { startTeamAccess } from '../../app/src/team/startAuth.ts';
import { tap } from './screen.ts';

interface HappyWindow {
  happyDOM: { setURL(url: string): void; settings: { fetch: { disableSameOriginPolicy: boolean } } };
}

export const pageWindow = (): HappyWindow => globalThis as unknown as HappyWindow;

let origin = '';

export async function startServer(): Promise<TeamServerProcess> {
  const srv = await startTeamServerProcess({ appDir: emptyAppDir() });
  origin = srv.origin;
  pageWindow().happyDOM.setURL(`${origin}/`);
  // The page is the server's own; the test window's fetch now and then judges a request from
  // its first address, so the client uses full addresses and the check is left out.
  pageWindow().happyDOM.settings.fetch.disableSameOriginPolicy = true;
  return srv;
}

export interface Phone {
  storage: KeyValueStorage;
  client: BackendClient;
  browser: MemoryInAppBrowser;
  links: MemoryAppLinks;
  /** Paths the client asked for, in order. */
  calls: string[];
  /** Resolves once no request of the client is under way and the login is free. */
  settled(): Promise<void>;
}

/** A fresh phone: the app drawn, team access installed, nothing signed in. */
export function phone(o: { perfil?: Profile | null; keys?: Record<string, string> } = {}): Phone {
  pageWindow().happyDOM.setURL(`${origin}/`);
  const storage = mountScreens({}, o.perfil ?? null);
  for (const [k, v] of Object.entries(o.keys ?? {})) storage.setItem(k, v);
  const calls: string[] = [];
  let inFlight = 0;
  const client = createBackendClient({
    url: origin,
    key: DEV_BACKEND_KEY,
    // Its own storage, also once another phone of the test is drawn.
    storage: () => storage,
    fetch: async (input, init) => {
      calls.push(String(input));
      inFlight++;
      try {
        return await fetch(input, init);
      } finally {
        // Counted down after the answer's handling had its turn.
        setTimeout(() => inFlight--, 0);
      }
    },
  });
  const busy = () => document.querySelector<HTMLButtonElement>('.pz-login-google')?.disabled === true;
  async function settled(): Promise<void> {
    for (let quiet = 0; quiet < 3; ) {
      await new Promise((r) => setTimeout(r, 10));
      quiet = inFlight === 0 && !busy() ? quiet + 1 : 0;
    }
  }
  const browser = createMemoryInAppBrowser();
  const links = createMemoryAppLinks();
  setInAppBrowser(browser);
  setAppLinks(links);
  setBackend(client);
  installTeam();
  return { storage, client, browser, links, calls, settled };
}

/**
 * The development sign-in page, as a person fills it: from the address the app opened to the
 * address the server sends the browser back to (with its code).
 */
export async function signInPage(url: string, email: string, nome = ''): Promise<string> {
  // The page is asked for every time: this test browser keeps the provider's cookie from the
  // last account, which would otherwise be signed in again at once.
  const page = new URL(url);
  if (!page.searchParams.has('prompt')) page.searchParams.set('prompt', 'login');
  let res = await fetch(page.href);
  for (let hops = 0; hops < 5; hops++) {
    const body = await res.text();
    if (new URL(res.url).searchParams.has('code') || new URL(res.url).searchParams.has('error'))
      return res.url;
    const action = /<form method="post" action="([^"]+)"/.exec(body)?.[1];
    if (!action) throw new Error(`unexpected page ${res.url}: ${body.slice(0, 200)}`);
    // The provider's own self-posting page (an account switch) carries its fields; ours asks.
    const fields = body.includes('document.forms[0].submit()')
      ? Object.fromEntries([...body.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, k, v]) => [k!, v!]))
      : { email, nome };
    res = await fetch(new URL(action, res.url).href, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }
  throw new Error('sign-in did not return');
}

/** The login card's "Entrar com Google". */
export const googleButton = (): HTMLButtonElement =>
  document.querySelector('.pz-login-google') as HTMLButtonElement;

/** A phone started as the app starts (its card up, unless a saved sign-in is resumed). */
export async function started(o: Parameters<typeof phone>[0] = {}): Promise<Phone> {
  const p = phone(o);
  await startTeamAccess();
  await p.settled();
  return p;
}

/** Taps "Entrar com Google" and goes through the sign-in page as `email`; the app gets its return. */
export async function signIn(p: Phone, email: string, nome = ''): Promise<void> {
  const before = p.browser.opened.length;
  tap(googleButton());
  await p.settled();
  if (p.browser.opened.length !== before + 1) throw new Error('the sign-in page was not opened');
  const back = await signInPage(p.browser.opened.at(-1)!, email, nome);
  p.links.emit(back);
  await p.settled();
}
