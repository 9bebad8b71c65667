// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hooks } from '../hooks.ts';
import { state, view } from '../records/state.ts';
import type { Product, TrashCount } from '../records/types.ts';
import { count, profile, product, trashCount } from '../../../test-support/app/fixtures.ts';
import { historyTexts, mountScreens } from '../../../test-support/app/mountScreens.ts';
import { allByRole } from '../../../test-support/app/screen.ts';
import { buttons, dialogTitle, tap, textOf, toastText } from '../../../test-support/app/screenQueries.ts';
import { goView } from './render.ts';
import { trashDates } from './trash.ts';
import { TRASH_RETENTION_MS } from '../../../protocol/rules.ts';

/**
 * Noon at UTC-3. The tests below expect dates such as 10/03/2026 11:00 for one hour before this
 * moment, so they hold only where the run's local time zone is also UTC-3.
 */
const NOW = new Date('2026-03-10T12:00:00-03:00').getTime();
const HOUR = 3_600_000;
// With the clock frozen at NOW, restored records can be compared with `_upd: NOW` to the
// millisecond and the days left come out the same on every run.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

/**
 * An entry that has been in the trash for one hour. `over` is spread last, so a test can replace
 * the reason, the date or the deletion time.
 */
const trashed = (over: Partial<Product>): Product =>
  product({ deletedAt: NOW - HOUR, motivo: 'vencido', validade: '2026-03-01', ...over });

/**
 * A deleted count holding its own `products`. `_upd` equals `deletedAt`, so a restore that stamps
 * a new `_upd` shows up in the assertions.
 */
const gone = (id: string, name: string, products: Product[], deletedAt = NOW - HOUR): TrashCount =>
  trashCount({ id, name, createdAt: 1, products, deletedAt, _upd: deletedAt });

/**
 * Goes through goView, so the screen is drawn by the app's own path. mountScreens has to run
 * first, since the main area is looked up in the document.
 */
function openTrash(): HTMLElement {
  goView('lixeira');
  return document.querySelector('main') as HTMLElement;
}

/**
 * Finds a card by its heading and returns the whole article, so that `tap` can be limited to that
 * card's buttons. It throws with the title when there is no such card, which reads better than a
 * failure on null later on.
 */
function card(title: string): HTMLElement {
  const t = allByRole('heading', title).find((h) => h.closest('main article'));
  if (!t) throw new Error(`no trash card "${title}"`);
  return t.closest('article') as HTMLElement;
}

describe('days left', () => {
  // The three cases pin the rounding. 6 days and 1 hour are 145 h, and 145 / 24 = 6.04 rounds up
  // to 7; 23 h give 0.96, so 1 and the singular "dia"; one hour overdue gives a negative fraction,
  // which is held at 0.
  test.each([
    { left: 6 * 24 * HOUR + HOUR, want: 7, text: 'Faltam 7 dias para apagar de vez' },
    { left: 23 * HOUR, want: 1, text: 'Faltam 1 dia para apagar de vez' },
    { left: -HOUR, want: 0, text: 'Faltam 0 dias para apagar de vez' },
  ])('$left ms left shows "$text"', ({ left, want, text }) => {
    // Runs the formula of trashDates backwards: deletion time plus retention must land exactly
    // `left` ms after NOW.
    const deletedAt = NOW + left - TRASH_RETENTION_MS;
    expect(trashDates(deletedAt).restantes).toBe(want);
    mountScreens({ trashItems: [trashed({ descricao: 'Leite', deletedAt })] });
    expect(textOf(openTrash())).toContain(text);
  });

  // The retention shows here as seven days at the same clock time. `restantes` is left out because
  // toMatchObject checks just the fields listed.
  test('deletion and final times are local DD/MM/YYYY HH:MM', () => {
    expect(trashDates(new Date('2026-03-10T09:05:00-03:00').getTime())).toMatchObject({
      excluido: '10/03/2026 09:05',
      definitiva: '17/03/2026 09:05',
    });
  });
});

// The live count "Frios" must not make the trash look filled. The comparison is for the whole
// text, so it also proves that the tabs, the section headings and the "Esvaziar a lixeira" button
// are absent.
test('an empty trash shows only the notice and "Fechar"', () => {
  mountScreens({ counts: [count({ id: 'c1', name: 'Frios' })] });
  const main = openTrash();
  expect(textOf(main)).toBe('Itens apagados ficam aqui por 7 dias Fechar');
  tap('Fechar');
  expect(view.type).toBe('geral');
});

