// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { state, view } from '../records/state.ts';
import { count, profile, product } from '../../../test-support/app/fixtures.ts';
import { historyTexts, mountScreens } from '../../../test-support/app/mountScreens.ts';
import {
  button,
  dialog,
  dialogTitle,
  fill,
  tap,
  textOf,
  toastText,
} from '../../../test-support/app/screenQueries.ts';
import { deleteCount, openNewCount, renameCount, toggleFinalize } from './counts.ts';
import { goCount } from './render.ts';

/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run.
 */
const NOW = new Date('2026-03-10T12:00:00-03:00').getTime();
// Fake timers freeze the clock as well, which lets the tests compare stored times with NOW exactly
// and step through the delayed focus by hand.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('a new count', () => {
  // Three blanks trim to an empty string, so the refusal comes before anything is pushed to
  // `state.counts`, and the dialog stays open for another try.
  test('a name of blanks is refused and the modal stays', () => {
    mountScreens();
    openNewCount();
    fill('Nome da contagem', '   ');
    tap('Criar contagem');
    expect(toastText()).toBe('Dê um nome à contagem.');
    expect(state.counts).toEqual([]);
    expect(dialogTitle()).toBe('Nova contagem');
  });

  test('creating shows the empty count view with its notice, records it and says so', () => {
    const storage = mountScreens({}, profile({ equipe_id: 'm1' }));
    openNewCount();
    // Focus is set by a 50 ms timer, so right after opening the field must not have it yet.
    expect(document.activeElement?.id).not.toBe('pzNomeContagem');
    // Moves the clock along with the timer, which is why `createdAt` below is NOW + 50 and not
    // NOW.
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.getAttribute('placeholder')).toBe('Ex.: Frios 14/12 manhã');
    fill('Nome da contagem', ' Frios 14/12 ');
    tap('Criar contagem');
    // The typed name had a blank at each end and is stored trimmed; the author's name and id come
    // from the profile given to `mountScreens`.
    expect(state.counts).toEqual([
      expect.objectContaining({
        name: 'Frios 14/12',
        status: 'aberta',
        createdAt: NOW + 50,
        _autor: 'Ana',
        _autorId: 'm1',
      }),
    ]);
    expect(view).toMatchObject({ type: 'count', countId: state.counts[0]?.id });
    expect(textOf(document.querySelector('main'))).toContain('Cadastrando em: Frios 14/12');
    expect(textOf(document.querySelector('main'))).toContain('Nenhum produto cadastrado ainda.');
    expect(toastText()).toBe('Contagem criada: Frios 14/12');
    expect(historyTexts(storage)).toEqual(['criou a contagem Frios 14/12']);
  });
});

test('a second tap on "Criar contagem" while the dialog fades out creates nothing more', () => {
  mountScreens();
  openNewCount();
  fill('Nome da contagem', 'Frios');
  // The button is looked up once and clicked twice as the same element. The first submit marks the
  // form inert, and the second finds that mark and returns before creating a count.
  const criar = button('Criar contagem');
  criar.click();
  criar.click();
  expect(state.counts).toHaveLength(1);
});

describe('renaming', () => {
  // Three outcomes: blanks are refused with a toast, an unchanged name is accepted without a
  // history line, and a changed name is trimmed and recorded once with the old and the new name.
  test.each([
    { typed: '  ', toast: 'O nome não pode ficar vazio.', name: 'Frios', history: [] },
    { typed: 'Frios', toast: '', name: 'Frios', history: [] },
    { typed: 'Bebidas ', toast: '', name: 'Bebidas', history: ['renomeou a contagem Frios para Bebidas'] },
  ])('to "$typed"', ({ typed, toast, name, history }) => {
    const storage = mountScreens(
      { counts: [count({ id: 'c1', name: 'Frios' })] },
      profile({ equipe_id: 'm1' }),
    );
    renameCount('c1');
    expect(dialogTitle()).toBe('Renomear contagem');
    fill('Nome', typed);
    tap('Salvar');
    expect(state.counts[0]?.name).toBe(name);
    expect(toastText()).toBe(toast);
    expect(historyTexts(storage)).toEqual(history);
  });
});

