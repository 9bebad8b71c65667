// The desk's counts and reports against a real server with the administrator's phone and a
// supervisor's: a count opened in the table, renamed, finalised, reopened and moved to the trash
// from the desk reaching the phone; its report as a PDF a real parser reads and as the phone's
// very text; and a report the phones refuse a supervisor refused on the desk too.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { pdfProblems, pdfText } from '../test-support/app/pdfTools.ts';
import { expectAccessible } from '../test-support/browser/axeCheck.ts';
import { PanelDesk } from '../test-support/browser/pages/panel.ts';
import { ReportScreen, ReportsDrawer } from '../test-support/browser/pages/reports.ts';
import {
  ADMIN_EMAIL,
  SEEN,
  startTeam,
  type Team,
  type TeamPhone,
} from '../test-support/browser/teamPhones.ts';

/**
 * Limit for the phone to show a change once the desk has confirmed it; the same object serves
 * waitFor and expect.poll.
 */
const FAST = { timeout: 2000 };
const ONLY_FINALISED = 'Relatório só de contagem finalizada.';

/**
 * The tests share these and run in order on one count: it starts as "Frios 14/12", becomes "Frios
 * manhã" in the second test, and later tests look it up by that name. Sara leaves it finalised in
 * the fourth, and the last one trashes and restores it.
 */
let team: Team;
let chefe: TeamPhone;
let sara: TeamPhone;
let desk: PanelDesk;

/** A report's text without its line of the moment it was made. */
const withoutDate = (text: string) => text.replace(/^Data: .*$/m, 'Data:').trimEnd();

// Sara has to join before the administrator's phone can promote her, and the count has to exist
// before entries can choose it in their Contagem field.
beforeAll(async () => {
  team = await startTeam();
  chefe = team.admin;
  sara = await team.join('sara@loja.test', 'Sara');
  await chefe.teamAction('Sara', 'Promover a supervisor', 'Membro promovido a supervisor.');
  await chefe.bar('Início').click();
  await chefe.newCount('Frios 14/12');
  // Two entries belong to the count. Café torrado stays outside it, so it must be missing from the
  // count's report and present in the general one. Expiry in 1 and 9 days matches the order
  // expected later in the table and the CSV.
  const entries: [string, string, number, string, string][] = [
    ['Leite integral', 'Frios', 1, '2', 'Frios 14/12'],
    ['Queijo minas', 'Frios', 9, '3', 'Frios 14/12'],
    ['Café torrado', 'Mercearia', 30, '6', 'Geral (sem contagem)'],
  ];
  for (const [d, setor, days, q, contagem] of entries)
    await chefe.addEntry({
      'Descrição *': d,
      Setor: setor,
      Quantidade: q,
      'Data de validade *': isoInDays(days),
      Contagem: contagem,
    });
  // Signed in with the administrator's address, the desk acts as the same member as the chefe
  // phone, which is why its actions show up under "Chefe".
  desk = await PanelDesk.signedIn(team.browser, team.origin, ADMIN_EMAIL);
});
// The optional calls cover a setup that failed before either variable was assigned. The desk's
// context closes first, while the team it was opened from is still running.
afterAll(async () => {
  await desk?.ctx.close();
  await team?.stop();
});

