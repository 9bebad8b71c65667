// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../records/state.ts';
import { count, isoInDays, product, resetState } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { allByRole, byRole, queryByRole, tap, textOf } from '../../../test-support/app/screen.ts';
import { clearListFilter } from './listFilter.ts';
import { gruposExpandidos } from './openGroups.ts';
import { goCount, goView, render } from './render.ts';

/**
 * The region is looked up again on each call, so a test reads the list as last drawn. Passing it
 * to allByRole keeps headings outside the list out of titles().
 */
const list = () => byRole('region', 'Produtos');
const titles = () => allByRole('heading', undefined, list()).map(textOf);
const searchField = () => byRole('searchbox', 'Buscar produtos') as HTMLInputElement;
const found = () => textOf(document.getElementById('pz-found') as Element);
/**
 * A card's name is a figure followed by its label. The figure is left open, so the same lookup
 * works whatever the card counts, and the anchors require the whole name to match.
 */
const sumCard = (label: string) => byRole('button', new RegExp(`^\\d+ ${label}$`));

/** Types into the search field as a keyboard does: the value changes, then an input event. */
function type(text: string): void {
  // The text replaces what the field held and is not added to it, so type('') empties the search.
  // The event has to bubble and come last, because the handler reads the value from the field at
  // that moment.
  const input = searchField();
  input.focus();
  input.value = text;
  input.setSelectionRange(text.length, text.length);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

// The clock is set before the fixtures are built, since their expiry dates are offsets from today:
// 10 June 2026, as months count from 0. Expanded groups and the list filter live in modules and
// outlast a test, so both are emptied before the screens are mounted.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  gruposExpandidos.clear();
  clearListFilter();
  mountScreens({
    counts: [count({ id: 'c1', name: 'Frios' })],
    products: [
      product({
        id: 'a1',
        descricao: 'Açúcar cristal',
        codigo: '789100',
        lote: 'L1',
        validade: isoInDays(-3),
      }),
      product({
        id: 'a2',
        descricao: 'Açúcar cristal',
        codigo: '789100',
        lote: 'L2',
        quantidade: 4,
        validade: isoInDays(40),
      }),
      product({
        id: 'l1',
        descricao: 'Leite integral',
        setor: 'Frios',
        validade: isoInDays(0),
        countId: 'c1',
      }),
      product({ id: 'q1', descricao: 'Queijo prato', local: 'Câmara fria', validade: isoInDays(2) }),
      product({ id: 'm1', descricao: 'Manteiga', validade: isoInDays(-1) }),
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('search field', () => {
  test('typing shows only the matching cards, in PVPS order, and how many were found', () => {
    // Five entries give four cards, because the two sugar lots share code 789100. The cards follow
    // their earliest expiry, -3, -1, 0 and 2 days, which is why Manteiga comes second though it
    // was added last.
    expect(titles()).toEqual(['Açúcar cristal', 'Manteiga', 'Leite integral', 'Queijo prato']);
    type('acucar');
    expect(titles()).toEqual(['Açúcar cristal']);
    expect(found()).toBe('Encontrados: 1 produto • 2 validades');
    // One matching lot is enough to show the card: “L2” belongs to the second sugar lot alone.
    type('l2');
    expect(titles()).toEqual(['Açúcar cristal']);
    // Neither title contains “fri”. Queijo prato is found through its place, “Câmara fria”, and
    // Leite integral through the “Frios” of its sector or count.
    type('fri');
    expect(titles()).toEqual(['Leite integral', 'Queijo prato']);
    expect(found()).toBe('Encontrados: 2 produtos • 2 validades');
  });

  test('nothing found says so with the typed text; the clear button shows everything again', () => {
    expect(queryByRole('button', 'Limpar busca')).toBeNull();
    type(' Chocolate ');
    expect(titles()).toEqual([]);
    // The query is stored as typed, with its spaces, but the message shows it trimmed.
    expect(found()).toBe('Nenhum produto encontrado para “Chocolate”.');
    tap(byRole('button', 'Limpar busca'));
    expect(searchField().value).toBe('');
    expect(document.activeElement).toBe(searchField());
    expect(titles()).toHaveLength(4);
    expect(found()).toBe('');
  });

  test('the field keeps its node, focus and caret through keystrokes and a redraw of the whole screen', () => {
    const input = searchField();
    type('lei');
    // The caret is put away from the end, where type() leaves it, so a redraw that wrote the value
    // again could be noticed. The field binds its value through live(), which compares with the
    // text in the DOM and writes nothing when they are equal.
    input.setSelectionRange(1, 1);
    render();
    type('leit');
    input.setSelectionRange(2, 2);
    render();
    expect(searchField()).toBe(input);
    expect(document.activeElement).toBe(input);
    expect([input.value, input.selectionStart]).toEqual(['leit', 2]);
  });

  test('the search stays while entries change, and a new matching entry shows', () => {
    type('leite');
    state.products.push(product({ descricao: 'Leite desnatado', validade: isoInDays(9) }));
    render();
    expect(titles()).toEqual(['Leite integral', 'Leite desnatado']);
    expect(searchField().value).toBe('leite');
  });

  test('moving to another view, or back to the same one, clears search and filter', () => {
    type('leite');
    tap(sumCard('Vencendo hoje'));
    goCount('c1');
    // Count c1 holds the milk entry alone, so one title here is the whole view and not the
    // leftover of the search.
    expect([searchField().value, found(), titles()]).toEqual(['', '', ['Leite integral']]);
    type('nada');
    goView('geral');
    expect([searchField().value, titles().length]).toEqual(['', 4]);
    tap(sumCard('Vencidos'));
    // The view is already “geral”, so this covers going to the place one is in: the filter has to
    // go although the view does not change.
    goView('geral');
    expect(sumCard('Vencidos').getAttribute('aria-pressed')).toBe('false');
  });

  test('an empty view shows no search field', () => {
    resetState();
    goView('geral');
    expect(queryByRole('searchbox')).toBeNull();
  });
});

describe('summary card filters', () => {
  test('a card filters to its entries and shows it is on; tapped again it stops', () => {
    tap(sumCard('Vencidos'));
    expect(sumCard('Vencidos').getAttribute('aria-pressed')).toBe('true');
    expect(sumCard('Até 3 dias').getAttribute('aria-pressed')).toBe('false');
    // The group's expired lot alone: its other lot is not expired.
    expect(titles()).toEqual(['Açúcar cristal', 'Manteiga']);
    // The figures follow the filter: sugar lot L1 and the butter make 2 validades. L2, 40 days
    // away, is not counted, whereas the search for “acucar” counted both lots.
    expect(found()).toBe('Encontrados: 2 produtos • 2 validades');
    tap(sumCard('Vencidos'));
    expect(sumCard('Vencidos').getAttribute('aria-pressed')).toBe('false');
    expect(titles()).toHaveLength(4);
  });

  test('the chip names the filter and its × takes it off; another card replaces it', () => {
    tap(sumCard('Até 3 dias'));
    // The range starts today and leaves out what has expired: offsets 0 and 2 are in, -3 and -1
    // are not.
    expect(titles()).toEqual(['Leite integral', 'Queijo prato']);
    tap(sumCard('Vencendo hoje'));
    expect(titles()).toEqual(['Leite integral']);
    tap(byRole('button', 'Tirar o filtro Vencendo hoje'));
    expect(queryByRole('button', /^Tirar o filtro/)).toBeNull();
    expect(titles()).toHaveLength(4);
  });

  test('filter and search combine; a filter with nothing left names the card', () => {
    tap(sumCard('Vencidos'));
    type('manteiga');
    expect(titles()).toEqual(['Manteiga']);
    type('leite');
    // The milk exists but is not expired, so search and filter together leave nothing. With text
    // in the field, the message names the text and not the card.
    expect(found()).toBe('Nenhum produto encontrado para “leite”.');
    type('');
    tap(sumCard('Vencidos'));
    tap(sumCard('Vencendo hoje'));
    // The milk is the one entry that expires today, so removing it leaves the filter on with an
    // empty result.
    state.products.splice(
      state.products.findIndex((p) => p.id === 'l1'),
      1,
    );
    render();
    expect(found()).toBe('Nenhum produto em “Vencendo hoje”.');
  });

  test('a quantity tap on a filtered card changes the figures of what is shown', () => {
    state.products.push(
      product({
        id: 'a3',
        codigo: '789100',
        descricao: 'Açúcar cristal',
        quantidade: 2,
        validade: isoInDays(-5),
      }),
    );
    render();
    tap(sumCard('Vencidos'));
    const group = allByRole('article', undefined, list())[0] as HTMLElement;
    // The total adds the expired lots shown, a1 and a3. The 4 units of a2 stay out, or it would be
    // 7.
    expect(textOf(group)).toMatch(/ 3 unidades no total/);
    tap(byRole('button', 'Ver validades', group));
    tap(allByRole('button', /^Aumentar Açúcar cristal, validade/, list())[0] as HTMLElement);
    // The card is looked up again, so the check does not depend on the redraw keeping the same
    // element.
    expect(textOf(allByRole('article', undefined, list())[0] as HTMLElement)).toMatch(/ 4 unidades no total/);
  });
});

test('a view left while searching shows every card again when the user comes back', () => {
  type('acucar');
  goCount('c1');
  goView('geral');
  expect([searchField().value, found(), titles()]).toEqual([
    '',
    '',
    ['Açúcar cristal', 'Manteiga', 'Leite integral', 'Queijo prato'],
  ]);
});
