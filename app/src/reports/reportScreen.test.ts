// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetHooks } from '../hooks.ts';
import {
  createMemoryClipboard,
  type MemoryClipboard,
  resetClipboard,
  setClipboard,
} from '../platform/clipboard.ts';
import { createMemoryFiles, type MemoryFiles, resetFiles, setFiles } from '../platform/files.ts';
import { createMemoryShare, resetShare, setShare } from '../platform/share.ts';
import { createMemoryStorage, getStorage, setStorage } from '../platform/storage.ts';
import { PZ_HISTORICO_KEY } from '../records/history.ts';
import { setProfile } from '../records/profile.ts';
import { MSG_BLOQUEIO_RELATORIO } from '../records/roles.ts';
import { state, view } from '../records/state.ts';
import type { HistoryEntry } from '../records/types.ts';
import { installShell } from '../screens/shell.ts';
import { profile, product } from '../../../test-support/app/fixtures.ts';
import { pdfPagesText, pdfProblems } from '../../../test-support/app/pdfTools.ts';
import { NOW, reportStore } from '../../../test-support/app/reportFixture.ts';
import { byRole, queryByRole, tap, textOf } from '../../../test-support/app/screen.ts';
import { copyReportText, downloadCsv, downloadText, printReport } from './exports.ts';
import { fileSlug } from './reportFiles.ts';
import { reportScope } from './reportScope.ts';
import { openReport } from './reportScreen.ts';
import { reportText } from './reportText.ts';
import { spreadsheetCsv } from './spreadsheet.ts';
import { copyWhatsApp, openWhatsApp, shareWhatsApp } from './whatsapp.ts';
import { whatsappText } from './whatsappText.ts';

/**
 * Made anew before each test. A test that needs another kind assigns the variable and installs it
 * too, so that its assertions read the same object the code under test writes to.
 */
let files: MemoryFiles;
let clip: MemoryClipboard;

beforeEach(() => {
  // The clock has to be fake before it can be set; the file names and captions expected below
  // carry its day, 10 March 2025.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  setStorage(createMemoryStorage());
  reportStore();
  setProfile(null);
  resetHooks();
  // A fresh body drops any dialog or toast the previous test left, before the shell is installed
  // again.
  document.body.innerHTML = '<div id="app"></div>';
  installShell();
  files = createMemoryFiles();
  setFiles(files);
  clip = createMemoryClipboard();
  setClipboard(clip);
});
afterEach(() => {
  // The view is one module-level object shared by all tests. Left on a count, it would make the
  // next test's "count" report cover that count instead of everything.
  vi.useRealTimers();
  view.type = 'geral';
  view.countId = null;
  resetFiles();
  resetClipboard();
  resetShare();
});

const toastText = () => textOf(byRole('status'));
const dialog = () => byRole('dialog');
/** What the open modal says; empty when none is shown. */
const dialogText = () => {
  const d = queryByRole('dialog');
  return d ? textOf(d) : '';
};
/**
 * Advancing by 0 ms leaves the fake clock where it is but lets due timers and pending promises
 * run, so work started by a tap can settle before the assertions.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Reads the stored history itself, so an entry counts once it has been written; a missing key
 * reads as an empty list.
 */
const history = (): HistoryEntry[] => JSON.parse(getStorage().getItem(PZ_HISTORICO_KEY) ?? '[]');
/**
 * Both fields are needed: countOnScreen gives null unless the type is "count" and the id names an
 * existing count, and reportScope then falls back to the general report.
 */
const inCount = (id: string) => {
  view.type = 'count';
  view.countId = id;
};
const asRole = (funcao: string) => setProfile(profile({ funcao }));

