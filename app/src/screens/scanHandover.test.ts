// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hooks } from '../hooks.ts';
import { state, view } from '../records/state.ts';
import { count, product } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { dialog, dialogTitle, field, fill, tap, textOf } from '../../../test-support/app/screenQueries.ts';
import { openProductForm } from './productForm.ts';
import { clearScanPreset, formFromScan } from './scanHandover.ts';

const HINT = 'Produto já cadastrado: confira os dados e informe a validade e o lote.';
/**
 * The order matters: values() reads the fields in it, so each full array expected below lists
 * description, code, sector, lot, place, quantity and date.
 */
const FIELDS = [
  'Descrição *',
  'Código de barras',
  'Setor',
  'Lote',
  'Local',
  'Quantidade',
  'Data de validade *',
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const values = (): string[] => FIELDS.map((l) => field(l).value);
/**
 * A hint that is in the dialog but hidden counts as not shown, as does no dialog at all.
 */
const hintShown = (): boolean => {
  const hint = [...(dialog()?.querySelectorAll<HTMLElement>('.pz-hint') ?? [])].find(
    (h) => textOf(h) === HINT,
  );
  return hint !== undefined && !hint.hidden;
};

/** Saves an entry through the form, then withdraws it, so only the catalogue knows the code. */
function registerAndWithdraw(): void {
  openProductForm();
  fill('Descrição *', 'Leite integral 1L');
  fill('Código de barras', '7891000315507');
  fill('Setor', 'Frios');
  fill('Local', 'Câmara fria');
  fill('Lote', 'L1');
  fill('Data de validade *', '2030-01-02');
  tap('Salvar produto');
  vi.runAllTimers();
  // splice(0) empties the list in place and hands its entries to the trash. With no active entry
  // left, latestEntry returns null and a scan opens the form instead of the offer dialog.
  state.trashItems.push(...state.products.splice(0));
}

describe('the catalogue fills a new entry', () => {
  test('a scanned code registered before: description, sector and place, the hint, the date field focused', () => {
    mountScreens();
    registerAndWithdraw();
    clearScanPreset();
    formFromScan('7891000315507');
    expect(dialogTitle()).toBe('Novo produto');
    // Lot L1 and date 2030-01-02 of the withdrawn entry are not carried over; the date, still
    // empty, gets the focus.
    expect(values()).toEqual(['Leite integral 1L', '7891000315507', 'Frios', '', 'Câmara fria', '1', '']);
    expect(hintShown()).toBe(true);
    expect(document.activeElement).toBe(field('Data de validade *'));
  });

  test('a typed code fills only the empty fields; an unknown code shows no hint', () => {
    mountScreens();
    registerAndWithdraw();
    openProductForm();
    expect(hintShown()).toBe(false);
    fill('Descrição *', 'Leite desnatado');
    // Typed, then on to the next field: the cursor stays where the user went.
    field('Setor').focus();
    fill('Código de barras', '7891000315507');
    expect(document.activeElement).toBe(field('Setor'));
    // The typed description wins over "Leite integral 1L"; the empty sector is filled even though
    // it has the focus.
    expect(values()).toEqual(['Leite desnatado', '7891000315507', 'Frios', '', 'Câmara fria', '1', '']);
    expect(hintShown()).toBe(true);
    fill('Código de barras', '123');
    expect(hintShown()).toBe(false);
  });

  test('a GS1 scan fills code, date, lot and count, then the catalogue the rest; the lot field is focused', () => {
    mountScreens();
    registerAndWithdraw();
    // The reading has no lot, so presetOf leaves it out and Lote is the field still to fill; its
    // count of 6 takes the place of the usual 1.
    formFromScan('7891000315507', { codigo: '7891000315507', validade: '2027-02-28', quantidade: 6 });
    expect(values()).toEqual([
      'Leite integral 1L',
      '7891000315507',
      'Frios',
      '',
      'Câmara fria',
      '6',
      '2027-02-28',
    ]);
    expect(document.activeElement).toBe(field('Lote'));
  });

  test('a GS1 scan into a half-filled form keeps the typed lot and date', () => {
    mountScreens();
    // No scanner is started: the tap only has the form kept, and the test delivers the code
    // itself.
    hooks.openScanner = () => {};
    openProductForm();
    fill('Lote', 'MEU');
    tap('Escanear código de barras');
    // The kept form has lot MEU, which wins over GS1, and an empty date, which takes 2027-02-28.
    // The reading has no count, so the form's 1 stays.
    formFromScan('555', { codigo: '555', validade: '2027-02-28', lote: 'GS1' });
    expect(values()).toEqual(['', '555', '', 'MEU', '', '1', '2027-02-28']);
  });

  test('an edit and a new lot are never filled from the catalogue', () => {
    mountScreens({ products: [product({ id: 'p1', codigo: '9', descricao: 'Arroz', setor: '' })] });
    openProductForm();
    fill('Descrição *', 'Feijão');
    fill('Código de barras', '9');
    // This second entry with code 9 gives the catalogue a sector to offer; p1, edited below, must
    // still show its own empty one.
    fill('Setor', 'Grãos');
    fill('Data de validade *', '2030-01-02');
    tap('Salvar produto');
    vi.runAllTimers();
    openProductForm('p1');
    expect([field('Setor').value, hintShown()]).toEqual(['', false]);
  });
});

describe('scanning from the bottom bar a code with active entries', () => {
  function mountWithLots() {
    const c = count({ id: 'c1', name: 'Inventário' });
    mountScreens({
      counts: [c],
      products: [
        product({ id: 'a', codigo: '789', descricao: 'Café 500g', setor: 'Mercearia', createdAt: 1 }),
        product({
          id: 'b',
          codigo: '789',
          descricao: 'Café 500g',
          countId: 'c1',
          validade: '2031-01-01',
          createdAt: 2,
        }),
        product({ id: 'z', codigo: '111', descricao: 'Outro' }),
      ],
    });
    // The kept form lives in module state that outlasts a test; one left behind would take the
    // code, and no dialog would be offered.
    clearScanPreset();
  }

  test('offers "Ver produto" and "Novo lote"; "Novo lote" takes the latest entry and the GS1 date and lot', () => {
    mountWithLots();
    formFromScan('789', { codigo: '789', validade: '2027-05-31', lote: 'G7' });
    expect(dialogTitle()).toBe('Produto já cadastrado');
    expect(textOf(dialog() as HTMLElement)).toContain('Café 500g tem 2 lotes na lista.');
    tap('Novo lote');
    expect(dialogTitle()).toBe('Novo lote');
    // b is the source, as its createdAt of 2 beats 1, so the sector is empty and not a's
    // Mercearia. Date and lot come from the reading.
    expect(values()).toEqual(['Café 500g', '789', '', 'G7', '', '1', '2027-05-31']);
    expect(field<HTMLSelectElement>('Contagem').value).toBe('c1');
  });

  test('"Ver produto" closes the dialog and shows the list holding the entry, its group opened', () => {
    mountWithLots();
    // z is outside c1, so showEntry has to switch to the general view to show it.
    view.type = 'count';
    view.countId = 'c1';
    formFromScan('111');
    tap('Ver produto');
    // Runs past the 300 ms that showEntry waits between closing the dialog and scrolling.
    vi.runAllTimers();
    expect(dialog()).toBeNull();
    expect(view.type).toBe('geral');
    // b is picked again; while its group is closed its row is not found, so revealEntry clicks the
    // group's button first.
    formFromScan('789');
    tap('Ver produto');
    vi.runAllTimers();
    const group = document.querySelector('[data-grupo$="|789"] button[data-act="grupo"]');
    expect(group?.getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector('[data-id="b"]')).not.toBeNull();
  });
});
