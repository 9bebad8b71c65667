// What the store lost, across phones on a real server of this file's own: two members withdraw
// 2 of 36 (avaria) and a whole lot (vencido); the supervisor's report shows both with their
// values, its PDF and spreadsheet say the same; a return from the trash adds its "devolvido"
// row and the report takes the units back.
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { pdfText, qpdfCheck } from '../test-support/app/pdfTools.ts';
import { artifactPath } from '../test-support/browser/artifacts.ts';
import { expectAccessible } from '../test-support/browser/axeCheck.ts';
import { PanelDesk } from '../test-support/browser/pages/panel.ts';
import { ReportScreen, ReportsDrawer } from '../test-support/browser/pages/reports.ts';
import { SEEN, startTeam, type Team, type TeamPhone } from '../test-support/browser/teamPhones.ts';

/**
 * The tests build on each other: the withdrawals of the first are the figures the next two expect,
 * and Rui's report stays open on his phone from the first to the third.
 */
let team: Team;
let ana: TeamPhone;
let bia: TeamPhone;
let rui: TeamPhone;
let desk: PanelDesk;

beforeAll(async () => {
  team = await startTeam();
  ana = await team.join('ana@loja.test', 'Ana');
  bia = await team.join('bia@loja.test', 'Bia');
  rui = await team.join('rui@loja.test', 'Rui');
  await team.admin.teamAction('Rui', 'Promover a supervisor', 'Membro promovido a supervisor.');
  // Rui joins as a basic user, whose drawer has no losses report. Waiting for the notice on his
  // own phone makes sure the new role got there before `openLosses` looks for the entry.
  await rui.toast.getByText('Agora você é supervisor da equipe EIM-579.', { exact: true }).waitFor(SEEN);
});
// `desk` is opened only in the second test, so it may still be unset here if that test was not
// reached.
afterAll(async () => {
  await desk?.ctx.close();
  await team?.stop();
});

/**
 * Closing the drawer may fail when none is open, and that is ignored. The "Período:" line is taken
 * as the sign that the report has been drawn.
 */
async function openLosses(phone: TeamPhone): Promise<ReportScreen> {
  await phone.closeDrawer().catch(() => {});
  await new ReportsDrawer(phone.page).open('Relatório de perdas');
  const screen = new ReportScreen(phone.page);
  await screen.dialog.getByText('Período:').waitFor(SEEN);
  return screen;
}

/** The month's report read afresh, once its answer is drawn. */
async function reread(phone: TeamPhone): Promise<string> {
  // Works on a report already open. Pressing the month's button again asks for its figures anew,
  // which lets `expect.poll` call this until rows from another phone are counted.
  const dialog = phone.page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Este mês' }).click();
  await dialog.getByText('Período:').waitFor(SEEN);
  return dialog.innerText();
}