describe('the report screen', () => {
  test('shows the scope, the summary, the badge, the whole text and the signature preview', () => {
    openReport('geral');
    expect(dialog().getAttribute('aria-labelledby')).toBeTruthy();
    expect(textOf(byRole('heading', 'Relatório de todos os produtos'))).toBe(
      'Relatório de todos os produtos',
    );
    const t = dialogText();
    expect(t).toContain('Recorte: Todas as contagens • 10/03/2025');
    // The fixture has 4 products but 7 entries, so mixing up the two figures would show here.
    expect(t).toContain('Produtos: 4 (7 validades) • Unidades: 14 • Vencidos: 1 • Vencendo em até 7 dias: 3');
    expect(byRole('img', 'Kov Brenfal')).toBeTruthy();
    expect(byRole('heading', 'Assinaturas')).toBeTruthy();
    // Picked by its label because the signature preview is a pre as well. The raw textContent is
    // compared, so line breaks and blanks have to match exactly.
    const text = dialog().querySelector('pre[aria-label="Texto do relatório"]')?.textContent;
    expect(text).toBe(reportText(reportScope('geral')));
    expect(t).toContain('Prévia do bloco que vai no fim do PDF:');
    const preview = Array.from(dialog().querySelectorAll('pre')).at(-1)?.textContent;
    expect(preview).toBe(
      'ASSINATURAS\n\nResponsável pela contagem: ________________\n\n\nLoja: ________________' +
        '\n\n\nEncarregado: ________________\n\n\nGerência: ________________',
    );
    for (const b of ['Criar PDF', 'Copiar', 'Baixar planilha (CSV)', 'Baixar', 'Fechar']) {
      expect(byRole('button', b)).toBeTruthy();
    }
    expect(t).toContain('O PDF é gerado no aparelho e abre para salvar ou compartilhar.');
  });

  test('"Baixar" saves the text as UTF-8 without BOM, records it and keeps the screen open', async () => {
    setProfile(profile({ funcao: 'administrador' }));
    openReport('geral');
    tap(byRole('button', 'Baixar'));
    await flush();
    expect(files.downloads).toHaveLength(1);
    const [d] = files.downloads;
    expect(d?.fileName).toBe('prazorel-todas-as-contagens-2025-03-10.txt');
    expect(d?.type).toBe('text/plain;charset=utf-8');
    const text = new TextDecoder().decode(d?.bytes);
    expect(text).toBe(reportText(reportScope('geral')));
    // TextDecoder drops a leading BOM by default, so the comparison above would pass with one
    // present; the first three bytes have to be looked at directly.
    expect([...(d?.bytes.subarray(0, 3) ?? [])]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(text).not.toContain('\r');
    expect(toastText()).toBe('Texto do relatório baixado.');
    expect(history().map((h) => [h.acao, h.entidade_id, h.descricao])).toEqual([
      ['emitir_relatorio', 'geral', 'emitiu o relatório (texto baixado) geral de todos os produtos'],
    ]);
    // Gives a delayed closing time to happen: the "Criar PDF" test finds its dialog gone after a
    // shorter wait.
    vi.advanceTimersByTime(1000);
    expect(dialogText()).toContain('Relatório de todos os produtos');
  });

  test('"Baixar planilha (CSV)" saves the spreadsheet of the count on screen, records it and keeps the screen open', async () => {
    // A basic user gets through because c3 is finalised; the same role in the open count c2 is
    // refused in the permission tests below.
    asRole('usuario');
    inCount('c3');
    openReport('count');
    tap(byRole('button', 'Baixar planilha (CSV)'));
    await flush();
    const [d] = files.downloads;
    expect([d?.fileName, d?.type]).toEqual(['prazorel-avaria-2025-03-10.csv', 'text/csv;charset=utf-8']);
    expect([...(d?.bytes.subarray(0, 3) ?? [])]).toEqual([0xef, 0xbb, 0xbf]);
    // With ignoreBOM the mark stays in the decoded string, so the match also proves that
    // spreadsheetCsv puts it there itself rather than leaving it to the download.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(d?.bytes)).toBe(
      spreadsheetCsv(reportScope('count')),
    );
    expect(toastText()).toBe('Planilha baixada.');
    // The history names the count by "u-c3", not by the local id "c3" that the view uses.
    expect(history().map((h) => [h.acao, h.entidade_id, h.descricao])).toEqual([
      ['emitir_relatorio', 'u-c3', 'emitiu a planilha (CSV) da contagem Avaria'],
    ]);
    vi.advanceTimersByTime(1000);
    expect(dialogText()).toContain('Relatório da contagem');
  });

  test('a text file that cannot be saved is told, and no issue is recorded', async () => {
    // The message expected below is the file's own "failed" text followed by the error's message,
    // "sem espaço".
    setFiles({ download: () => Promise.reject(new Error('sem espaço')), documents: () => null });
    setProfile(profile({ funcao: 'administrador' }));
    await downloadText('geral');
    expect(toastText()).toBe('Erro ao baixar o texto: sem espaço');
    // A text file is recorded after it has been saved, so a failed save leaves no entry. The PDF
    // and the copied text differ: theirs stays even when the write or the copy fails.
    expect(history()).toEqual([]);
  });

  test('"Criar PDF" records the issue, closes the screen and downloads the PDF', async () => {
    setProfile(profile({ funcao: 'administrador' }));
    inCount('c3');
    openReport('count');
    tap(byRole('button', 'Criar PDF'));
    // The PDF writer loads on the first PDF asked for.
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    // How far the fake clock moved while waiting depends on how soon the download came, so the
    // closing is given its own 300 ms.
    vi.advanceTimersByTime(300);
    expect(dialogText()).toBe('');
    expect(history().map((h) => [h.entidade_id, h.descricao])).toEqual([
      ['u-c3', 'emitiu o relatório em PDF da contagem Avaria'],
    ]);
    const [d] = files.downloads;
    expect([d?.fileName, d?.type]).toEqual(['prazorel-2025-03-10.pdf', 'application/pdf']);
    expect(pdfProblems(d!.bytes)).toEqual([]);
    const text = pdfPagesText(d!.bytes).join('');
    // The PDF title is expected with a plain hyphen, where the text report and the WhatsApp list
    // have an em dash.
    for (const t of ['Relatório da contagem - Avaria', 'PRAZOREL - Kov Brenfal', 'Queijo']) {
      expect(text).toContain(t);
    }
    expect(toastText()).toBe('PDF gerado: prazorel-2025-03-10.pdf');
  });

  test.each([
    ['report screen', () => openReport('geral'), /^Erro no relatorio: /],
    ['WhatsApp list', () => openWhatsApp(), /^Erro na lista do WhatsApp: /],
  ])('a %s that cannot be built from a damaged entry says so and opens nothing', (_, open, msg) => {
    // The cast gets a number past the type checker where the report code expects text, so building
    // the report throws. The patterns above fix only the start of the message, since the wording
    // after it comes from the engine.
    state.products.push(product({ descricao: 42 as unknown as string }));
    open();
    expect(toastText()).toMatch(msg);
    expect(dialogText()).toBe('');
  });
});

