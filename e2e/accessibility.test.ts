// The accessibility rules checked by axe-core over the app's main screen states in a real
// browser: a serious or critical violation fails; the lesser ones are written out for a person
// to read (test-results/axe-results.json).
import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import type { Product } from '../app/src/records/types.ts';
import { count, isoInDays, product, trashCount } from '../test-support/app/fixtures.ts';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { HomePage } from '../test-support/browser/pages/home.ts';
import { artifactPath } from '../test-support/browser/artifacts.ts';
import { axeViolations, blocking } from '../test-support/browser/axeCheck.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { phoneWithRecord } from '../test-support/browser/recordPage.ts';

/**
 * The shared defaults come before the spread, so a field given in `p` replaces them: an entry with
 * its own `quantidade` would not keep the 4.
 */
const entry = (p: Partial<Product>) =>
  product({ setor: 'Frios', quantidade: 4, createdAt: Date.now(), ...p });

// Every band, a barcode group, a count, and both kinds of record in the trash.
const RECORD = {
  counts: [count({ id: 'c1', name: 'Câmara fria' })],
  products: [
    entry({ id: 'a1', descricao: 'Leite integral 1L', codigo: '7891000100103', validade: isoInDays(-2) }),
    entry({ id: 'a2', descricao: 'Leite integral 1L', codigo: '7891000100103', validade: isoInDays(12) }),
    entry({ id: 'b1', descricao: 'Queijo minas', validade: isoInDays(0), countId: 'c1' }),
    entry({ id: 'b2', descricao: 'Iogurte natural', validade: isoInDays(3), lote: 'L7' }),
    entry({ id: 'b3', descricao: 'Manteiga', validade: isoInDays(40), local: 'Gôndola 4' }),
  ],
  trashCounts: [trashCount({ id: 'c9', name: 'Inventário antigo' })],
  trashItems: [entry({ id: 't1', descricao: 'Requeijão', deletedAt: Date.now(), motivo: 'avaria' })],
};

/**
 * Brings the app from the loaded list to the state under check. A step must resolve only when that
 * state is on screen, because axe runs straight after it and would otherwise judge the screen
 * before.
 */
type Step = (app: EntriesApp, home: HomePage) => Promise<void>;

/**
 * Waits until a dialog with this accessible name is visible. Finding it by role and name means a
 * dialog without a proper name makes the step fail before axe runs.
 */
const dialogNamed = (app: EntriesApp, name: string) => app.page.getByRole('dialog', { name }).waitFor();

/**
 * Each row becomes a test of its own on a fresh page, so the rows don't depend on their order. The
 * first element is also the key under which the findings are stored, so two rows with the same
 * name would overwrite each other in the results file.
 */
