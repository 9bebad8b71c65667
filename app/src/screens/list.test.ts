// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetHooks } from '../hooks.ts';
import { setProfile } from '../records/profile.ts';
import { save, state } from '../records/state.ts';
import { count, profile, product, resetState } from '../../../test-support/app/fixtures.ts';
import { dialogTitle, field } from '../../../test-support/app/screenQueries.ts';
import { allByRole, allByText, byRole, queryByRole, tap, textOf } from '../../../test-support/app/screen.ts';
import { closeModal } from './modal.ts';
import { drawFirstScreenFirst } from './list.ts';
import { gruposExpandidos } from './openGroups.ts';
import { goCount, goView, render } from './render.ts';
import { installShell } from './shell.ts';

/**
 * Exercises the product list as a user meets it: cards, grouped lots, tabs, the count notice,
 * lists kept between views, and the split first draw. Tests put records into the shared `state`,
 * draw through `render`, `goView` or `goCount`, then tap buttons and read the text. The helpers
 * here query the page anew at each call, because a tap or redraw may replace a card. Where a test
 * holds on to an element instead, it does so to prove that the same node stayed or left. Timers
 * are fake, so work put off to later frames runs when a test advances them.
 */
const list = () => byRole('region', 'Produtos');
const cards = () => allByRole('article', undefined, list());
/**
 * Finds a card by its exact title and throws unless there is one match, so a duplicated or missing
 * card fails here and not in a later, less clear assertion.
 */
const card = (title: string) => {
  const found = cards().filter((a) => textOf(a.querySelector('h2') as Element) === title);
  if (found.length !== 1) throw new Error(`expected one card ${title}, found ${found.length}`);
  return found[0] as HTMLElement;
};
const lines = (el: Element) =>
  Array.from(el.querySelectorAll('p'))
    .map(textOf)
    .filter((t) => t !== '');
const lotRows = (el: Element) => allByRole('listitem', undefined, el);

// The clock is set before anything is drawn, as badges depend on today. The open groups live in a
// module-level collection that would carry over from test to test, so they are cleared by hand.
// The shell needs the `app` element in place before it is installed, and the view is chosen last.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  resetState();
  gruposExpandidos.clear();
  setProfile(null);
  resetHooks();
  document.body.innerHTML = '<div id="app"></div>';
  installShell();
  goView('geral');
});
afterEach(() => {
  vi.useRealTimers();
});

// What each of an entry's buttons opens or changes, as the user sees it: the dialog with the
// entry it names, or the quantity shown after the tap. The steppers are named after `entry`.
function entryButtons(root: () => HTMLElement, desc: string, entry = desc): string[] {
  // Takes `root` as a function so that the card or row is looked up again after each tap. The
  // result is one line per button, which lets a test compare all five at once.
  const seen: string[] = [];
  for (const name of ['Editar', 'Novo lote']) {
    tap(byRole('button', name, root()));
    seen.push(`${dialogTitle()}: ${field('Descrição *').value}`);
    closeModal();
    // Lets the closing dialog finish before the next button is looked for.
    vi.advanceTimersByTime(300);
  }
  tap(byRole('button', 'Retirar da loja', root()));
  // A dialog that does not name the entry yields "?", which shows up in the compared list.
  seen.push(`${dialogTitle()}: ${textOf(byRole('dialog')).includes(desc) ? desc : '?'}`);
  closeModal();
  vi.advanceTimersByTime(300);
  // Down first, then up, so the entry ends with the quantity it began with.
  for (const name of ['Diminuir', 'Aumentar']) {
    tap(byRole('button', `${name} ${entry}`, root()));
    seen.push(`${name}: ${textOf(root()).match(/(\d+) unidades?/)?.[1]}`);
  }
  return seen;
}