test('two phones withdraw; the supervisor reads both with their values, in the PDF and the spreadsheet too', async () => {
  await ana.addEntry({
    'Descrição *': 'Leite integral',
    Setor: 'Frios',
    Quantidade: '36',
    'Custo unitário (R$)': '4,50',
    'Data de validade *': isoInDays(120),
  });
  // 2 of the 36 units at R$ 4,50 make a loss of R$ 9,00; the other 34 stay in the store.
  await ana.withdraw('Leite integral', 'Avaria', { units: 2, held: 36 });
  await bia.addEntry({
    'Descrição *': 'Iogurte de morango',
    Setor: 'Frios',
    Quantidade: '12',
    'Custo unitário (R$)': '2,50',
    'Data de validade *': isoInDays(2),
  });
  // With no units given the whole lot goes: 12 × 2,50 = R$ 30,00. Together with Ana's 2 units that
  // makes 14 units and R$ 39,00, the total looked for below.
  await bia.withdraw('Iogurte de morango', 'Vencido');

  const screen = await openLosses(rui);
  // the other phone's rows go up on their own time: the period is read again until they are in
  await expect.poll(() => reread(rui), SEEN).toContain('Perdido (vencido e avaria): 14 un. • R$ 39,00');
  const text = await screen.dialog.innerText();
  expect(text).toMatch(/Ana\s+2 un\. • R\$ 9,00/);
  expect(text).toMatch(/Bia\s+12 un\. • R\$ 30,00/);
  // Both products are in the same sector, so its row equals the total.
  expect(text).toMatch(/Frios\s+14 un\. • R\$ 39,00/);

  const pdf = await screen.downloadPdf();
  const pdfPath = artifactPath('losses.pdf');
  await pdf.saveAs(pdfPath);
  const pdfBytes = readFileSync(pdfPath);
  const check = qpdfCheck(pdfBytes);
  expect(check.output).toContain('No syntax or stream encoding errors');
  expect(check.status).toBe(0);
  const extracted = pdfText(pdfBytes);
  expect(extracted.stderr).toBe('');
  expect(extracted.text).toContain('Relatório de perdas');
  expect(extracted.text).toContain('Perdido (vencido e avaria): 14 un. • R$ 39,00');
  expect(extracted.text).toContain('Iogurte de morango');

  const csv = await screen.downloadSpreadsheet();
  const bytes = readFileSync((await csv.path()) as string);
  // The file must start with the three bytes of the UTF-8 byte order mark. They are cut off before
  // parsing, or they would stick to the first cell.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const parsed = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), {
    delimiter: ';',
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  // The first two columns, section and name, pick out a row. The cells at 4 and 5 hold the units
  // and the value. A row that is missing gives `undefined`, which fails the comparison.
  const rowOf = (secao: string, nome: string) => parsed.data.find((r) => r[0] === secao && r[1] === nome);
  expect(rowOf('Total', 'Período')?.slice(4, 6)).toEqual(['14', '39,00']);
  expect(rowOf('Produto', 'Leite integral')?.slice(4, 6)).toEqual(['2', '9,00']);
  expect(rowOf('Membro', 'Bia')?.slice(4, 6)).toEqual(['12', '30,00']);
  expect(rowOf('Total', 'Período')?.[2]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
});

test('the supervisor’s panel shows both phones’ withdrawals with their values, and its files say the same', async () => {
  desk = await PanelDesk.open(team.browser, team.origin);
  await desk.signIn('rui@loja.test', 'Rui');
  await desk.nav('Relatório de perdas').click();
  const main = desk.page.getByRole('main');
  await expect.poll(() => main.innerText(), SEEN).toContain('Perdido (vencido e avaria): 14 un. • R$ 39,00');
  const text = await main.innerText();
  expect(text).toMatch(/Ana\s+2 un\. • R\$ 9,00/);
  expect(text).toMatch(/Bia\s+12 un\. • R\$ 30,00/);
  expect(text).toMatch(/Leite integral\s+2 un\. • R\$ 9,00/);
  expect(text).toMatch(/Iogurte de morango\s+12 un\. • R\$ 30,00/);
  expect(await main.locator('svg').count()).toBeGreaterThan(0);
  await expectAccessible('perdas', desk.page);

  // The wait for the download starts together with the click; begun after it, it could miss the
  // event.
  const [pdf] = await Promise.all([
    desk.page.waitForEvent('download'),
    main.getByRole('button', { name: 'Baixar PDF' }).click(),
  ]);
  const pdfPath = artifactPath('panel-losses.pdf');
  await pdf.saveAs(pdfPath);
  expect(pdfText(readFileSync(pdfPath)).text).toContain('Perdido (vencido e avaria): 14 un. • R$ 39,00');
  const [csv] = await Promise.all([
    desk.page.waitForEvent('download'),
    main.getByRole('button', { name: 'Baixar planilha (CSV)' }).click(),
  ]);
  // Decoded as text, the byte order mark is one character, hence `slice(1)` here against three
  // bytes in the first test. The delimiter is a semicolon because the values carry a decimal
  // comma.
  const rows = Papa.parse<string[]>(readFileSync((await csv.path()) as string, 'utf8').slice(1), {
    delimiter: ';',
    skipEmptyLines: true,
  }).data;
  expect(rows.find((r) => r[0] === 'Membro' && r[1] === 'Ana')?.slice(4, 6)).toEqual(['2', '9,00']);
  await desk.status.getByText(`Planilha baixada: ${csv.suggestedFilename()}`).waitFor(SEEN);

  // The withdrawals were all made during this run, so the month before has no records.
  await main.getByRole('button', { name: 'Mês passado' }).click();
  await expect.poll(() => main.innerText(), SEEN).toContain('0 registros');
});

test('a restore from the trash adds its "devolvido" row: the report takes the units back', async () => {
  // Closes whatever may still be open on Bia's phone; a failure to press the key is ignored.
  await bia.page.keyboard.press('Escape').catch(() => {});
  await bia.openTrash();
  await bia.trashCard('Iogurte de morango').getByRole('button', { name: 'Restaurar' }).click();
  await bia.expectToast('Item voltou pra loja.');

  // `reread` uses the dialog left open on Rui's phone by the first test. The return is Bia's whole
  // lot, 12 units and R$ 30,00, which brings the loss down from 14 units and R$ 39,00 to 2 units
  // and R$ 9,00.
  await expect
    .poll(() => reread(rui), SEEN)
    .toContain('Devolvidos à loja (já descontados): 12 un. • R$ 30,00');
  // The record count goes up, not down: two withdrawals and one return make three rows.
  const text = await rui.page.getByRole('dialog').innerText();
  expect(text).toContain('Perdido (vencido e avaria): 2 un. • R$ 9,00');
  // the withdrawal's own row stays in the record
  expect(text).toContain('3 registros');
});

// Ana was never promoted, while `openLosses` finds this same entry in the drawer of Rui, a
// supervisor.
test('a basic user has no losses report in the drawer', async () => {
  await ana.bar('Menu').click();
  await expect.poll(() => ana.drawerText()).not.toContain('Relatório de perdas');
});