describe('copy', () => {
  test.each([
    ['the asynchronous clipboard', { write: 'ok' }, 'Relatório copiado.', 1],
    ['the selection command when there is none', { write: 'absent' }, 'Relatório copiado.', 1],
    ['the selection command after a refusal', { write: 'refuse' }, 'Relatório copiado.', 1],
    ['nothing when the selection command raises', { write: 'absent', selection: 'throw' }, null, 0],
    ['nothing when the selection command did not copy', { write: 'refuse', selection: 'fail' }, null, 0],
  ] as const)('copies through %s', async (_, opts, okMsg, copies) => {
    clip = createMemoryClipboard(opts);
    setClipboard(clip);
    setProfile(profile({ funcao: 'administrador' }));
    openReport('geral');
    tap(byRole('button', 'Copiar'));
    await flush();
    // A case with 0 copies expects an empty clipboard, and its null message stands for the failure
    // text checked next.
    expect(clip.copied).toEqual(copies ? [reportText(reportScope('geral'))] : []);
    expect(toastText()).toBe(okMsg ?? 'Não consegui copiar. Selecione o texto e copie manualmente.');
    // The issue is recorded once the copy has started, whatever came of it.
    expect(history().map((h) => h.descricao)).toEqual([
      'emitiu o relatório (texto copiado) geral de todos os produtos',
    ]);
    // The failure message asks the user to select the text by hand, which needs the screen to be
    // still open.
    expect(dialogText()).toContain('Relatório de todos os produtos');
  });
});

describe('the PDF in the native shell', () => {
  test('is written to Documents and offered to the share sheet', async () => {
    files = createMemoryFiles({ native: true });
    setFiles(files);
    await printReport('geral');
    expect(files.downloads).toEqual([]);
    expect(files.written.map((w) => w.fileName)).toEqual(['prazorel-2025-03-10.pdf']);
    // The native write receives the file as base64, so it is decoded back to bytes for the same
    // structure check the downloaded PDF gets.
    const bytes = Uint8Array.from(Buffer.from(files.written[0]!.base64, 'base64'));
    expect(pdfProblems(bytes)).toEqual([]);
    expect(toastText()).toBe('PDF salvo em Documentos: prazorel-2025-03-10.pdf');
    expect(files.shared).toEqual([
      { title: 'prazorel-2025-03-10.pdf', uri: 'file:///Documents/prazorel-2025-03-10.pdf' },
    ]);
  });

  test('a failed write is told and nothing is shared', async () => {
    files = createMemoryFiles({ native: true, failWrite: 'disco cheio' });
    setFiles(files);
    setProfile(profile({ funcao: 'administrador' }));
    await printReport('geral');
    expect(toastText()).toBe('Erro ao salvar PDF: disco cheio');
    expect(files.shared).toEqual([]);
    // The entry stands although the write failed, because the PDF is recorded before it is saved.
    expect(history()).toHaveLength(1);
  });

  test('two PDFs of one day get the same name', async () => {
    await printReport('geral');
    // 23:59 at UTC-3 is already 02:59 on 11 March in UTC, yet the name must keep 10 March; a date
    // taken from the UTC day would fail here.
    vi.setSystemTime(new Date('2025-03-10T23:59:00-03:00'));
    await printReport('geral');
    expect(files.downloads.map((d) => d.fileName)).toEqual([
      'prazorel-2025-03-10.pdf',
      'prazorel-2025-03-10.pdf',
    ]);
  });
});