describe('finalising and reopening', () => {
  // Without a profile the author is null in both parts, yet finalising still goes through and
  // stores its time. Reopening has to reset time, id and name together, or the count would be open
  // and still carry a finaliser.
  test('without a profile: finalised with a time and no finaliser, then reopened clears all three', () => {
    mountScreens({ counts: [count({ id: 'c1', name: 'Frios' })] });
    toggleFinalize('c1');
    expect(state.counts[0]).toMatchObject({
      status: 'finalizada',
      finalizadaEm: NOW,
      finalizadaPorId: null,
      finalizadaPorNome: null,
    });
    expect(toastText()).toBe('Contagem finalizada.');
    toggleFinalize('c1');
    expect(state.counts[0]).toMatchObject({
      status: 'aberta',
      finalizadaEm: null,
      finalizadaPorId: null,
      finalizadaPorNome: null,
    });
    expect(toastText()).toBe('Contagem reaberta.');
  });

  // Two barriers are checked: the view offers neither button to member m1 on a count by m2, and
  // `toggleFinalize` itself refuses, leaving the status and the history untouched.
  test("a basic user is refused another member's count, also when called directly", () => {
    const storage = mountScreens(
      { counts: [count({ id: 'c1', name: 'Frios', _autor: 'Bia', _autorId: 'm2' })] },
      profile({ equipe_id: 'm1' }),
    );
    goCount('c1');
    expect(textOf(document.querySelector('main'))).not.toMatch(/Finalizar|Reabrir/);
    toggleFinalize('c1');
    expect(toastText()).toBe(
      'Você só pode finalizar as suas próprias contagens. Peça a um supervisor ou ao administrador.',
    );
    expect(state.counts[0]?.status).toBe('aberta');
    expect(historyTexts(storage)).toEqual([]);
  });

  test('a member finalising their own count is named on it', () => {
    // The count's `_autorId` equals the profile's `equipe_id`, m1, which makes it the member's own
    // and lets the button appear.
    const storage = mountScreens(
      { counts: [count({ id: 'c1', name: 'Frios', _autorId: 'm1', _uuid: 'U1' })] },
      profile({ equipe_id: 'm1' }),
    );
    goCount('c1');
    tap('Finalizar');
    expect(state.counts[0]).toMatchObject({ finalizadaPorId: 'm1', finalizadaPorNome: 'Ana' });
    expect(textOf(document.querySelector('main'))).toContain('Finalizada por Ana');
    expect(historyTexts(storage)).toEqual(['finalizou a contagem Frios']);
  });
});

describe('deleting', () => {
  // A function, so each test gets fresh objects: deleting writes to the entries themselves.
  // Entries a and b share a barcode, c has none, d belongs to another count, and t was already in
  // the trash before c1 is deleted.
  const record = () => ({
    counts: [count({ id: 'c1', name: 'Frios' }), count({ id: 'c2', name: 'Outra' })],
    products: [
      product({ id: 'a', codigo: '789', validade: '2030-01-01', countId: 'c1' }),
      product({ id: 'b', codigo: '789', validade: '2030-02-01', countId: 'c1' }),
      product({ id: 'c', codigo: '', validade: '2030-02-01', countId: 'c1' }),
      product({ id: 'd', validade: '2030-02-01', countId: 'c2' }),
    ],
    trashItems: [product({ id: 't', countId: 'c1', deletedAt: NOW - 1000, motivo: 'avaria' })],
  });

  // Entries a and b make one product by their shared barcode and c makes the second, while each of
  // the three is a lot of its own. Hence 2 and 3 in the dialog's text.
  test('3 entries, two of one barcode with two dates: 2 products and 3 lots go to the trash', () => {
    mountScreens(record());
    goCount('c1');
    deleteCount('c1');
    expect(dialogTitle()).toBe('Excluir contagem?');
    expect(textOf(dialog())).toContain(
      '“Frios” e os 2 produto(s) (3 validade(s)) dela vão para a lixeira. Você tem 7 dias para restaurar; depois a exclusão é definitiva.',
    );
    tap('Mover para a lixeira');
    expect(state.counts.map((c) => c.id)).toEqual(['c2']);
    expect(state.products.map((p) => p.id)).toEqual(['d']);
    // The three entries travel inside the trashed count, in their old order, all stamped with the
    // same time as the count.
    expect(state.trashCounts).toEqual([
      expect.objectContaining({
        id: 'c1',
        name: 'Frios',
        deletedAt: NOW,
        _upd: NOW,
        products: ['a', 'b', 'c'].map((id) =>
          expect.objectContaining({ id, deletedAt: NOW, _upd: NOW, motivo: 'contagem excluída' }),
        ),
      }),
    ]);
    // An entry trashed earlier stays in the separate list of single items and is not folded into
    // the trashed count, though it names c1.
    expect(state.trashItems.map((p) => p.id)).toEqual(['t']);
    expect(view.type).toBe('geral');
    expect(window.scrollY).toBe(0);
    expect(toastText()).toBe('Contagem movida para a lixeira (7 dias para restaurar).');
  });

  test('the trash count keeps only the author and backend fields the count had', () => {
    mountScreens(record());
    deleteCount('c1');
    tap('Mover para a lixeira');
    // The keys are inspected because a `_uuid` key holding undefined would still show up there.
    // The finalising fields are different: they were null on the count and must be kept as null.
    const t = state.trashCounts[0] as unknown as Record<string, unknown>;
    expect(Object.keys(t)).not.toContain('_uuid');
    expect(t).toMatchObject({ finalizadaEm: null, finalizadaPorId: null, finalizadaPorNome: null });
  });
});

test('every action on an id that names no active count does nothing', () => {
  mountScreens({ counts: [count({ id: 'c1', name: 'Frios' })] });
  // An unknown id ends each of the three functions before a dialog opens or a field changes, so no
  // dialog is found and c1 keeps its status.
  for (const fn of [renameCount, toggleFinalize, deleteCount]) fn('nope');
  expect(dialog()).toBeNull();
  expect(state.counts[0]?.status).toBe('aberta');
});
