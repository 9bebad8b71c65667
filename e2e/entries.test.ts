/*
 * Follows one user through a single long session: a count, its entries, quantities, alerts, trash,
 * a restart and the removal of expired trash. The steps form one test because each builds on the
 * data left by those before it; the products, lots and quantities entered early are the figures
 * checked later. Most checks read the screen, and the last part also reads the device's storage,
 * where the queue of purged ids is kept. Moving or dropping a step changes the numbers expected
 * further down.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { artifactPath } from '../test-support/browser/artifacts.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { storedValue } from '../test-support/browser/deviceStorage.ts';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

test('a new user records entries and counts, withdraws, restores, empties the trash; all of it survives a restart and the purge', async () => {
  // Language and time zone are fixed, so dates and texts don't depend on the machine that runs the
  // test.
  const ctx = await browser.newContext({ ...PHONE, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Collects uncaught page errors through both reloads, since the listener belongs to the page
  // object; the list is checked at the very end.
  page.on('pageerror', (e) => errors.push(String(e)));
  const app = new EntriesApp(page);
  const sub = page.locator('#pz-sub');
  await app.open(inject('baseUrl'));

  // A count, then three entries through the form, meeting both validation messages.
  await app.newCount('Frios 14/12');
  await expect.poll(() => sub.textContent()).toBe('Frios 14/12');
  await app.bar('Novo').click();
  await expect.poll(() => app.dialog.getByRole('heading').first().textContent()).toContain('Novo produto');
  expect(await app.dialog.textContent()).toContain('Cadastrando em: Frios 14/12');
  // Saved while still empty: the description is asked for first. The second save has a description
  // but no date and so reaches the other message.
  await app.saveForm();
  await app.expectToast('Informe a descrição do produto.');
  await app.fillForm({ 'Descrição *': 'Iogurte natural' });
  await app.saveForm();
  await app.expectToast('Informe a data de validade.');
  // The description typed before the refused save is not repeated; the form must have kept it.
  await app.fillForm({
    'Código de barras': '789100',
    Setor: 'Frios',
    Quantidade: '3',
    'Data de validade *': isoInDays(20),
  });
  await app.saveForm();
  await app.expectToast('Produto cadastrado.');
  await app.dialogClosed();
  await app.addEntry({
    'Descrição *': 'Queijo minas',
    'Código de barras': '789200',
    Quantidade: '5',
    'Data de validade *': isoInDays(2),
  });
  await app.addEntry({ 'Descrição *': 'Presunto', Quantidade: '2', 'Data de validade *': isoInDays(40) });

  // A new lot of the yogurt: the form comes filled from it; lot and date are new.
  await app.card('Iogurte natural').getByRole('button', { name: 'Novo lote' }).click();
  await expect
    .poll(() => app.dialog.getByLabel('Descrição *', { exact: true }).inputValue())
    .toBe('Iogurte natural');
  expect(await app.dialog.getByLabel('Código de barras', { exact: true }).inputValue()).toBe('789100');
  // The same product with another date joins the existing card, which then reads '2 validades'.
  await app.fillForm({ Lote: 'L2', 'Data de validade *': isoInDays(30) });
  await page.screenshot({ path: artifactPath('entries-form.png') });
  await app.saveForm();
  await app.expectToast('Produto cadastrado.');
  await app.dialogClosed();
  await expect.poll(() => app.card('Iogurte natural').textContent()).toContain('2 validades');

  // Twenty quick taps on "Aumentar": the list stays put and the figure reads +20.
  const queijo = app.card('Queijo minas');
  // Starts away from the top, so that a list jumping back to its start would change scrollY.
  await page.evaluate(() => window.scrollTo(0, 120));
  await queijo.getByRole('button', { name: 'Aumentar' }).scrollIntoViewIfNeeded();
  // Read after scrollIntoViewIfNeeded, which may itself move the page.
  const y0 = await page.evaluate(() => window.scrollY);
  const box = await queijo.getByRole('button', { name: 'Aumentar' }).boundingBox();
  if (!box) throw new Error('no plus button');
  // Clicks a point measured once instead of using the locator, which would look the button up and
  // scroll to it again each time. If the card moved under the taps, some would miss and the total
  // would fall short.
  for (let i = 0; i < 20; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await page.evaluate(() => window.scrollY)).toBe(y0);
  // 5 from the form plus 20 taps.
  await expect.poll(() => queijo.locator('[data-qtd]').textContent()).toBe('25');
  await page.screenshot({ path: artifactPath('entries-count.png') });

  // The header button lists the entry due in two days among the alerts.
  await page.getByRole('button', { name: 'Histórico de ações e avisos de vencimento' }).click();
  await expect.poll(() => app.dialog.textContent()).toContain('Queijo minas');
  // This user has joined no team, so the dialog shows this sentence in place of a history.
  expect(await app.dialog.textContent()).toContain('Entre na equipe para ver o histórico de ações.');
  await page.screenshot({ path: artifactPath('entries-alerts.png') });
  await app.dialog.getByRole('button', { name: 'Fechar' }).click();
  await app.dialogClosed();

  // Withdraw one entry as damaged; it waits in the trash with its reason; restore it.
  await app.withdraw('Presunto', 'Avaria');
  await app.openTrash();
  await expect.poll(() => app.trashCard('Presunto').textContent()).toContain('Motivo da retirada: avaria');
  await page.screenshot({ path: artifactPath('entries-trash.png') });
  // The restore matters for the next step too: without Presunto the count would hold two products
  // and three dates.
  await app.trashCard('Presunto').getByRole('button', { name: 'Restaurar' }).click();
  await app.expectToast('Item voltou pra loja.');

  // Delete the count, then bring it back from the trash with its entries.
  await app.openCount('Frios 14/12');
  await app.main.getByRole('button', { name: 'Excluir contagem' }).click();
  // Three products, Iogurte natural, Queijo minas and Presunto, but four dates, because the yogurt
  // has two lots. The trash card further down says 4 since it counts each lot.
  expect(await app.dialog.textContent()).toContain(
    '“Frios 14/12” e os 3 produto(s) (4 validade(s)) dela vão para a lixeira.',
  );
  await app.dialog.getByRole('button', { name: 'Mover para a lixeira' }).click();
  await app.expectToast('Contagem movida para a lixeira (7 dias para restaurar).');
  // With its count gone, the subtitle falls back to all products; only the beginning of the text
  // is checked.
  await expect.poll(() => sub.textContent()).toMatch(/^Todos os produtos/);
  await app.openTrash();
  await expect.poll(() => app.trashCard('Frios 14/12').textContent()).toContain('4 produto(s) junto');
  await app.trashCard('Frios 14/12').getByRole('button', { name: 'Restaurar' }).click();
  await app.expectToast('Contagem restaurada com os produtos.');
  // Restoring the count also makes it the open one again.
  await expect.poll(() => sub.textContent()).toBe('Frios 14/12');

  // Empty the trash.
  await app.withdraw('Presunto', 'Vendido');
  await app.openTrash();
  await app.main.getByRole('button', { name: 'Esvaziar a lixeira' }).click();
  await app.confirm();
  await app.expectToast('Lixeira esvaziada.');
  await expect.poll(() => app.main.textContent()).not.toContain('Presunto');

  // A restart finds everything as it was.
  await page.reload();
  await app.ready();
  await expect.poll(() => app.card('Queijo minas').locator('[data-qtd]').textContent()).toBe('25');
  expect(await app.card('Iogurte natural').textContent()).toContain('Contagem: Frios 14/12');
  expect(await app.main.textContent()).not.toContain('Presunto');

  // Into the trash once more, and eight days later the start-up purge has removed it all.
  await app.withdraw('Queijo minas', 'Vencido');
  await app.openCount('Frios 14/12');
  await app.main.getByRole('button', { name: 'Excluir contagem' }).click();
  await app.read();
  await app.dialog.getByRole('button', { name: 'Mover para a lixeira' }).click();
  await app.expectToast('Contagem movida para a lixeira (7 dias para restaurar).');
  // The ids have to be read now: after the purge, the records that hold them are gone.
  const stored = JSON.parse((await storedValue(page, 'prazorelKovV1')) ?? '{}');
  const ids = { item: stored.trashItems[0].id as string, count: stored.trashCounts[0].id as string };
  // Eight days is past the seven that the trash keeps things. The clock is set before the reload
  // because the purge runs at start-up.
  await page.clock.setFixedTime(Date.now() + 8 * DAY);
  await page.reload();
  await app.ready();
  await app.openTrash();
  await expect.poll(() => app.main.textContent()).toContain('Itens apagados ficam aqui por 7 dias');
  // Counted only after the trash's own text has appeared, so that a page still loading can't pass
  // as an empty trash.
  expect(await app.main.getByRole('article').count()).toBe(0);
  // A missing queue becomes null and fails the comparison below instead of breaking the parse.
  const queue = JSON.parse((await storedValue(page, 'pzExpurgosExpirados')) ?? 'null');
  // One line for the product withdrawn alone and one for the count, in that order. The lots that
  // went into the trash with the count get no line of their own.
  expect(queue).toEqual([
    { tipo: 'produto', id: ids.item, tentativas: 0 },
    { tipo: 'contagem', id: ids.count, tentativas: 0 },
  ]);
  expect(errors).toEqual([]);
  await ctx.close();
});