describe('empty views', () => {
  test('the general list shows zero counters, the tabs and the empty text', () => {
    render();
    // Anchored at both ends, so nothing else may appear in the main area.
    expect(textOf(document.querySelector('main') as Element)).toMatch(
      /^0 Vencidos 0 Vencendo hoje 0 Até 3 dias Todos os produtos 0 Nova contagem Nenhum produto cadastrado ainda\. Toque em Escanear ou Novo produto para começar\.$/,
    );
  });

  test('an empty count shows the same text under its notice', () => {
    state.counts.push(count({ id: 'c1', name: 'Frios' }));
    goCount('c1');
    expect(textOf(document.querySelector('main') as Element)).toMatch(
      /Cadastrando em: Frios Renomear Finalizar Excluir contagem Nenhum produto cadastrado ainda\./,
    );
  });
});

describe('list header line', () => {
  test('no group formed: no header line', () => {
    // The first two share a barcode and a date and still stay separate cards; the third has no
    // barcode. With no group there is no summary line.
    state.products.push(
      product({ id: 'a', codigo: '789', validade: '2026-07-01' }),
      product({ id: 'b', codigo: '789', validade: '2026-07-01' }),
      product({ id: 'c', codigo: '', validade: '2026-07-02' }),
    );
    render();
    // Cards also contain text ending in "unidades", so the check is narrowed to paragraphs, the
    // element the summary line uses.
    expect(allByText(/unidades$/, list()).filter((e) => e.tagName === 'P')).toEqual([]);
    expect(cards()).toHaveLength(3);
  });

  test('ten entries of which two form a group: 9 products, 10 lots and the summed units', () => {
    for (let i = 0; i < 8; i++)
      state.products.push(product({ id: `s${i}`, quantidade: 1, validade: '2026-08-01' }));
    // One barcode with two dates makes one group. Eight single entries plus the group give 9
    // products, the ten entries are 10 lots, and 8 × 1 + 5 + 7 gives 20 units.
    state.products.push(
      product({ id: 'g1', codigo: '789', quantidade: 5, validade: '2026-07-01' }),
      product({ id: 'g2', codigo: '789', quantidade: 7, validade: '2026-09-01' }),
    );
    render();
    expect(textOf(list().querySelector('p') as Element)).toBe('9 produtos • 10 validades • 20 unidades');
    expect(cards()).toHaveLength(9);
  });
});

