import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('Chromium não encontrado: rode "npm run test:system" ou defina CHROMIUM_PATH.');
}

// Flags keep Chromium from reaching out to the network this machine does not have.
const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** What a phone of the tests has stored before the app's first start. */
function usedAlone(): void {
  // The app's first start reads what localStorage holds into the device storage.
  if (localStorage.getItem('pzSemSync') === null) localStorage.setItem('pzSemSync', '1');
}

/**
 * Chromium for the tests. Its phones use the app on their own, as a member who chose
 * "Continuar sem sincronizar" (the login card would cover a fresh phone), unless `signIn`.
 */
export async function launchChromium(
  extraArgs: string[] = [],
  opts: LaunchOptions = {},
  o: { signIn?: boolean } = {},
): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ...opts,
    // The browser's own language decides how date fields are drawn (DD/MM/AAAA in Portuguese);
    // on Linux it comes from the environment, not from the page's locale.
    env: { ...process.env, LANGUAGE: 'pt_BR', ...opts.env },
    args: [...QUIET_ARGS, ...extraArgs],
  });
  if (o.signIn) return browser;
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = async (options) => {
    const ctx = await newContext(options);
    await ctx.addInitScript(usedAlone);
    return ctx;
  };
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await page.addInitScript(usedAlone);
    return page;
  };
  return browser;
}

/** A phone of the size the app is designed for, set up like the store's phones. */
export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};