// "Antigo" (09:00) is given before "Novo" (11:00), so the expected order appears only if the list
// is really sorted.
test('the trash lists counts and entries, latest first, with their lines', () => {
  mountScreens({
    counts: [count({ id: 'c9', name: 'Ativa' })],
    trashCounts: [gone('c1', 'Frios', [product({ id: 'x', countId: 'c1' })], NOW - 2 * HOUR)],
    trashItems: [
      trashed({ id: 'a', descricao: 'Antigo', deletedAt: NOW - 3 * HOUR }),
      trashed({
        id: 'b',
        descricao: 'Novo',
        motivo: 'avaria',
        countId: 'c9',
        codigo: '789',
        quantidade: 4,
        validade: '2026-03-20',
        deletedAt: NOW - HOUR,
      }),
    ],
  });
  const main = openTrash();
  expect(textOf(main)).toContain('Contagens excluídas (1)');
  expect(textOf(main)).toContain('Itens retirados/excluídos (2)');
  expect(textOf(card('Frios'))).toContain(
    '1 produto(s) junto Excluída em: 10/03/2026 10:00 Exclusão definitiva: 17/03/2026 10:00',
  );
  // `c9` is among the live counts, so its name "Ativa" is shown. The next card covers the fallback
  // texts for an entry without a count or a barcode.
  expect(textOf(card('Novo'))).toContain(
    'Validade: 20/03/2026 • Qtd.: 4 Motivo da retirada: avaria Contagem: Ativa Código de barras: 789 Excluído em: 10/03/2026 11:00',
  );
  expect(textOf(card('Antigo'))).toContain('Contagem: Geral (sem contagem) Código de barras: não cadastrado');
  // Each card is named by a heading, so a screen reader can jump from one to the next.
  const titles = allByRole('heading', undefined, main)
    .filter((h) => h.closest('article'))
    .map((h) => textOf(h));
  // Sorting is within each section: "Frios" (10:00) stands before the later "Novo" (11:00) because
  // the counts' section comes first.
  expect(titles).toEqual(['Frios', 'Novo', 'Antigo']);
});

describe('restoring', () => {
  // The count `c1` is itself in the trash, so it is not found among the live ones. The basic role
  // is used on purpose: restoring asks for no special right.
  test('an entry whose count is gone lands in the general list', () => {
    const storage = mountScreens(
      {
        trashCounts: [gone('c1', 'Frios', [])],
        trashItems: [trashed({ id: 'p', descricao: 'Leite', countId: 'c1', _delOk: 5 })],
      },
      profile({ funcao: 'usuario' }),
    );
    openTrash();
    expect(textOf(card('Leite'))).toContain('Contagem: Geral (sem contagem)');
    tap('Restaurar', card('Leite'));
    // `countId` must become null, not keep pointing at `c1`.
    expect(state.products).toEqual([expect.objectContaining({ id: 'p', countId: null, _upd: NOW })]);
    // The keys themselves have to be gone; a key left behind with the value undefined would fail
    // here.
    for (const k of ['motivo', 'deletedAt', '_delOk']) expect(state.products[0]).not.toHaveProperty(k);
    expect(view.type).toBe('lixeira');
    expect(toastText()).toBe('Item voltou pra loja.');
    expect(historyTexts(storage)).toEqual(['restaurou o produto Leite']);
    // Restoring its count afterwards does not pull it back in.
    tap('Restaurar', card('Frios'));
    // restoreCount collects entries from the deleted count and from the trash. Leite is in neither
    // by now, so it stays in the general list.
    expect(state.products.find((p) => p.id === 'p')?.countId).toBeNull();
  });

  // Three entries, three origins: `a` was deleted together with the count, `w` was withdrawn from
  // it earlier and lies in `trashItems`, and `other` belongs to `c2` and must stay where it is.
  test('a count comes back with its entries and those withdrawn from it earlier', () => {
    mountScreens({
      trashCounts: [
        {
          ...gone('c1', 'Frios', [trashed({ id: 'a', countId: 'c1', motivo: 'contagem excluída' })]),
          status: 'finalizada' as const,
          finalizadaEm: 7,
          _uuid: 'U1',
        },
      ],
      trashItems: [
        trashed({ id: 'w', countId: 'c1', motivo: 'avaria' }),
        trashed({ id: 'other', countId: 'c2' }),
      ],
    });
    openTrash();
    tap('Restaurar', card('Frios'));
    // The finished status, its time and the `_uuid` survive the trip through the trash; `_upd` is
    // the one field here that gets a new value.
    expect(state.counts).toEqual([
      expect.objectContaining({
        id: 'c1',
        name: 'Frios',
        status: 'finalizada',
        finalizadaEm: 7,
        _uuid: 'U1',
        _upd: NOW,
      }),
    ]);
    // The count's own entries are put back first, then the withdrawn ones, hence `a` before `w`.
    expect(state.products.map((p) => [p.id, p.countId, p.motivo, p.deletedAt])).toEqual([
      ['a', 'c1', undefined, undefined],
      ['w', 'c1', undefined, undefined],
    ]);
    expect(state.trashItems.map((p) => p.id)).toEqual(['other']);
    // Unlike the restore of a single entry, which stays on the trash screen, this one opens the
    // restored count.
    expect(view).toMatchObject({ type: 'count', countId: 'c1' });
    expect(toastText()).toBe('Contagem restaurada com os produtos.');
  });
});