describe('product card', () => {
  test('shows the stated lines, the badge and the count name outside a count view', () => {
    state.counts.push(count({ id: 'c1', name: 'Frios' }));
    // The first entry fills every line a card can show, with spaces around its barcode that must
    // be trimmed. The second leaves fields empty and points at a count that does not exist, which
    // must read as the general list.
    state.products.push(
      product({
        id: 'a',
        descricao: 'Leite integral',
        validade: '2026-06-11',
        setor: 'Frios',
        lote: 'L12',
        local: 'Câmara',
        codigo: ' 789 ',
        countId: 'c1',
        _autor: 'Ana',
        quantidade: 4,
        foto: 'data:image/jpeg;base64,AAAA',
      }),
      product({ id: 'b', descricao: '', validade: '2026-06-09', setor: '', codigo: '', countId: 'gone' }),
    );
    render();
    expect(lines(card('Leite integral'))).toEqual([
      'Validade: 11/06/2026',
      'Setor: Frios',
      'Lote: L12',
      'Local: Câmara',
      'Código de barras: 789',
      'Contagem: Frios',
      'Cadastrado por: Ana',
    ]);
    expect(textOf(card('Leite integral'))).toContain('Vence amanhã');
    const foto = byRole('img', 'Foto do produto', card('Leite integral'));
    expect(foto.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(allByRole('img', undefined, card('Sem descrição'))).toEqual([]);
    // Empty sector, lot and place give no line at all, while a missing barcode is stated.
    expect(lines(card('Sem descrição'))).toEqual([
      'Validade: 09/06/2026',
      'Código de barras: não cadastrado',
      'Contagem: Geral (sem contagem)',
    ]);
    expect(textOf(card('Sem descrição'))).toContain('Vencido há 1 dia');
  });

  test('in a count view no card has a "Contagem" line', () => {
    state.counts.push(count({ id: 'c1', name: 'Frios' }));
    state.products.push(product({ id: 'a', descricao: 'Leite', countId: 'c1' }));
    goCount('c1');
    expect(lines(card('Leite')).some((l) => l.startsWith('Contagem: '))).toBe(false);
  });

  test('its buttons act on its entry', () => {
    // The other entry comes first and has 9 units, so a stepper acting on the wrong entry would
    // show 8 instead of 2.
    state.products.push(product({ id: 'b', descricao: 'Café', quantidade: 9 }));
    state.products.push(product({ id: 'a', descricao: 'Leite', quantidade: 3 }));
    render();
    expect(entryButtons(() => card('Leite'), 'Leite')).toEqual([
      'Editar produto: Leite',
      'Novo lote: Leite',
      'Retirar da loja: Leite',
      'Diminuir: 2',
      'Aumentar: 3',
    ]);
    expect(textOf(card('Leite'))).toMatch(/3 unidades/);
  });
});

// lit-html skips a binding whose value equals the one it last drew. Here 5 was drawn, the page was
// changed to 6 by hand, and 5 is drawn again; a plain binding would see 5 against 5 and leave the
// 6 standing.
test('a number changed in place follows a later redraw back to the drawn value', () => {
  const p = product({ id: 'a', descricao: 'Leite', quantidade: 5 });
  state.products.push(p);
  render();
  // A quantity tap changes the record and the number shown, without a redraw.
  p.quantidade = 6;
  (card('Leite').querySelector('[data-qtd="a"]') as HTMLElement).textContent = '6';
  p.quantidade = 5;
  render();
  expect(textOf(card('Leite'))).toMatch(/5 unidades/);
});

describe('group card', () => {
  // Three lots of one product, stored out of date order so that the sorting shows. `sectors`
  // follows the expiry dates: the first goes to the lot of 10 June, the second to 20 June, the
  // third to 30 July.
  const group = (sectors: [string, string, string]) => {
    state.counts.push(count({ id: 'c1', name: 'Frios' }));
    state.products.push(
      product({
        id: 'x2',
        descricao: 'Iogurte',
        codigo: '789',
        validade: '2026-06-20',
        setor: sectors[1],
        quantidade: 2,
        _autor: 'Ana',
      }),
      product({
        id: 'x1',
        descricao: 'Iogurte',
        codigo: '789',
        validade: '2026-06-10',
        setor: sectors[0],
        quantidade: 3,
        _autor: 'Ana',
        countId: 'c1',
      }),
      product({
        id: 'x3',
        descricao: 'Iogurte',
        codigo: '789',
        validade: '2026-07-30',
        setor: sectors[2],
        quantidade: 5,
        _autor: 'Bia',
        lote: 'L9',
      }),
    );
    render();
    return card('Iogurte');
  };

  test('one sector: on the card, not on the lot rows', () => {
    // "Frios" and "frios" count as one sector. The spelling shown is that of the lot expiring
    // first, although the lower-case one is stored first.
    const g = group(['Frios', 'frios', 'Frios']);
    expect(lines(g)).toEqual([
      'Validade mais próxima: 10/06/2026',
      'Setor: Frios',
      'Código de barras: 789',
      'Contagem: Frios / Geral (sem contagem)',
      'Cadastrado por: Ana / Bia',
    ]);
    // The badge follows the nearest date, which is today, and the units are 3 + 2 + 5.
    expect(textOf(g)).toMatch(/3 validades Vence hoje 10 unidades no total Ver validades/);
    tap(byRole('button', 'Ver validades', g));
    // The card is looked up again because opening the group replaces it.
    const rows = lotRows(card('Iogurte')).map((r) => lines(r));
    expect(rows).toEqual([
      ['Validade: 10/06/2026', 'Contagem: Frios', 'Cadastrado por: Ana'],
      ['Validade: 20/06/2026', 'Contagem: Geral (sem contagem)', 'Cadastrado por: Ana'],
      ['Validade: 30/07/2026', 'Lote: L9', 'Contagem: Geral (sem contagem)', 'Cadastrado por: Bia'],
    ]);
  });

  test('a lot row’s buttons act on that lot', () => {
    tap(byRole('button', 'Ver validades', group(['Frios', 'Frios', 'Frios'])));
    // The third row is the lot of 30 July with 5 units, so the steppers must give 4 and then 5.
    const row = () => lotRows(card('Iogurte'))[2] as HTMLElement;
    expect(textOf(row())).toContain('30/07/2026');
    // All three lots have the same description, so the dialog and the steppers are told apart by
    // date.
    expect(entryButtons(row, '30/07/2026', 'Iogurte, validade 30/07/2026')).toEqual([
      'Editar produto: Iogurte',
      'Novo lote: Iogurte',
      'Retirar da loja: 30/07/2026',
      'Diminuir: 4',
      'Aumentar: 5',
    ]);
    // The form's title reads the same for each lot; the date field proves which one was opened.
    tap(byRole('button', 'Editar', row()));
    expect(field('Data de validade *').value).toBe('2026-07-30');
  });

  test('two sectors: both on the card, each lot row its own', () => {
    const g = group(['Frios', 'Laticínios', '']);
    // The lot without a sector adds nothing to the card's line and has no sector line of its own.
    expect(lines(g)[1]).toBe('Setor: Frios / Laticínios');
    tap(byRole('button', 'Ver validades', g));
    expect(lotRows(card('Iogurte')).map((r) => lines(r).filter((l) => l.startsWith('Setor')))).toEqual([
      ['Setor: Frios'],
      ['Setor: Laticínios'],
      [],
    ]);
  });

  test('opening replaces only that card; it stays open across redraws and is separate per view', () => {
    state.products.push(product({ id: 'n', descricao: 'Arroz', validade: '2026-06-15' }));
    const g = group(['Frios', 'Frios', 'Frios']);
    // Held as a node, so the later `toBe` fails if opening the group redraws its neighbour.
    const neighbour = card('Arroz');
    const toggle = byRole('button', 'Ver validades', g);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    tap(toggle);
    expect(card('Arroz')).toBe(neighbour);
    expect(byRole('button', 'Ocultar validades', card('Iogurte')).getAttribute('aria-expanded')).toBe('true');
    render();
    expect(lotRows(card('Iogurte'))).toHaveLength(3);
    goCount('c1');
    // Just one of the three lots belongs to this count, so its view has no lot rows; the general
    // view must still find its group open on return.
    expect(lotRows(list())).toHaveLength(0);
    goView('geral');
    expect(lotRows(card('Iogurte'))).toHaveLength(3);
    tap(byRole('button', 'Ocultar validades', card('Iogurte')));
    expect(lotRows(card('Iogurte'))).toHaveLength(0);
  });
});

describe('tabs and the count head', () => {
  test('tabs count products, mark finalised counts and navigate', () => {
    state.counts.push(
      count({ id: 'c1', name: 'Frios', status: 'finalizada' }),
      count({ id: 'c2', name: 'Secos' }),
    );
    state.products.push(product({ id: 'a', countId: 'c1' }), product({ id: 'b' }));
    render();
    const tabs = byRole('navigation', 'Contagens');
    expect(allByRole('button', undefined, tabs).map(textOf)).toEqual([
      'Todos os produtos 2',
      'Frios finalizada 1',
      'Secos 0',
      'Nova contagem',
    ]);
    // The tab's label carries the product figure alone; the tooltip adds the number of lots.
    expect(byRole('button', 'Todos os produtos 2', tabs).title).toBe('2 produtos • 2 validades');
    tap(byRole('button', 'Frios finalizada 1', tabs));
    expect(textOf(document.getElementById('pz-sub') as Element)).toBe('Frios');
    tap(byRole('button', 'Nova contagem'));
    expect(dialogTitle()).toBe('Nova contagem');
  });

  // The figures of the summary cards and tabs are not counted again on a move between views
  // unless the record or the day changed since.
  test.each([
    ['nothing changed', () => {}, ['1 Vencidos', '0 Vencendo hoje', '1 Até 3 dias'], 'Frios 1'],
    [
      'the day turned',
      () => vi.setSystemTime(new Date(2026, 5, 11, 9, 0)),
      ['1 Vencidos', '1 Vencendo hoje', '1 Até 3 dias'],
      'Frios 1',
    ],
    [
      'an entry was saved into the count',
      () => {
        // Moves the second entry into the count and saves. The tab goes from 1 to 2, while the
        // summary stays the same because the general view already included that entry.
        (state.products[1] as { countId: string | null }).countId = 'c1';
        save();
      },
      ['1 Vencidos', '0 Vencendo hoje', '1 Até 3 dias'],
      'Frios 2',
    ],
  ])('summary and tabs after leaving and coming back when %s', (_name, change, sums, tabText) => {
    state.counts.push(count({ id: 'c1', name: 'Frios' }));
    // On 10 June the first entry has expired and the second expires tomorrow. When the clock moves
    // to 11 June the second is due today and still falls within the three days.
    state.products.push(
      product({ id: 'a', descricao: 'Leite', countId: 'c1', validade: '2026-06-01' }),
      product({ id: 'b', descricao: 'Queijo', validade: '2026-06-11' }),
    );
    render();
    const tabs = () => byRole('navigation', 'Contagens');
    // Visits both views before the change, so that figures worked out earlier exist and could
    // wrongly be shown again.
    tap(byRole('button', /^Frios/, tabs()));
    tap(byRole('button', /^Todos os produtos/, tabs()));
    change();
    tap(byRole('button', /^Frios/, tabs()));
    tap(byRole('button', /^Todos os produtos/, tabs()));
    const shown = Array.from(document.querySelectorAll('.pz-sum'), textOf);
    expect(shown).toEqual(sums);
    expect(allByRole('button', undefined, tabs()).map(textOf)).toContain(tabText);
  });

  test('a basic user in another member’s open count may rename and delete but not finalise', () => {
    // The viewer is member m1 and the count belongs to m2.
    setProfile(profile({ funcao: 'usuario', equipe_id: 'm1' }));
    state.counts.push(count({ id: 'c1', name: 'Frios', _autor: 'Bia', _autorId: 'm2' }));
    goCount('c1');
    expect(queryByRole('button', 'Renomear')).not.toBeNull();
    expect(queryByRole('button', 'Excluir contagem')).not.toBeNull();
    expect(queryByRole('button', 'Finalizar')).toBeNull();
    expect(queryByRole('button', 'Reabrir')).toBeNull();
  });

  // The notice as it reads on screen, one entry per line.
  const shownLines = (el: Element): string[] => {
    // Works on a copy, so swapping the line breaks does not alter the page under test.
    const copy = el.cloneNode(true) as Element;
    for (const br of Array.from(copy.querySelectorAll('br'))) br.replaceWith('\u2028');
    // The split has to come before the whitespace is collapsed: `\s` matches the line separator
    // too, and collapsing first would join the lines.
    return (copy.textContent ?? '').split('\u2028').map((l) => l.replace(/\s+/g, ' ').trim());
  };

  test.each([
    [
      'finalised by a member',
      { finalizadaPorNome: 'Ana' },
      ['Cadastrando em: Frios — contagem finalizada', 'Finalizada por Ana em 10/06/2026 08:30'],
    ],
    [
      'finalised without a profile',
      { finalizadaPorNome: null },
      ['Cadastrando em: Frios — contagem finalizada em 10/06/2026 08:30'],
    ],
  ])('notice of a count %s', (_c, extra, expected) => {
    // With a name, the time moves to a second line after that name; without one, it ends the first
    // line.
    state.counts.push(
      count({
        id: 'c1',
        name: 'Frios',
        status: 'finalizada',
        finalizadaEm: new Date(2026, 5, 10, 8, 30).getTime(),
        ...extra,
      }),
    );
    goCount('c1');
    // The outer array also demands that a single element carries the notice.
    expect(allByText(/^Cadastrando em:/).map(shownLines)).toEqual([expected]);
    expect(queryByRole('button', 'Reabrir')).not.toBeNull();
  });
});

describe('a view shown again', () => {
  // Runs after the file's own `beforeEach`, so the shell is already installed and the general view
  // chosen.
  beforeEach(() => {
    state.counts.push(count({ id: 'c1', name: 'Frios' }));
    state.products.push(
      product({ id: 'a', descricao: 'Leite', quantidade: 3, countId: 'c1', validade: '2026-06-12' }),
      product({ id: 'b', descricao: 'Café', quantidade: 9, validade: '2026-06-30' }),
    );
    render();
    // Both views drawn once, so the count's list is kept while the general one is shown.
    goCount('c1');
    goView('geral');
  });
  // Goes through the tab, as a user would, and not through `goCount`.
  const toCount = () => tap(byRole('button', /^Frios/, byRole('navigation', 'Contagens')));

  test('shows a quantity changed in the other view', () => {
    // Changes the entry from 3 to 4 while the count's list is out of sight; that list must not
    // come back with the old number.
    tap(byRole('button', 'Aumentar Leite'));
    toCount();
    expect(textOf(card('Leite'))).toMatch(/4 unidades/);
  });

  test('shows what a redraw of the other view brought in (a sync)', () => {
    state.products.push(product({ id: 'c', descricao: 'Queijo', countId: 'c1', validade: '2026-06-11' }));
    render();
    toCount();
    // The new entry expires on 11 June, a day before the other, so it comes first and not at the
    // end.
    expect(cards().map((a) => textOf(a.querySelector('h2') as Element))).toEqual(['Queijo', 'Leite']);
  });

  test('the list left stays hidden in the page and is shown again as kept', () => {
    // Kept as a node to tell, after the round trip, that the list was shown again and not built
    // anew.
    const cafe = card('Café');
    toCount();
    vi.advanceTimersByTime(300);
    expect(cafe.closest('section')?.hidden).toBe(true);
    // The hidden list is still in the page, yet a single product region may be found by its role.
    expect(allByRole('region', 'Produtos')).toHaveLength(1);
    expect(cards().map((a) => textOf(a.querySelector('h2') as Element))).toEqual(['Leite']);
    tap(byRole('button', /^Todos os produtos/, byRole('navigation', 'Contagens')));
    expect(card('Café')).toBe(cafe);
    // The list's id must stay unique even with a second list in the page.
    expect(document.querySelectorAll('#pz-list')).toHaveLength(1);
  });

  test("a quantity tap in the view shown again changes that view's figures", () => {
    // Two dates under one barcode form a group, which brings in the summary line this test reads.
    state.products.push(
      product({ id: 'x', descricao: 'Queijo', codigo: '789', countId: 'c1', validade: '2026-06-20' }),
      product({ id: 'y', descricao: 'Queijo', codigo: '789', countId: 'c1', validade: '2026-06-25' }),
    );
    render();
    toCount();
    tap(byRole('button', /^Todos os produtos/, byRole('navigation', 'Contagens')));
    tap(byRole('button', 'Aumentar Leite'));
    // 3 + 9 units plus 2 for the new lots make 14, and the tap makes 15.
    expect(lines(list())[0]).toMatch(/• 15 unidades$/);
    toCount();
    tap(byRole('button', 'Aumentar Leite'));
    // The count holds 4 units of the first entry after the earlier tap, plus 2 for the group. This
    // tap makes 7, so it must act on the figures of the view now shown.
    expect(lines(list())[0]).toMatch(/• 7 unidades$/);
  });

  test('a list no view keeps any more leaves the page after the frame', () => {
    toCount();
    const leite = card('Leite');
    goView('geral');
    // The same entries in a new array: after this redraw the count's earlier list is no longer
    // kept.
    state.products = [...state.products];
    render();
    // The removal waits for a later frame, so the timers must run before the check.
    vi.advanceTimersByTime(300);
    expect(leite.isConnected).toBe(false);
  });

  test('counts the days afresh on another day', () => {
    expect(textOf(card('Café'))).not.toMatch(/Vence hoje/);
    // The day changes with no redraw in between. The entry expiring on 12 June was drawn as two
    // days away and must now be due today.
    vi.setSystemTime(new Date(2026, 5, 12, 9, 0));
    toCount();
    expect(textOf(card('Leite'))).toMatch(/Vence hoje/);
  });
});

test('a group card drawn again alone shows its entries as they are now, the other cards unchanged', () => {
  state.products.push(
    product({ id: 'g1', descricao: 'Iogurte', codigo: '789', validade: '2026-06-20', quantidade: 2 }),
    product({ id: 'g2', descricao: 'Iogurte', codigo: '789', validade: '2026-06-25', quantidade: 3 }),
    product({ id: 'n', descricao: 'Arroz', validade: '2026-06-15', quantidade: 1 }),
  );
  render();
  const neighbour = card('Arroz');
  tap(byRole('button', 'Ver validades', card('Iogurte')));
  // Raises the second lot from 3 to 4, so the total goes from 5 to 6.
  tap(byRole('button', 'Aumentar Iogurte, validade 25/06/2026'));
  tap(byRole('button', 'Ocultar validades', card('Iogurte')));
  // Closing the group draws this card alone, and its total must include the tap made while it was
  // open.
  expect(textOf(card('Iogurte'))).toMatch(/2 validades .* 6 unidades no total Ver validades/);
  tap(byRole('button', 'Ver validades', card('Iogurte')));
  expect(lotRows(card('Iogurte')).map((r) => textOf(r).match(/(\d+) unidades/)?.[1])).toEqual(['2', '4']);
  // The same node as before, untouched by three redraws of the group beside it.
  expect(card('Arroz')).toBe(neighbour);
  expect(textOf(neighbour)).toMatch(/1 unidades/);
});

describe("the start-up's first draw", () => {
  const titles = () => cards().map((a) => textOf(a.querySelector('h2') as Element));
  // A search hides cards instead of removing them, so those marked hidden are left out here.
  const shownTitles = () =>
    cards()
      .filter((a) => !a.hidden)
      .map((a) => textOf(a.querySelector('h2') as Element));
  const names = Array.from({ length: 60 }, (_, i) => `Item ${String(i).padStart(2, '0')}`);
  beforeEach(() => {
    // The barcodes all differ, so the 60 entries stay 60 cards. The dates repeat every 28 entries:
    // items 00, 28 and 56 all fall on 1 July.
    state.products.push(
      ...names.map((descricao, i) =>
        product({
          id: `p${i}`,
          descricao,
          codigo: `1${i}`,
          validade: `2026-07-${String((i % 28) + 1).padStart(2, '0')}`,
        }),
      ),
    );
    // Has to be asked for before the draw it applies to; the empty draw of the outer setup has
    // already happened.
    drawFirstScreenFirst();
    render();
  });
  // The expected order, worked out from the names alone: by day, then by name, so the list begins
  // with items 00, 28, 56, 01.
  const sorted = () =>
    [...names].sort((a, b) => (Number(a.slice(5)) % 28) - (Number(b.slice(5)) % 28) || a.localeCompare(b));

  test('shows a first screen of cards, then every card in order after the frames that follow', () => {
    // Read before any timer runs, so this is the first part alone: 24 of the 60 cards.
    expect(titles()).toEqual(sorted().slice(0, 24));
    vi.advanceTimersByTime(300);
    expect(titles()).toEqual(sorted());
  });

  test('words typed before the rest is drawn find the cards drawn later', () => {
    const input = byRole('searchbox', 'Buscar produtos') as HTMLInputElement;
    // Item 27 falls on 28 July, the last date in use, which puts it 59th in the order and well
    // outside the first 24.
    input.value = 'Item 27';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(300);
    expect(shownTitles()).toEqual(['Item 27']);
    // The figure of found products must also take in the cards that were drawn after the typing.
    expect(textOf(document.getElementById('pz-found') as Element)).toMatch(/^Encontrados: 1 produto/);
  });

  test('a redraw before the rest is drawn draws every card at once', () => {
    // No timer is advanced here, so the second draw itself has to supply the remaining cards.
    render();
    expect(titles()).toEqual(sorted());
  });
});