test.each([
  ['Todas as contagens', 'prazorel-todas-as-contagens-2025-03-10'],
  ['Inventário Março/2', 'prazorel-inventario-marco-2-2025-03-10'],
  ['  Açougue & Frios  ', 'prazorel-acougue-frios-2025-03-10'],
  ['— / —', 'prazorel--2025-03-10'],
])('file name of %j', (scope, name) => {
  // "Inventário Março/2" loses its accents, and the blank and the slash become one hyphen each. "—
  // / —" is a single run that becomes one hyphen, which is then trimmed; the slug is empty and the
  // two hyphens around it meet.
  expect(fileSlug({ scope })).toBe(name);
});

describe('permissions', () => {
  // Each entry is a function, so view.type is read when the case runs. The table is built while
  // the tests are being collected, before any test has opened a count.
  const paths: [string, () => unknown][] = [
    ['the drawer report item', () => openReport(view.type === 'count' ? 'count' : 'geral')],
    ['the general report item', () => openReport('geral')],
    ['"Criar PDF"', () => printReport(view.type === 'count' ? 'count' : 'geral')],
    ['"Copiar"', () => copyReportText(view.type === 'count' ? 'count' : 'geral')],
    ['"Baixar"', () => downloadText(view.type === 'count' ? 'count' : 'geral')],
    ['"Baixar planilha (CSV)"', () => downloadCsv(view.type === 'count' ? 'count' : 'geral')],
    ['the WhatsApp item', () => openWhatsApp()],
    ['"Copiar lista"', () => copyWhatsApp()],
    ['"Compartilhar"', () => shareWhatsApp()],
  ];
  // 2 roles × 2 places × 9 paths make 36 cases. The const assertion keeps each row a tuple, so the
  // callback's parameters get their own types.
  const cases = ['usuario', 'supervisor'].flatMap((role) =>
    ['general view', 'open count'].flatMap((where) =>
      paths.map(([path, run]) => [role, where, path, run] as const),
    ),
  );

  test.each(cases)('a %s in the %s is refused through %s', async (role, where, _path, run) => {
    asRole(role);
    if (where === 'open count') inCount('c2');
    // Some paths return a promise and others nothing; await takes both. The flush after it lets
    // any work that slipped past the refusal finish, so that a download or copy would show up
    // below.
    await run();
    await flush();
    expect(toastText()).toBe(MSG_BLOQUEIO_RELATORIO);
    expect(dialogText()).toBe('');
    expect(files.downloads).toEqual([]);
    expect(clip.copied).toEqual([]);
    expect(history()).toEqual([]);
  });

  test('a basic user works in a finalised count, until a sync reopens it', async () => {
    asRole('usuario');
    inCount('c3');
    openReport('count');
    tap(byRole('button', 'Copiar'));
    await flush();
    expect(clip.copied[0]?.split('\n')[1]).toBe('Relatório da contagem — Avaria');
    // Changes the shared count directly, as a sync would, while the report screen stays open.
    state.counts.find((c) => c.id === 'c3')!.status = 'aberta';
    // The right to report is checked again at the tap, not just when the screen opened. The
    // refusal comes at once, so no flush is needed before reading the toast.
    tap(byRole('button', 'Baixar'));
    expect(toastText()).toBe(MSG_BLOQUEIO_RELATORIO);
    expect(files.downloads).toEqual([]);
    // The single entry is the copy made while the count was still finalised.
    expect(history()).toHaveLength(1);
  });
});