const STATES: [string, Step][] = [
  ['home', async () => {}],
  [
    'open group',
    async (app) => {
      // The two lots of milk share a barcode and so one card. The button's change from "Ver
      // validades" to "Ocultar validades" shows that the group has opened.
      await app.card('Leite integral 1L').getByRole('button', { name: 'Ver validades' }).click();
      await app.page.getByRole('button', { name: 'Ocultar validades' }).waitFor();
    },
  ],
  ['count view', async (app) => app.openCount('Câmara fria')],
  [
    'product form',
    async (app) => {
      await app.bar('Novo').click();
      await dialogNamed(app, 'Novo produto');
    },
  ],
  [
    'edit form',
    async (app) => {
      await app.card('Manteiga').getByRole('button', { name: 'Editar' }).click();
      await dialogNamed(app, 'Editar produto');
    },
  ],
  [
    'withdrawal',
    async (app) => {
      await app.card('Manteiga').getByRole('button', { name: 'Retirar da loja' }).click();
      await dialogNamed(app, 'Retirar da loja');
    },
  ],
  [
    'new count',
    async (app) => {
      await app.main.getByRole('button', { name: 'Nova contagem' }).click();
      await app.dialog.getByLabel('Nome da contagem').waitFor();
    },
  ],
  [
    'rename count',
    async (app) => {
      await app.openCount('Câmara fria');
      await app.main.getByRole('button', { name: 'Renomear' }).click();
      await app.dialog.getByRole('textbox').waitFor();
    },
  ],
  [
    'delete count',
    async (app) => {
      await app.openCount('Câmara fria');
      await app.main.getByRole('button', { name: 'Excluir contagem' }).click();
      await dialogNamed(app, 'Excluir contagem?');
    },
  ],
  [
    'confirmation',
    async (app) => {
      await app.openTrash();
      await app.main.getByRole('button', { name: 'Esvaziar a lixeira' }).click();
      await app.dialog.getByRole('button', { name: 'Confirmar' }).waitFor();
    },
  ],
  [
    'scanner',
    async (app) => {
      await app.bar('Escanear').click();
      // Waiting for the searching status, and not just for the dialog, puts the check at the
      // moment when the scanner is looking for a code.
      await app.dialog.getByText('Procurando o código…').waitFor();
    },
  ],
  [
    'scanner, camera refused',
    async (app) => {
      // Replaces the camera call in the page already loaded, before the tap that asks for the
      // camera. The rejection carries the name a browser gives a denied permission. The change
      // goes away with the page's context, so the working scanner state is not affected.
      await app.page.evaluate(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('recusada', 'NotAllowedError'));
      });
      await app.bar('Escanear').click();
      await app.dialog.getByRole('button', { name: 'Tentar de novo' }).waitFor();
      await app.page.screenshot({ path: artifactPath('scanner-refused.png') });
    },
  ],
  [
    'alerts',
    async (app) => {
      await app.page.getByRole('button', { name: /^Histórico de ações e avisos de vencimento/ }).click();
      await dialogNamed(app, 'Histórico e avisos');
    },
  ],
  [
    'report',
    async (app) => {
      await app.bar('Menu').click();
      await app.page.getByRole('button', { name: 'Relatório de todos os produtos' }).click();
      await app.dialog.getByRole('button', { name: 'Criar PDF' }).waitFor();
    },
  ],
  [
    'WhatsApp list',
    async (app) => {
      await app.bar('Menu').click();
      await app.page.getByRole('button', { name: 'Lista no WhatsApp' }).click();
      await dialogNamed(app, 'Lista para o WhatsApp');
    },
  ],
  ['trash', async (app) => app.openTrash()],
  ['drawer', async (_, home) => home.openDrawer()],
  [
    'login card',
    async (app, home) => {
      await home.openDrawer();
      await app.read();
      await home.drawer().getByRole('button', { name: 'Entrar na equipe' }).click();
      await app.page.getByRole('dialog', { name: 'PRAZOREL' }).waitFor();
    },
  ],
];

let browser: Browser;
let ctx: BrowserContext;
let page: Page;
/**
 * Filled by each test under its state's name and written to disk once at the end, so it has to
 * live outside the tests.
 */
const found: Record<string, { id: string; impact: string | null; nodes: number }[]> = {};

beforeAll(async () => {
  // A fake camera, so the scanner dialog is checked as it looks while it searches.
  browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
});
// The results are written after the last state whether the tests passed or failed. The optional
// call covers a launch that failed and left `browser` unset.
afterAll(async () => {
  await browser?.close();
  writeFileSync(artifactPath('axe-results.json'), `${JSON.stringify(found, null, 2)}\n`);
});
// A new context with the same record for each state: a dialog left open or a replaced camera
// function can't reach the next one. The parentheses are needed because a statement starting with
// a brace would be read as a block.
beforeEach(async () => {
  ({ ctx, page } = await phoneWithRecord(browser, RECORD));
});
afterEach(async () => {
  await ctx?.close();
});

test.each(STATES)('%s: no serious or critical violation', async (name, reach) => {
  const app = new EntriesApp(page);
  const home = new HomePage(page);
  await app.open(inject('baseUrl'));
  await app.card('Manteiga').waitFor();
  await reach(app, home);
  const violations = await axeViolations(page);
  found[name] = violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
  expect(blocking(violations)).toEqual([]);
});