describe('deleting for good', () => {
  // A function rather than a constant, because the actions splice and alter the lists and records
  // they are given; each test needs its own. `a` and `w` have a photo, `z` has none.
  const record = () => ({
    trashCounts: [gone('c1', 'Frios', [trashed({ id: 'a', countId: 'c1', fotoPath: 'L/a.jpg' })])],
    trashItems: [
      trashed({ id: 'w', descricao: 'Leite', countId: 'c1', fotoPath: 'L/w.jpg', _uuid: 'UW' }),
      trashed({ id: 'z', descricao: 'Mel' }),
    ],
  });

  // Three "Restaurar" buttons stand for Frios, Leite and Mel. The entry `a` inside the count has
  // no card of its own.
  test('a basic user sees no "Excluir" nor "Esvaziar a lixeira", but the hint, and can restore', () => {
    mountScreens(record(), profile({ funcao: 'usuario' }));
    const main = openTrash();
    expect(buttons('Excluir')).toHaveLength(0);
    expect(buttons('Esvaziar a lixeira')).toHaveLength(0);
    expect(textOf(main)).toContain(
      'Você pode restaurar itens. Esvaziar a lixeira e excluir de vez é só do supervisor e do administrador.',
    );
    expect(buttons('Restaurar')).toHaveLength(3);
  });

  // Only the photo of the entry removed may be queued; `L/a.jpg` belongs to the count and is still
  // needed for a restore.
  test('an entry: asked first, then removed with its photo and recorded', () => {
    const storage = mountScreens(record(), profile({ funcao: 'supervisor' }));
    const apagar = vi.fn();
    hooks.schedulePhotoDeletions = apagar;
    openTrash();
    tap('Excluir', card('Leite'));
    expect(dialogTitle()).toBe('Excluir definitivamente?');
    tap('Confirmar');
    expect(state.trashItems.map((p) => p.id)).toEqual(['z']);
    expect(apagar).toHaveBeenCalledWith(['L/w.jpg']);
    expect(toastText()).toBe('Item excluído definitivamente.');
    expect(historyTexts(storage)).toEqual(['excluiu definitivamente o produto Leite']);
  });

  // `w` names `c1` as its count but lies in `trashItems`, so neither the entry nor its photo
  // `L/w.jpg` is touched when the count goes.
  test('a count: its entries go with it, entries withdrawn from it earlier stay', () => {
    const apagar = vi.fn();
    mountScreens(record());
    hooks.schedulePhotoDeletions = apagar;
    openTrash();
    tap('Excluir', card('Frios'));
    tap('Confirmar');
    expect(state.trashCounts).toEqual([]);
    expect(state.trashItems.map((p) => p.id)).toEqual(['w', 'z']);
    expect(apagar).toHaveBeenCalledWith(['L/a.jpg']);
    expect(toastText()).toBe('Contagem excluída definitivamente.');
  });

  test('emptying removes everything and queues every photo', () => {
    const apagar = vi.fn();
    const storage = mountScreens(record(), profile({ funcao: 'administrador' }));
    hooks.schedulePhotoDeletions = apagar;
    openTrash();
    tap('Esvaziar a lixeira');
    expect(dialogTitle()).toBe('Esvaziar a lixeira?');
    tap('Confirmar');
    expect([state.trashItems, state.trashCounts]).toEqual([[], []]);
    // The order is that of emptyTrash: photos of single entries first, then those inside deleted
    // counts. Mel has no photo and adds nothing.
    expect(apagar).toHaveBeenCalledWith(['L/w.jpg', 'L/a.jpg']);
    expect(toastText()).toBe('Lixeira esvaziada.');
    expect(historyTexts(storage)).toEqual(['esvaziou a lixeira']);
  });

  test('a target that vanished before "Confirmar": nothing removed, but recorded and told', () => {
    const storage = mountScreens(record(), profile({ funcao: 'supervisor' }));
    openTrash();
    tap('Excluir', card('Leite'));
    // Takes Leite out behind the open question, as a merge could do. The confirmed deletion must
    // then not remove Mel, the entry that moved up to index 0.
    state.trashItems.splice(0, 1);
    tap('Confirmar');
    expect(state.trashItems.map((p) => p.id)).toEqual(['z']);
    expect(toastText()).toBe('Item excluído definitivamente.');
    // The name is read from the record found on "Confirmar". With none found it is empty, so the
    // text ends in a space.
    expect(historyTexts(storage)).toEqual(['excluiu definitivamente o produto ']);
  });
});
