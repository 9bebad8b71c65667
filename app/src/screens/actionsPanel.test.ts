// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { hooks } from '../hooks.ts';
import { save, state } from '../records/state.ts';
import { count, profile, product } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { allByRole, byRole, nameOf, tap as tapEl } from '../../../test-support/app/screen.ts';
import { dialog, dialogTitle, tap, textOf } from '../../../test-support/app/screenQueries.ts';

// Noon on 10 March 2026 in the store's zone.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00-03:00') }));
// Gives the real clock back, so the fixed date does not leak out of a test.
afterEach(() => vi.useRealTimers());

// The button's name carries the badge's number while there is one.
const ACOES = /^Histórico de ações e avisos de vencimento/;
/**
 * Matched by its beginning, so the button is found both with and without the number in its name.
 */
const actions = (): HTMLElement => allByRole('button', ACOES)[0] as HTMLElement;
const badge = (): HTMLElement => actions().querySelector('span') as HTMLElement;

/**
 * Gives the cards in the order shown, or an empty list when no dialog is open. The class is what
 * tells an expired card from one that is merely due.
 */
function alertCards(): { text: string; vencido: boolean }[] {
  return Array.from(dialog()?.querySelectorAll<HTMLElement>('.pz-aviso') ?? [], (el) => ({
    text: textOf(el),
    vencido: el.classList.contains('pz-aviso-vencido'),
  }));
}

// Arroz is due in 4 days, one past the limit of 3, and the other product has no date, so neither
// raises an alert.
test('no alert: the badge is hidden, the pill shows 0 and the panel says so', () => {
  mountScreens({
    products: [product({ descricao: 'Arroz', validade: '2026-03-14' }), product({ validade: '' })],
  });
  expect(badge().hidden).toBe(true);
  expect(nameOf(actions())).toBe('Histórico de ações e avisos de vencimento');
  tapEl(actions());
  expect(dialogTitle()).toBe('Histórico e avisos');
  expect(textOf(dialog())).toContain(
    'Histórico e avisos 0 Avisos de vencimento Nenhum produto vencido ou vencendo em até 3 dias.',
  );
});

test('alerts: expired in red first, due within 3 days in amber, later or undated ones not listed', () => {
  // The entries are given out of order on purpose: the cards must come out by date, 10/02, 10/03,
  // 13/03. The three alerts are one expired entry and two due within 3 days. A quantity that is
  // not a number shows as 0, and an empty description gets its substitute text.
  mountScreens({
    products: [
      product({ descricao: 'Em 3 dias', validade: '2026-03-13', quantidade: 4 }),
      product({ descricao: 'Em 4 dias', validade: '2026-03-14' }),
      product({ descricao: 'Sem data', validade: '' }),
      product({ descricao: 'Mês passado', validade: '2026-02-10', quantidade: 'x' as unknown as number }),
      product({ descricao: '', validade: '2026-03-10', quantidade: 1 }),
    ],
  });
  expect(badge().hidden).toBe(false);
  expect(badge().textContent).toBe('3');
  expect(nameOf(actions())).toBe('Histórico de ações e avisos de vencimento, 3 avisos');
  tapEl(actions());
  expect(alertCards()).toEqual([
    { text: 'Mês passado Validade: 10/02/2026 • Qtd: 0 Vencido há 28 dias', vencido: true },
    { text: 'Sem descrição Validade: 10/03/2026 • Qtd: 1 Vence hoje', vencido: false },
    { text: 'Em 3 dias Validade: 13/03/2026 • Qtd: 4 Faltam 3 dias', vencido: false },
  ]);
});