describe('the WhatsApp list', () => {
  test('"Compartilhar" stands beside the copy only where there is a share sheet', () => {
    setShare(null);
    openWhatsApp();
    expect(queryByRole('button', 'Compartilhar')).toBeNull();
    setShare(createMemoryShare());
    // Opened a second time because the share sheet was swapped after the first list had been
    // built.
    openWhatsApp();
    expect(byRole('button', 'Compartilhar')).toBeTruthy();
  });

  test.each([
    ['shared', 'shared' as const, 1, ''],
    ['the sheet closed', 'closed' as const, 0, ''],
    [
      'the sheet failing',
      { fail: 'no activity' },
      0,
      'Não consegui compartilhar. Use "Copiar lista" e cole no WhatsApp.',
    ],
  ])('"Compartilhar" hands the list to the share sheet: %s', async (_, outcome, issues, toastShown) => {
    const share = createMemoryShare({ outcome });
    setShare(share);
    asRole('usuario');
    inCount('c3');
    openWhatsApp();
    tap(byRole('button', 'Compartilhar'));
    await flush();
    // Compared for the successful case alone; in the failing case the outcome is an object, so
    // this test is false there too.
    if (outcome === 'shared') {
      expect(share.shared).toEqual([{ title: 'Lista para o WhatsApp', text: whatsappText('count') }]);
    }
    // A share is recorded once it has gone through: closing the sheet or a failure adds nothing,
    // whereas a copy is recorded whatever comes of it.
    expect(history()).toHaveLength(issues);
    // Closing the sheet is the user's choice and stays silent; a failure points to the copy button
    // instead.
    expect(toastText()).toBe(toastShown);
    // A failed share must not put the list on the clipboard by itself.
    expect(clip.copied).toEqual([]);
  });

  test('an administrator outside a count gets the general list with no choices', async () => {
    setProfile(profile({ funcao: 'administrador' }));
    openWhatsApp();
    expect(byRole('heading', 'Lista para o WhatsApp')).toBeTruthy();
    // With no count on screen there is nothing to choose between, so the radios are left out.
    expect(queryByRole('radio')).toBeNull();
    expect(dialog().querySelector('pre')?.textContent).toBe(whatsappText('geral'));
    expect(dialogText()).toContain('Depois é só colar no grupo de WhatsApp de validade.');
    tap(byRole('button', 'Copiar lista'));
    await flush();
    expect(clip.copied).toEqual([whatsappText('geral')]);
    expect(toastText()).toBe('Lista copiada! É só colar no WhatsApp.');
    expect(history().map((h) => h.descricao)).toEqual([
      'emitiu a lista do WhatsApp geral de todos os produtos',
    ]);
  });

  test('an administrator in a count chooses between the count and the general list', async () => {
    // No profile is set here: beforeEach leaves it null, and the choice of the general list is
    // offered all the same.
    inCount('c3');
    openWhatsApp();
    const mine = byRole('radio', 'Somente esta contagem (Avaria)') as HTMLInputElement;
    expect(mine.checked).toBe(true);
    expect(dialog().querySelector('pre')?.textContent).toBe(whatsappText('count'));
    const all = byRole('radio', 'Geral (todas as contagens)') as HTMLInputElement;
    all.checked = true;
    // Setting checked from a script fires no event, so the change is dispatched by hand, bubbling
    // as a real one does in case the listener sits on an ancestor.
    all.dispatchEvent(new Event('change', { bubbles: true }));
    expect(dialog().querySelector('pre')?.textContent).toBe(whatsappText('geral'));
    tap(byRole('button', 'Copiar lista'));
    await flush();
    // The view is still on c3, so this shows that the copy follows the chosen radio and not the
    // view.
    expect(clip.copied).toEqual([whatsappText('geral')]);
  });

  test('a supervisor in a finalised count gets only that count', async () => {
    asRole('supervisor');
    inCount('c3');
    openWhatsApp();
    expect(byRole('radio', 'Somente esta contagem (Avaria)')).toBeTruthy();
    // The general list is closed to a supervisor, so its radio must be missing rather than refused
    // after a tap.
    expect(queryByRole('radio', 'Geral (todas as contagens)')).toBeNull();
    tap(byRole('button', 'Copiar lista'));
    await flush();
    // The second line is the title, here wrapped in the asterisks WhatsApp shows as bold; the
    // plain text report has the same line without them.
    expect(clip.copied[0]?.split('\n')[1]).toBe('*Relatório da contagem — Avaria*');
    expect(history().map((h) => [h.entidade_id, h.descricao])).toEqual([
      ['u-c3', 'emitiu a lista do WhatsApp da contagem Avaria'],
    ]);
  });
});
