// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hooks } from '../hooks.ts';
import type { Profile } from '../records/types.ts';
import { state, view } from '../records/state.ts';
import { count, product } from '../../../test-support/app/fixtures.ts';
import { historyTexts, mountScreens } from '../../../test-support/app/mountScreens.ts';
import {
  button,
  buttons,
  dialog,
  dialogTitle,
  field,
  fill,
  tap,
  textOf,
  toastText,
} from '../../../test-support/app/screenQueries.ts';
import { setPendingPhoto } from './formPending.ts';
import { newLot, openProductForm, showFormPhoto } from './productForm.ts';
import { cancelScanner, formFromScan, clearScanPreset, manualFromScanner } from './scanHandover.ts';
import { goCount } from './render.ts';

/**
 * Tests that mount with this profile expect its nome and equipe_id on the saved entry, as _autor
 * and _autorId. The history test needs it too, since a save without a profile records nothing.
 */
const LOJA: Profile = {
  nome: 'Ana',
  email: 'ana@loja',
  funcao: 'usuario' as const,
  painel_liberado: false,
  loja_id: 'L1',
  equipe_id: 'm1',
  user_id: 'u1',
};

beforeEach(() => {
  // The dialog takes 240 ms to close and spare form nodes are made at idle, so a test decides when
  // both happen. Until it advances the timers, a dialog that was asked to close is still in the
  // page.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The keys are the visible field labels, with the asterisk of the required ones, so a label
 * changed in the form must change here too.
 */
function fillNew(values: Record<string, string>): void {
  for (const [label, v] of Object.entries(values)) fill(label, v);
}

describe('saving a new entry', () => {
  // The saved quantity is a whole number of at least 0: 2.9 is cut to 2, not rounded to 3, and a
  // negative, empty or non-numeric text becomes 0. A new form starts at 1, so the empty case is a
  // user clearing the field, and it must not fall back to that 1.
  test.each([
    ['2.9', 2],
    ['', 0],
    ['-3', 0],
    ['7', 7],
    ['abc', 0],
  ])('quantity typed as "%s" saves %i', (typed, saved) => {
    mountScreens();
    openProductForm();
    fillNew({ 'Descrição *': 'Leite', 'Data de validade *': '2030-01-02', Quantidade: typed });
    tap('Salvar produto');
    // Comparing the whole mapped list also proves that exactly one entry was saved.
    expect(state.products.map((p) => p.quantidade)).toEqual([saved]);
  });

  const D = 'Descrição *';
  const V = 'Data de validade *';
  // `at` is the label of the field at fault. The first row leaves both fields empty and expects
  // the description's message, which fixes the order of the checks. A description of spaces counts
  // as empty. The last two dates are the days just outside the accepted years, 2000 to 2099.
  test.each([
    { desc: '', date: '', msg: 'Informe a descrição do produto.', at: D },
    { desc: '   ', date: '2030-01-02', msg: 'Informe a descrição do produto.', at: D },
    { desc: 'Leite', date: '', msg: 'Informe a data de validade.', at: V },
    { desc: 'Leite', date: '0202-02-01', msg: 'Confira o ano da data de validade.', at: V },
    { desc: 'Leite', date: '1999-12-31', msg: 'Confira o ano da data de validade.', at: V },
    { desc: 'Leite', date: '2100-01-01', msg: 'Confira o ano da data de validade.', at: V },
  ])(
    'description "$desc" and date "$date" are refused with "$msg" at its field',
    ({ desc, date, msg, at }) => {
      mountScreens();
      openProductForm();
      // Setor is filled in only to show, after the refusal, that the dialog stayed open with the
      // other typed values intact.
      fillNew({ [D]: desc, [V]: date, Setor: 'Frios' });
      tap('Salvar produto');
      expect(toastText()).toBe(msg);
      expect(state.products).toHaveLength(0);
      expect(dialogTitle()).toBe('Novo produto');
      expect(field('Setor').value).toBe('Frios');
      // The filter collects the labels of the fields marked invalid, so equality with a list of
      // one proves that the other required field is not marked.
      expect([D, V].filter((l) => field(l).getAttribute('aria-invalid') === 'true')).toEqual([at]);
      // Focus must land on the refused field, so that the user can correct it at once.
      expect(document.activeElement).toBe(field(at));
    },
  );

  // These are the first and last days accepted, the inner side of the limits that the refusals
  // above test with 1999-12-31 and 2100-01-01.
  test.each(['2000-01-01', '2099-12-31'])('a date in %s is saved', (date) => {
    mountScreens();
    openProductForm();
    fillNew({ [D]: 'Leite', [V]: date });
    tap('Salvar produto');
    expect(state.products.map((p) => p.validade)).toEqual([date]);
  });

  test('a corrected field loses its mark, and the next refusal marks only its own field', () => {
    mountScreens();
    openProductForm();
    // Both fields are wrong at this point: the description is empty and the year is 202. Only the
    // description is reported first, which leaves the date for the second refusal.
    fillNew({ [V]: '0202-02-01' });
    tap('Salvar produto');
    expect(field(D).getAttribute('aria-invalid')).toBe('true');
    fill(D, 'Leite');
    // The mark goes as soon as the field is edited, without waiting for another save.
    expect(field(D).hasAttribute('aria-invalid')).toBe(false);
    tap('Salvar produto');
    expect(toastText()).toBe('Confira o ano da data de validade.');
    // The second refusal must move the mark: the description, now valid, has no attribute at all,
    // and the date has it set to true.
    expect([field(D).hasAttribute('aria-invalid'), field(V).getAttribute('aria-invalid')]).toEqual([
      false,
      'true',
    ]);
    fill(V, '2026-02-01');
    tap('Salvar produto');
    expect(state.products.map((p) => p.validade)).toEqual(['2026-02-01']);
  });

  test('a saved entry has its fields, its author, a history entry and a toast', () => {
    const storage = mountScreens({}, LOJA);
    openProductForm();
    // The spaces around the description are deliberate: the entry and the history text below both
    // expect it trimmed.
    fillNew({
      'Descrição *': '  Queijo prato ',
      'Código de barras': '789123',
      Setor: 'Frios',
      Lote: 'L9',
      Local: 'Câmara',
      Quantidade: '4',
      'Data de validade *': '2030-05-06',
    });
    tap('Salvar produto');
    // The array must hold exactly one entry, while objectContaining leaves fields not named here,
    // such as the id, unchecked. Saved from the general list, the entry has a null countId, not an
    // empty string.
    expect(state.products).toEqual([
      expect.objectContaining({
        descricao: 'Queijo prato',
        codigo: '789123',
        setor: 'Frios',
        lote: 'L9',
        local: 'Câmara',
        quantidade: 4,
        validade: '2030-05-06',
        countId: null,
        foto: null,
        _autor: 'Ana',
        _autorId: 'm1',
      }),
    ]);
    expect(toastText()).toBe('Produto cadastrado.');
    expect(historyTexts(storage)).toEqual(['cadastrou o produto Queijo prato']);
    // The page text is read after the save, so this checks that the list was drawn again with the
    // new entry.
    expect(textOf()).toContain('Queijo prato');
  });

  test('two saves of the same barcode and date give two entries', () => {
    mountScreens();
    for (let i = 0; i < 2; i++) {
      openProductForm();
      fillNew({ 'Descrição *': 'Leite', 'Código de barras': '789', 'Data de validade *': '2030-01-02' });
      tap('Salvar produto');
    }
    // Barcode and date are not a unique key: a repeated pair is neither merged nor refused.
    expect(state.products).toHaveLength(2);
  });

  test('a second tap on "Salvar produto" while the dialog fades out saves nothing more', () => {
    mountScreens();
    openProductForm();
    fillNew({ 'Descrição *': 'Leite', 'Data de validade *': '2030-01-02' });
    // The button is looked up once and kept, so that both clicks reach the same node. No timer
    // runs between them, so the dialog is still within its 240 ms fade and its button is still in
    // the page. The form itself has to ignore the second click, or the list would hold two
    // entries.
    const salvar = button('Salvar produto');
    salvar.click();
    salvar.click();
    expect(state.products).toHaveLength(1);
  });

  test('without a profile nothing is recorded in the history', () => {
    const storage = mountScreens();
    openProductForm();
    fillNew({ 'Descrição *': 'Leite', 'Data de validade *': '2030-01-02' });
    tap('Salvar produto');
    expect(historyTexts(storage)).toEqual([]);
  });
});

describe('the preselected count', () => {
  // A function rather than a constant, so each test mounts its own record and no count object is
  // shared between them.
  const record = () => ({ counts: [count({ id: 'c1', name: 'Frios manhã' })] });

  test('a new entry in a count view goes into that count and says so', () => {
    mountScreens(record());
    // The view has to change before the form opens, because the preselected count comes from the
    // view shown at that moment.
    goCount('c1');
    openProductForm();
    expect(field<HTMLSelectElement>('Contagem').value).toBe('c1');
    expect(textOf(dialog())).toContain('Cadastrando em: Frios manhã');
  });

  test('a code read from the bottom bar in a count view opens the form in that count', () => {
    mountScreens(record());
    goCount('c1');
    hooks.openScanner = vi.fn();
    // With no preset left from an earlier scan, the read is handled as one started from the bottom
    // bar. The count must then come from the current view, not from a kept form.
    clearScanPreset();
    formFromScan('789000');
    expect(dialogTitle()).toBe('Novo produto');
    expect(field<HTMLSelectElement>('Contagem').value).toBe('c1');
    expect(textOf(dialog())).toContain('Cadastrando em: Frios manhã');
  });

  test('a new entry from the general list goes to "Geral (sem contagem)"', () => {
    mountScreens(record());
    openProductForm();
    const sel = field<HTMLSelectElement>('Contagem');
    // The general list is the option with an empty value; on saving it becomes a null countId, as
    // the next test shows.
    expect(sel.value).toBe('');
    expect(sel.selectedOptions[0]?.textContent).toBe('Geral (sem contagem)');
    expect(textOf(dialog())).not.toContain('Cadastrando em');
  });

  test('the selector moves an edited entry to the general list', () => {
    mountScreens({
      ...record(),
      products: [product({ id: 'p1', descricao: 'Leite', countId: 'c1', validade: '2030-01-01' })],
    });
    openProductForm('p1');
    expect(dialogTitle()).toBe('Editar produto');
    fill('Contagem', '');
    tap('Salvar produto');
    // Without the conversion to null the entry would carry an empty string as its count, which
    // this check would refuse.
    expect(state.products[0]?.countId).toBeNull();
    expect(toastText()).toBe('Produto atualizado.');
  });
});

// After the first opening each form comes from nodes made at idle: each one opens with what it
// is opened for, and nothing typed into the one before.
test('forms opened one after another each show their own entry, count and title', () => {
  mountScreens({
    counts: [count({ id: 'c1', name: 'Frios manhã' })],
    products: [
      product({ id: 'a', descricao: 'Leite', quantidade: 3, validade: '2030-01-02', countId: 'c1' }),
      product({ id: 'b', descricao: 'Queijo', quantidade: 5, validade: '2030-02-03', setor: 'Laticínios' }),
    ],
  });
  // The values come back in the order of these labels, and the arrays expected below rely on it.
  const shown = () =>
    ['Descrição *', 'Setor', 'Lote', 'Quantidade', 'Data de validade *', 'Contagem'].map(
      (l) => field(l).value,
    );
  // Running all timers lets the close finish and the idle work happen, so the next opening takes
  // the prepared nodes instead of building its form afresh.
  const next = () => {
    tap('Cancelar');
    vi.runAllTimers();
  };
  openProductForm('a');
  expect(shown()).toEqual(['Leite', '', '', '3', '2030-01-02', 'c1']);
  // These two values are typed and then cancelled. Entry b has a Setor of its own and no lot, so a
  // leftover would show either as the wrong Setor or as L9 in an empty field.
  fill('Setor', 'Digitado');
  fill('Lote', 'L9');
  next();
  openProductForm('b');
  expect(dialogTitle()).toBe('Editar produto');
  expect(shown()).toEqual(['Queijo', 'Laticínios', '', '5', '2030-02-03', '']);
  next();
  goCount('c1');
  openProductForm();
  expect(dialogTitle()).toBe('Novo produto');
  expect(textOf(dialog())).toContain('Cadastrando em: Frios manhã');
  // A new form starts with quantity 1 and the count of the view; nothing remains of entry b, whose
  // quantity was 5.
  expect(shown()).toEqual(['', '', '', '1', '', 'c1']);
  fill('Descrição *', 'Manteiga');
  fill('Data de validade *', '2030-03-04');
  tap('Salvar produto');
  // The save must create an entry in c1 and not write over the one edited before, so both the name
  // and the count are checked.
  expect(state.products.map((p) => [p.descricao, p.countId])).toContainEqual(['Manteiga', 'c1']);
});

describe('a new lot', () => {
  test('copies the source, leaves lot and date empty, and saving leaves the source unchanged', () => {
    // Quantity 0 is chosen because it is falsy: a copy that treated it as missing would show the
    // default 1. The source also has a lot and a date, so finding those two fields empty proves
    // they were left out on purpose.
    const src = product({
      id: 'p1',
      descricao: 'Iogurte',
      codigo: '789',
      setor: 'Frios',
      local: 'Gôndola 3',
      lote: 'L1',
      quantidade: 0,
      validade: '2030-01-01',
      countId: 'c1',
      foto: 'data:image/jpeg;base64,AAAA',
    });
    mountScreens({ counts: [count({ id: 'c1' })], products: [src] });
    // The whole entry is kept as text, so that any field changed, added or removed on the source
    // by the save shows up in the comparison below.
    const before = JSON.stringify(state.products[0]);
    newLot('p1');
    expect(dialogTitle()).toBe('Novo lote');
    expect(toastText()).toBe('Novo lote: informe o lote e a nova validade.');
    expect([
      field('Descrição *').value,
      field('Código de barras').value,
      field('Setor').value,
      field('Local').value,
      field('Quantidade').value,
      field('Lote').value,
      field('Data de validade *').value,
      field<HTMLSelectElement>('Contagem').value,
    ]).toEqual(['Iogurte', '789', 'Frios', 'Gôndola 3', '0', '', '', 'c1']);
    expect(textOf(dialog())).toContain('Foto registrada.');
    fill('Lote', 'L2');
    fill('Data de validade *', '2030-02-01');
    tap('Salvar produto');
    expect(state.products).toHaveLength(2);
    expect(JSON.stringify(state.products[0])).toBe(before);
    expect(state.products[1]).toMatchObject({
      lote: 'L2',
      validade: '2030-02-01',
      quantidade: 0,
      countId: 'c1',
    });
    expect(state.products[1]?.foto).toBe('data:image/jpeg;base64,AAAA');
    // The copy has no uploaded photo of its own. In applyPhotoRules a data: image with no previous
    // state is set as pending with no path, so the new entry gets its own upload instead of
    // sharing the source's stored file.
    expect(state.products[1]?._fotoPendente).toBe(true);
  });
});

/** An entry whose photo was uploaded. */
const uploaded = () =>
  product({
    id: 'p1',
    descricao: 'Leite',
    validade: '2030-01-01',
    foto: 'data:image/jpeg;base64,AAAA',
    fotoPath: 'L1/p1.jpg',
    fotoAtualizadaEm: 5,
    _fotoPendente: false,
  });

describe('photos in the form', () => {
  test('"Remover foto" and save queues the stored photo for deletion', () => {
    mountScreens({ products: [uploaded()] });
    const apagar = vi.fn();
    // The hook is replaced by a spy, so the test sees which stored paths the save hands over
    // without anything being deleted.
    hooks.schedulePhotoDeletions = apagar;
    openProductForm('p1');
    tap('Remover foto');
    expect(buttons('Remover foto')).toHaveLength(0);
    tap('Salvar produto');
    // Removal is the first rule of applyPhotoRules: it clears both photo fields and returns the
    // previous path, here L1/p1.jpg, as the one to delete.
    expect(apagar).toHaveBeenCalledWith(['L1/p1.jpg']);
    expect(state.products[0]).toMatchObject({ foto: null, fotoPath: null });
  });

  test('"Remover foto" then a new photo saves the new photo and queues nothing', () => {
    mountScreens({ products: [uploaded()] });
    const apagar = vi.fn();
    hooks.schedulePhotoDeletions = apagar;
    openProductForm('p1');
    tap('Remover foto');
    // The photo is set directly, as if one had just been chosen, and showFormPhoto then brings the
    // form in line with it. A new photo has to undo the earlier removal: if that still counted,
    // the removal rule would win, save no photo and queue the old path.
    setPendingPhoto('data:image/jpeg;base64,NEW');
    showFormPhoto();
    expect(button('Remover foto')).toBeTruthy();
    tap('Salvar produto');
    expect(apagar).not.toHaveBeenCalled();
    expect(state.products[0]).toMatchObject({
      foto: 'data:image/jpeg;base64,NEW',
      fotoPath: null,
      _fotoPendente: true,
    });
  });

  test('an edit that leaves the photo alone keeps its state exactly and starts the upload', () => {
    mountScreens({ products: [uploaded()] });
    const enviar = vi.fn();
    hooks.uploadPendingPhotos = enviar;
    openProductForm('p1');
    fill('Setor', 'Frios');
    tap('Salvar produto');
    // The photo time stays at 5 because the unchanged photo matches the previous one and its four
    // fields are copied. A rule that set them anew would replace the time and mark the photo as
    // pending, causing a needless upload.
    expect(state.products[0]).toMatchObject({
      foto: 'data:image/jpeg;base64,AAAA',
      fotoPath: 'L1/p1.jpg',
      fotoAtualizadaEm: 5,
      _fotoPendente: false,
      setor: 'Frios',
    });
    // The upload hook is called on a save even when this entry's own photo is not pending.
    expect(enviar).toHaveBeenCalledOnce();
  });

  test('a form left by a tap outside keeps its photo for the next new entry; "Cancelar" drops it', () => {
    mountScreens();
    openProductForm();
    setPendingPhoto('data:image/jpeg;base64,AAAA');
    // The form is opened again without "Cancelar", so the pending photo is still held and shows in
    // the next new entry. Cancelling below is what drops it.
    openProductForm();
    expect(textOf(dialog())).toContain('Foto registrada.');
    tap('Cancelar');
    vi.runAllTimers();
    openProductForm();
    expect(textOf(dialog())).not.toContain('Foto registrada.');
  });
});

describe('scanning from the form', () => {
  // The form offers scanning only when this hook is set; without it, the tap shows a message, as
  // the last test of this group checks. The spy opens no camera, so each test plays the scanner's
  // answer itself by calling formFromScan, cancelScanner or manualFromScanner.
  function withScanner() {
    const opened = vi.fn();
    hooks.openScanner = opened;
    return opened;
  }

  test('the scanner cancelled brings the half-filled form back without a code', () => {
    mountScreens();
    const opened = withScanner();
    openProductForm();
    fillNew({ 'Descrição *': 'Arroz', Setor: 'Mercearia' });
    tap('Escanear código de barras');
    expect(opened).toHaveBeenCalledOnce();
    // The typed values have to survive the form giving way to the scanner, and a cancel must leave
    // the barcode empty.
    cancelScanner();
    expect(dialogTitle()).toBe('Novo produto');
    expect([field('Descrição *').value, field('Setor').value, field('Código de barras').value]).toEqual([
      'Arroz',
      'Mercearia',
      '',
    ]);
  });

  test('a code read goes into the kept form', () => {
    mountScreens();
    withScanner();
    openProductForm();
    fill('Descrição *', 'Arroz');
    tap('Escanear código de barras');
    // The code has letters and a hyphen, so it also shows that a read is put in the field as it
    // is, not reduced to digits.
    formFromScan('ABC-123');
    expect([field('Descrição *').value, field('Código de barras').value]).toEqual(['Arroz', 'ABC-123']);
  });

  test('from the bottom bar: a read opens an empty form with the code, a cancel brings nothing back', () => {
    mountScreens();
    withScanner();
    clearScanPreset();
    cancelScanner();
    // Timers are run before looking for a dialog, so that one opened with a delay, or one still
    // closing, cannot mislead the check.
    vi.runAllTimers();
    expect(dialog()).toBeNull();
    formFromScan('789000');
    expect(dialogTitle()).toBe('Novo produto');
    expect([field('Descrição *').value, field('Código de barras').value]).toEqual(['', '789000']);
  });

  test('"Digitar manualmente" without a kept form opens an empty new-entry form', () => {
    mountScreens();
    withScanner();
    manualFromScanner();
    expect(dialogTitle()).toBe('Novo produto');
  });

  test('an edit form comes back editing the same entry, with the code read', () => {
    mountScreens({
      products: [product({ id: 'p1', descricao: 'Leite', codigo: '1', validade: '2030-01-01' })],
    });
    withScanner();
    openProductForm('p1');
    tap('Escanear código de barras');
    formFromScan('789');
    expect(dialogTitle()).toBe('Editar produto');
    tap('Salvar produto');
    // The title alone could be right while the save added an entry. A length of one together with
    // the changed code, from 1 to 789, proves that the entry's identity survived the scan.
    expect(state.products).toHaveLength(1);
    expect(state.products[0]?.codigo).toBe('789');
  });

  test('"Remover foto" then a scan on a new-entry form saves no photo and no photo time', () => {
    mountScreens();
    withScanner();
    openProductForm();
    setPendingPhoto('data:image/jpeg;base64,AAAA');
    showFormPhoto();
    tap('Remover foto');
    tap('Escanear código de barras');
    formFromScan('789');
    fillNew({ 'Descrição *': 'Leite', 'Data de validade *': '2030-01-02' });
    tap('Salvar produto');
    // The null photo time is the point here. Treated as a removal, the save would stamp the
    // current time; a new entry has no stored photo to remove, so it must fall to the last rule of
    // applyPhotoRules, which gives null when there was no previous photo.
    expect(state.products[0]).toMatchObject({ codigo: '789', foto: null, fotoAtualizadaEm: null });
  });

  test('"Remover foto" then a scan on an edit form still removes the stored photo', () => {
    // The clock is fixed so that the removal time can be compared exactly; month 0 is January. It
    // stands still because no timers are advanced before the save.
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0));
    mountScreens({ products: [uploaded()] });
    withScanner();
    const apagar = vi.fn();
    hooks.schedulePhotoDeletions = apagar;
    openProductForm('p1');
    tap('Remover foto');
    tap('Escanear código de barras');
    formFromScan('789');
    tap('Salvar produto');
    // The removal was asked for before the form gave way to the scanner, so it has to be kept with
    // the form. If it were lost, the stored photo would be copied back and nothing queued.
    expect(apagar).toHaveBeenCalledWith(['L1/p1.jpg']);
    expect(state.products[0]).toMatchObject({
      foto: null,
      fotoPath: null,
      fotoAtualizadaEm: new Date(2026, 0, 5, 10, 0).getTime(),
    });
  });

  test('without a scanner the form stays open with what was typed', () => {
    mountScreens();
    openProductForm();
    fill('Descrição *', 'Arroz');
    // No scanner hook is set in this test, so the form must not close before it knows that a
    // scanner can open.
    tap('Escanear código de barras');
    expect(toastText()).toBe('Leitor indisponível neste aparelho. Digite o código manualmente no cadastro.');
    expect(field('Descrição *').value).toBe('Arroz');
  });
});

test('the bottom bar lights "Novo" for a new entry and "Início" for an edit', () => {
  mountScreens({ products: [product({ id: 'p1', descricao: 'Leite', validade: '2030-01-01' })] });
  openProductForm();
  // The lit button is found through aria-current, which setNav puts on the chosen button and
  // removes from the others; its label is the name compared.
  expect(document.querySelector('[aria-current="true"][data-nav]')?.getAttribute('aria-label')).toBe('Novo');
  openProductForm('p1');
  expect(document.querySelector('[aria-current="true"][data-nav]')?.getAttribute('aria-label')).toBe(
    'Início',
  );
  // The resting button depends on the view: navBase gives "menu" in the trash and "inicio"
  // elsewhere. This confirms that opening the forms did not change the view.
  expect(view.type).toBe('geral');
});