test.each([
  { membro: null, hint: 'Entre na equipe para ver o histórico de ações.' },
  {
    membro: profile(),
    hint: 'Carregando o histórico…',
  },
])('the history area first shows "$hint" and the loader is asked to fill it', ({ membro, hint }) => {
  mountScreens({}, membro);
  const carregar = vi.fn();
  // Put in place before the tap, because opening the panel calls it. The stub fills in nothing, so
  // the first hint stays readable.
  hooks.loadHistory = carregar;
  tapEl(actions());
  expect(textOf(dialog())).toContain(`Histórico de ações ${hint}`);
  expect(carregar).toHaveBeenCalledOnce();
  tap('Fechar');
  // Runs whatever part of the closing is left to timers before the dialog is looked for.
  vi.runAllTimers();
  expect(dialog()).toBeNull();
});

test('without a profile the hint offers "Entrar na equipe", which closes the panel and shows the login', () => {
  mountScreens();
  tapEl(actions());
  expect(allByRole('button', 'Entrar na equipe')).toEqual([]); // no team access installed
  tap('Fechar');
  vi.runAllTimers();
  const login = vi.fn();
  // The offer depends on this hook being there when the panel opens, so the panel is closed and
  // opened again after it is set.
  hooks.showLogin = login;
  tapEl(actions());
  tap('Entrar na equipe');
  vi.runAllTimers();
  expect(dialog()).toBeNull();
  expect(login).toHaveBeenCalledOnce();
  mountScreens({}, profile());
  // Set again after the new mount, so that the missing button is owed to the profile and not to a
  // missing hook.
  hooks.showLogin = login;
  tapEl(actions());
  expect(allByRole('button', 'Entrar na equipe')).toEqual([]);
});

// In the first row 10 × 12.50 + 3 × 95.80 = 125.00 + 287.40 = 412.40. The entries of 09/03 and
// 14/03 fall outside the 0 to 3 days, and the one without a cost adds nothing.
test.each([
  [
    'costs known: 0 to 3 days left count, expired and later ones do not',
    [
      product({ validade: '2026-03-10', quantidade: 10, custo: 12.5 }),
      product({ validade: '2026-03-13', quantidade: 3, custo: 95.8 }),
      product({ validade: '2026-03-09', quantidade: 100, custo: 1 }),
      product({ validade: '2026-03-14', quantidade: 100, custo: 1 }),
      product({ validade: '2026-03-11', quantidade: 7 }),
    ],
    'R$ 412,40 em produtos vencendo nos próximos 3 dias',
  ],
  ['no cost known: nothing said', [product({ validade: '2026-03-11', quantidade: 7 })], null],
])('the value at stake beside the alerts, %s', (_name, products, said) => {
  mountScreens({ products });
  tapEl(actions());
  const note = dialog()?.querySelector('[role="note"]');
  // An absent note becomes null, which keeps "nothing said" apart from a note with empty text.
  expect(note ? textOf(note) : null).toBe(said);
});

// A move between views does not count the dates again unless the record or the day changed.
test.each([
  ['the day turned', () => vi.setSystemTime(new Date('2026-03-11T12:00:00-03:00')), '1'],
  [
    'an entry was saved without a redraw',
    () => {
      // Changed in place and saved without a redraw, so the badge can learn of it at the next move
      // between views.
      (state.products[0] as { validade: string }).validade = '2026-03-10';
      save();
    },
    '1',
  ],
  ['nothing changed', () => {}, null],
])('the badge after a move to a count when %s', (_name, change, shown) => {
  mountScreens({
    counts: [count({ id: 'c1', name: 'Frios' })],
    products: [product({ descricao: 'Arroz', validade: '2026-03-14' })],
  });
  // The starting point for all rows: 14 March is 4 days away, so there is no alert yet.
  expect(badge().hidden).toBe(true);
  // One day later the same entry is 3 days away and enters the alerts; with its date moved to 10
  // March it is due today. Either way the badge must read 1.
  change();
  tapEl(byRole('button', /^Frios/, byRole('navigation', 'Contagens')));
  // A hidden badge counts as null whatever text it still holds.
  expect(badge().hidden ? null : badge().textContent).toBe(shown);
});