describe('the desk’s counts', () => {
  test('the phone’s count is listed and opens the table filtered to it', async () => {
    await desk.nav('Contagens').click();
    const row = desk.countRow('Frios 14/12');
    // Waiting for this cell makes sure the row is filled before the next line reads a cell once,
    // without retrying. Indexes start at 0, so nth(2) is the third column, showing the count's 2
    // entries.
    await row.getByRole('cell', { name: 'Aberta', exact: true }).waitFor(SEEN);
    expect(await row.getByRole('cell').nth(2).textContent()).toBe('2');
    await expectAccessible('contagens', desk.page);
    await row.getByRole('button', { name: 'Abrir Frios 14/12' }).click();
    await expect.poll(() => desk.descriptions(), SEEN).toEqual(['Leite integral', 'Queijo minas']);
    expect(new URL(desk.page.url()).searchParams.get('vista')).toBe('produtos');
    await desk.nav('Contagens').click();
  });

  test('renamed, finalised and reopened on the desk, the count changes on the phone', async () => {
    await desk.countRow('Frios 14/12').getByRole('button', { name: 'Renomear: Frios 14/12' }).click();
    await desk.dialog.getByLabel('Nome').fill('Frios manhã');
    await expectAccessible('renomear contagem', desk.page);
    await desk.dialog.getByRole('button', { name: 'Salvar' }).click();
    await desk.status.getByText('Contagem renomeada.').waitFor(SEEN);
    await expect.poll(() => chefe.drawerText(), FAST).toContain('Frios manhã');

    // Keeps the phone on the count's own screen, so the finalised and reopened states below must
    // arrive there by themselves, with no navigation on the phone.
    await chefe.openCount('Frios manhã');
    await desk.countRow('Frios manhã').getByRole('button', { name: 'Finalizar: Frios manhã' }).click();
    await desk.status.getByText('Contagem finalizada.').waitFor(SEEN);
    const row = desk.countRow('Frios manhã');
    await row.getByRole('cell', { name: 'Finalizada', exact: true }).waitFor(SEEN);
    expect(await row.getByRole('cell').nth(3).textContent()).toBe('Chefe');
    await expect.poll(() => chefe.main.innerText(), FAST).toContain('contagem finalizada');
    expect(await chefe.main.innerText()).toContain('Finalizada por Chefe');

    await row.getByRole('button', { name: 'Reabrir: Frios manhã' }).click();
    await desk.status.getByText('Contagem reaberta.').waitFor(SEEN);
    // Absence of the text alone would also hold on a blank screen; the Finalizar button awaited
    // next shows that the count is open again.
    await expect.poll(() => chefe.main.innerText(), FAST).not.toContain('contagem finalizada');
    await chefe.main.getByRole('button', { name: 'Finalizar' }).waitFor();
  });

  test('the count’s report: a PDF a real parser reads, and the phone’s very text', async () => {
    await desk.countRow('Frios manhã').getByRole('button', { name: 'Relatório: Frios manhã' }).click();
    const shown = desk.dialog.getByLabel('Texto do relatório');
    await expect.poll(() => shown.textContent(), SEEN).toContain('Relatório da contagem — Frios manhã');
    await expectAccessible('relatório', desk.page);

    const pdf = await desk.download('Baixar PDF');
    expect(pdf.suggestedFilename()).toBe(`prazorel-${isoInDays(0)}.pdf`);
    const bytes = readFileSync((await pdf.path()) as string);
    expect(pdfProblems(bytes)).toEqual([]);
    const pages = pdfText(bytes).text;
    // The PDF title has a plain hyphen where the on-screen one has a long dash, so the two checks
    // need separate strings.
    expect(pages).toContain('Relatório da contagem - Frios manhã');
    for (const d of ['Leite integral', 'Queijo minas']) expect(pages).toContain(d);
    expect(pages).not.toContain('Café torrado');
    await desk.status.getByText(`PDF gerado: prazorel-${isoInDays(0)}.pdf`).waitFor(SEEN);

    const txt = await desk.download('Baixar texto');
    // The text file's name carries the count's name in lower case, without accents and with a
    // hyphen for the space: "Frios manhã" becomes "frios-manha". The PDF's name has only the date.
    expect(txt.suggestedFilename()).toBe(`prazorel-frios-manha-${isoInDays(0)}.txt`);
    const deskText = readFileSync((await txt.path()) as string, 'utf8');

    // The phone's report of the same count, on its screen.
    await new ReportsDrawer(chefe.page).open('Relatório da contagem');
    const phoneText = (await new ReportScreen(chefe.page).text().textContent()) ?? '';
    // Guards the comparison below: null content becomes an empty string, and two empty texts would
    // compare as equal.
    expect(phoneText).toContain('• Leite integral — validade');
    // The two texts are made at different moments, so a line starting with "Data: " is cut to its
    // label and trailing whitespace is dropped; the rest must match character for character.
    expect(withoutDate(deskText)).toBe(withoutDate(phoneText));
    await chefe.page.keyboard.press('Escape');

    const csv = await desk.download('Baixar planilha (CSV)');
    const lines = readFileSync((await csv.path()) as string, 'utf8')
      .trim()
      .split('\r\n');
    // slice(1) skips the header, and the earlier trim keeps a trailing line break from counting as
    // an empty row. Splitting on ";" is enough because these descriptions contain neither
    // semicolons nor quotes.
    expect(lines.slice(1).map((l) => l.split(';')[0])).toEqual(['Leite integral', 'Queijo minas']);
    await desk.dialog.getByRole('button', { name: 'Fechar' }).click();

    // Each report issued is in the store's history, in the phones' words.
    await desk.nav('Histórico').click();
    await desk.page
      .getByRole('cell', { name: 'emitiu o relatório em PDF da contagem Frios manhã' })
      .waitFor(SEEN);
    await desk.nav('Contagens').click();
  });

  test('the reports a supervisor’s phone does not offer her, her desk does not either; a finalised count’s it does', async () => {
    const drawer = await sara.drawerText();
    expect(drawer).toContain(ONLY_FINALISED);
    expect(drawer).not.toContain('Relatório de todos os produtos');

    const hers = await PanelDesk.signedIn(team.browser, team.origin, 'sara@loja.test', 'Sara');
    await hers.nav('Contagens').click();
    const row = hers.countRow('Frios manhã');
    await row.waitFor(SEEN);
    await hers.page.getByText(ONLY_FINALISED, { exact: true }).waitFor();
    // count() does not wait, so the row and the notice are awaited first; otherwise 0 could just
    // mean that the screen had not loaded. The pattern covers both the general report's button and
    // those in the rows.
    expect(await hers.page.getByRole('button', { name: /^Relatório/ }).count()).toBe(0);
    // Finalising is what makes the report available to her; the next click waits for its button to
    // appear. The count stays finalised for the following test.
    await row.getByRole('button', { name: 'Finalizar: Frios manhã' }).click();
    await row.getByRole('button', { name: 'Relatório: Frios manhã' }).click();
    await expect
      .poll(() => hers.dialog.getByLabel('Texto do relatório').textContent(), SEEN)
      .toContain('Relatório da contagem — Frios manhã');
    await hers.ctx.close();

    await desk.page.getByRole('button', { name: 'Relatório geral (todos os produtos)' }).click();
    await expect
      .poll(() => desk.dialog.getByLabel('Texto do relatório').textContent(), SEEN)
      .toContain('Relatório de todos os produtos — Todas as contagens');
    expect(await desk.dialog.getByLabel('Texto do relatório').textContent()).toContain('Café torrado');
    await desk.dialog.getByRole('button', { name: 'Fechar' }).click();
  });

  test('moved to the trash on the desk, the count and its entries reach the phone’s trash; restored, they come back', async () => {
    await desk.countRow('Frios manhã').getByRole('button', { name: 'Excluir: Frios manhã' }).click();
    await desk.dialog
      .getByText('“Frios manhã” e os 2 produto(s) (2 validade(s)) dela vão para a lixeira.', { exact: false })
      .waitFor(SEEN);
    await expectAccessible('excluir contagem', desk.page);
    await desk.dialog.getByRole('button', { name: 'Mover para a lixeira' }).click();
    await desk.status.getByText('Contagem movida para a lixeira (7 dias para restaurar).').waitFor(SEEN);
    await desk.countRow('Frios manhã').waitFor({ state: 'detached', ...SEEN });

    await chefe.openTrash();
    await chefe.trashCard('Frios manhã').waitFor(FAST);
    await expect.poll(() => chefe.drawerText(), SEEN).not.toContain('Frios manhã');

    await desk.nav('Lixeira').click();
    // The count is a single trash row standing for its two entries, and the fifth cell names who
    // deleted it.
    const trashed = desk.page
      .getByRole('table', { name: 'Lixeira' })
      .getByRole('row')
      .filter({ hasText: 'Contagem (2 produtos)' });
    await trashed.getByRole('cell', { name: 'contagem excluída', exact: true }).waitFor(SEEN);
    expect(await trashed.getByRole('cell').nth(4).textContent()).toBe('Chefe');
    await desk.page.getByRole('button', { name: 'Restaurar Frios manhã' }).click();
    await desk.status.getByText('Frios manhã voltou para a loja.').waitFor(SEEN);
    await chefe.trashCard('Frios manhã').waitFor({ state: 'detached', ...SEEN });
    // Leaving the trash is not enough: the count must open again under its name with both entries
    // inside.
    await chefe.openCount('Frios manhã');
    await chefe.card('Leite integral').waitFor(SEEN);
    await chefe.card('Queijo minas').waitFor(SEEN);
  });
});
