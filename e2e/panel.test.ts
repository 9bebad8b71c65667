// The store's desk against a real server with the administrator's phone and a basic user's:
// the sign-in and who is kept out, the overview's figures beside the phone's, the table
// filtered, an edit and a batch to the trash reaching the phone, a phone's change reaching the
// open table without losing the selection, the edit conflict, and axe on every page.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { expectAccessible } from '../test-support/browser/axeCheck.ts';
import { PanelDesk } from '../test-support/browser/pages/panel.ts';
import {
  ADMIN_EMAIL,
  SEEN,
  startTeam,
  type Team,
  type TeamPhone,
} from '../test-support/browser/teamPhones.ts';

/**
 * The two seconds promised in the test titles, in milliseconds. The polls that use it start once
 * the desk's message or the phone's action is done, so the time spent on the form is not counted.
 */
const FAST = { timeout: 2000 };
const DENIED = 'Seu nível de acesso não inclui o painel. Peça ao administrador.';

/**
 * The tests form one story and run in the order written: the second one opens the desk that all
 * later ones use, and the filter, the selection and the quantities carry over from one to the
 * next. A later test run by itself would find desk undefined.
 */
let team: Team;
let chefe: TeamPhone;
let desk: PanelDesk;
beforeAll(async () => {
  team = await startTeam();
  chefe = team.admin;
  // Description, sector, days from today until the expiry date, and quantity. The days are spread
  // over the overview's ranges: one expired (−1), one due today (0), then 2, 5 and 20 days ahead.
  const entries: [string, string, number, string][] = [
    ['Leite integral', 'Frios', 0, '2'],
    ['Queijo minas', 'Frios', 2, '3'],
    ['Feijão preto', 'Mercearia', -1, '4'],
    ['Café torrado', 'Mercearia', 5, '6'],
    ['Arroz tipo 1', 'Mercearia', 20, '5'],
  ];
  for (const [d, setor, days, q] of entries)
    await chefe.addEntry({
      'Descrição *': d,
      Setor: setor,
      Quantidade: q,
      'Data de validade *': isoInDays(days),
    });
});
// When the set-up or the sign-in test fails, desk or team may still be undefined; the optional
// calls keep the clean-up from failing on that.
afterAll(async () => {
  await desk?.ctx.close();
  await team?.stop();
});

describe('the store’s desk', () => {
  test('a basic user is kept out and sees nothing of the store', async () => {
    // Rui stays in the team after this test: the last one finds him on the team page and promotes
    // him.
    await team.join('rui@loja.test', 'Rui');
    const out = await PanelDesk.open(team.browser, team.origin);
    await expectAccessible('entrada', out.page);
    await out.signIn('rui@loja.test', 'Rui');
    await out.page.getByText(DENIED, { exact: true }).waitFor(SEEN);
    await expectAccessible('acesso negado', out.page);
    // Leite would betray the store's data, the other two words the desk's own pages. The text is
    // read after the refusal is visible, so it is not that of a page still loading.
    expect(await out.page.locator('body').innerText()).not.toMatch(/Leite|Visão geral|Produtos/);
    await out.ctx.close();
  });

  test('the manager signs in and sees the figures the phone shows', async () => {
    desk = await PanelDesk.open(team.browser, team.origin);
    await desk.signIn(ADMIN_EMAIL);
    await desk.page.getByRole('heading', { name: 'Visão geral' }).waitFor(SEEN);
    // This poll waits for the figures to arrive; the ones after it are read once.
    await expect.poll(() => desk.figure('Vencidos'), SEEN).toBe('1');
    const phone = async (label: string) =>
      chefe.main.getByRole('button').filter({ hasText: label }).locator('.pz-sum-n').first().textContent();
    // The label is compared along with the number so that a failure names the figure that differs.
    for (const label of ['Vencidos', 'Vencendo hoje', 'Até 3 dias'])
      expect([label, await desk.figure(label)]).toEqual([label, await phone(label)]);
    // Due in 0, 2 and 5 days makes three; the expired entry is not among them, and the one 20 days
    // ahead is the single one in Em dia.
    expect(await desk.figure('Até 7 dias')).toBe('3');
    expect(await desk.figure('Em dia')).toBe('1');
    await expectAccessible('visão geral', desk.page);
  });

  test('a sector opens the table filtered to it, kept in the address', async () => {
    await desk.page.getByRole('button', { name: /^Frios:/ }).click();
    await expect.poll(() => desk.descriptions(), SEEN).toEqual(['Leite integral', 'Queijo minas']);
    expect(new URL(desk.page.url()).searchParams.get('setor')).toBe('Frios');
    // The reload drops what the page holds in memory, so the filter that comes back has to be
    // taken from the address.
    await desk.page.reload();
    await expect.poll(() => desk.descriptions(), SEEN).toEqual(['Leite integral', 'Queijo minas']);
    // The spreadsheet holds exactly what the table shows, in its order.
    const [file] = await Promise.all([
      desk.page.waitForEvent('download'),
      desk.page.getByRole('button', { name: 'Planilha do que a tabela mostra' }).click(),
    ]);
    // The byte order mark goes first, or the header would not match from its start. The trim
    // removes a closing line break that would otherwise add an empty row to the comparison.
    const lines = readFileSync((await file.path()) as string, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toMatch(/^Descrição;Código de barras;Validade;/);
    expect(lines.slice(1).map((l) => l.split(';')[0])).toEqual(['Leite integral', 'Queijo minas']);
    await expectAccessible('produtos', desk.page);
  });

  test('a quantity edited on the desk shows on the phone within two seconds', async () => {
    await desk.edit('Queijo minas');
    await expectAccessible('edição', desk.page);
    await desk.form.getByLabel('Quantidade').fill('9');
    await desk.form.getByRole('button', { name: 'Salvar' }).click();
    await desk.status.getByText('Produto Queijo minas salvo.').waitFor(SEEN);
    await expect.poll(() => chefe.quantity('Queijo minas'), FAST).toBe('9');
  });

  test('a phone’s change reaches the open table and the selection stays', async () => {
    await desk.select('Leite integral');
    await chefe.setQuantity('Leite integral', 7);
    // nth counts from zero, so this is the row's ninth cell, the quantity.
    await expect
      .poll(() => desk.row('Leite integral').getByRole('cell').nth(8).textContent(), FAST)
      .toBe('7');
    expect(await desk.row('Leite integral').getByRole('checkbox').isChecked()).toBe(true);
    await desk.page.getByText('1 selecionado', { exact: true }).waitFor();
  });

  test('a row a phone changed while it is edited asks before overwriting', async () => {
    // The table shows the version the desk saved before the form is opened from it.
    await expect.poll(() => desk.row('Queijo minas').getByRole('cell').nth(8).textContent(), SEEN).toBe('9');
    await desk.edit('Queijo minas');
    const lote = desk.form.getByLabel('Lote');
    await lote.fill('L-42');
    // The typed lot must be in the field before the phone's change arrives, as the test is about
    // keeping unsaved typing.
    await expect.poll(() => lote.inputValue(), FAST).toBe('L-42');
    await chefe.setQuantity('Queijo minas', 4);
    await desk.form.getByText('Este produto foi alterado por Chefe — recarregar?').waitFor(SEEN);
    // What was typed is still there, and the save waits for the answer.
    expect(await desk.form.getByLabel('Lote').inputValue()).toBe('L-42');
    expect(await desk.form.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true);
    await desk.form.getByRole('button', { name: 'Recarregar' }).click();
    // The 4 is the phone's quantity; the form was opened on the 9 the desk had saved. Cancelling
    // afterwards leaves the phone's 4 in the store.
    expect(await desk.form.getByLabel('Quantidade').inputValue()).toBe('4');
    await desk.form.getByRole('button', { name: 'Cancelar' }).click();
  });

  test('three rows selected with a shift-click go to the phone’s trash; one restored on the desk comes back', async () => {
    // Earlier tests left Leite integral ticked and the table narrowed to Frios. Both are cleared
    // so that the shift-click starts from all five rows with none selected.
    await desk.page.getByRole('button', { name: 'Limpar seleção' }).click();
    await desk.page.getByLabel('Setor', { exact: true }).selectOption('');
    await desk.page.getByLabel('Situação').selectOption('');
    await expect.poll(() => desk.descriptions(), SEEN).toHaveLength(5);
    // PVPS: Feijão (−1), Leite (0), Queijo (2), Café (5), Arroz (20).
    await desk.select('Leite integral');
    // The range runs from the second row to the fourth, so Queijo minas is taken without a click
    // of its own: three selected, with Feijão and Arroz left outside.
    await desk.select('Café torrado', { shift: true });
    await desk.page.getByText('3 selecionados', { exact: true }).waitFor();
    await desk.page.getByRole('button', { name: 'Mover para a lixeira' }).click();
    await desk.dialog.getByLabel('Avaria').check();
    await expectAccessible('lixeira em lote', desk.page);
    // The button that opened the dialog has the same name, so this one is looked for inside the
    // dialog.
    await desk.dialog.getByRole('button', { name: 'Mover para a lixeira' }).click();
    await desk.status.getByText('3 produtos movidos para a lixeira.').waitFor(SEEN);
    await expect.poll(() => desk.descriptions(), SEEN).toEqual(['Feijão preto', 'Arroz tipo 1']);

    // The phone stays on its trash while the desk restores a product, which lets the card's
    // disappearance be seen there without reopening the screen.
    await chefe.openTrash();
    for (const d of ['Leite integral', 'Queijo minas', 'Café torrado'])
      await chefe.trashCard(d).waitFor(SEEN);

    // Restored on the desk: back on the phone's list, and out of its trash.
    await desk.nav('Lixeira').click();
    const trash = desk.page.getByRole('table', { name: 'Lixeira' });
    await trash.getByRole('row').filter({ hasText: 'Queijo minas' }).getByText('avaria').waitFor(SEEN);
    await expectAccessible('lixeira', desk.page);
    await desk.page.getByRole('button', { name: 'Restaurar Queijo minas' }).click();
    await desk.status.getByText('Queijo minas voltou para a loja.').waitFor(SEEN);
    await chefe.trashCard('Queijo minas').waitFor({ state: 'detached', ...SEEN });
    await chefe.bar('Início').click();
    await chefe.card('Queijo minas').waitFor(SEEN);
    await desk.nav('Produtos').click();
    // Queijo minas returns to its place by expiry date, between −1 and 20 days, not to the end of
    // the list.
    await expect
      .poll(() => desk.descriptions(), SEEN)
      .toEqual(['Feijão preto', 'Queijo minas', 'Arroz tipo 1']);
  });

  test('the history shows the desk’s actions', async () => {
    await desk.nav('Histórico').click();
    await desk.page
      .getByRole('cell', { name: 'retirou da loja o produto Leite integral (avaria)' })
      .waitFor(SEEN);
    await expectAccessible('histórico', desk.page);
  });

  test('the team page shows the invite code and promotes a member', async () => {
    await desk.nav('Equipe').click();
    await desk.page.getByText(team.convite, { exact: true }).waitFor(SEEN);
    await expectAccessible('equipe', desk.page);
    // The table is looked up again when the row is checked, so it shows Rui's role after the
    // promotion although the locator is made before it.
    const members = desk.page.getByRole('table', { name: 'Membros da equipe' });
    await desk.page.getByRole('button', { name: 'Promover a supervisor: Rui' }).click();
    await desk.dialog.getByRole('button', { name: 'Confirmar' }).click();
    await desk.status.getByText('Membro promovido a supervisor.').waitFor(SEEN);
    await members
      .getByRole('row')
      .filter({ hasText: 'Rui' })
      .getByText('Supervisor', { exact: true })
      .waitFor(SEEN);
  });
});
