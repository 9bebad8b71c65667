// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { APP_VERSION } from '../config.ts';
import { hooks, resetHooks } from '../hooks.ts';
import { createMemoryBackButton, resetBackButton, setBackButton } from '../platform/backButton.ts';
import { createMemoryVibrator, setVibrator } from '../platform/vibration.ts';
import { setProfile } from '../records/profile.ts';
import { state, view } from '../records/state.ts';
import { count, profile, product, resetState } from '../../../test-support/app/fixtures.ts';
import { dialogTitle } from '../../../test-support/app/screenQueries.ts';
import { type FormSnapshot, pending } from './formPending.ts';
import { allByRole, byRole, nameOf, queryByRole, tap, textOf } from '../../../test-support/app/screen.ts';
import { closeModal, confirmModal, openModal } from './modal.ts';
import { goCount, goView, render } from './render.ts';
import { openProductForm } from './productForm.ts';
import { installShell, openDrawer } from './shell.ts';
import { installTeam } from '../team/install.ts';

const subtitle = () => textOf(document.getElementById('pz-sub') as HTMLElement);
const cardTitles = () => allByRole('article').map((a) => textOf(a.querySelector('h2') as Element));

// The order matters: state, profile and hooks are cleared and the page gets a fresh #app before
// the shell is installed into it. Timers are fake because dialogs and the drawer finish opening
// and closing after a delay, which the tests step through. The scroll offset belongs to the window
// and would otherwise carry over.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  setProfile(null);
  resetHooks();
  document.body.innerHTML = '<div id="app"></div>';
  installShell();
  window.scrollTo(0, 0);
});
// Restoring the mocks also takes the fake layout off window and HTMLElement.prototype, where it
// would reach the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('header subtitle', () => {
  // The second column holds functions because the table is built before any test runs, when count
  // c1 does not exist yet. Each is called after the count has been added.
  test.each([
    ['geral', () => goView('geral'), `Todos os produtos • v${APP_VERSION}`],
    ['count', () => goCount('c1'), 'Frios 14/12 manhã'],
    ['lixeira', () => goView('lixeira'), 'Lixeira'],
  ])('in the %s view', (_v, go, expected) => {
    state.counts.push(count({ id: 'c1', name: 'Frios 14/12 manhã' }));
    go();
    expect(subtitle()).toBe(expected);
  });

  test('a viewed count that was deleted falls back to the general list', () => {
    state.counts.push(count({ id: 'c1', name: 'Frios' }));
    state.products.push(product({ id: 'a', descricao: 'Leite', countId: null }));
    state.products.push(product({ id: 'b', descricao: 'Queijo', countId: 'c1' }));
    goCount('c1');
    expect(cardTitles()).toEqual(['Queijo']);
    // The count and its entry are removed straight from the state, with no navigation, so the view
    // still points at c1 until render() finds it gone and falls back.
    state.counts.length = 0;
    state.products.splice(1, 1);
    render();
    expect(subtitle()).toBe(`Todos os produtos • v${APP_VERSION}`);
    expect(view.type).toBe('geral');
    expect(cardTitles()).toEqual(['Leite']);
  });
});

// happy-dom does no layout: each card is laid out as CARD_H pixels tall, stacked under the tabs,
// and a block of cards spans its cards.
const LIST_TOP = 300;
const CARD_H = 200;
/**
 * One offset, y, stands behind everything here: the scroll mocks change it, and scrollY and the
 * rectangles are worked out from it. A scroll made by render() therefore moves the cards as it
 * would in a browser. The spies are returned so that tests can also check which calls were made.
 */
function fakeLayout() {
  let y = 0;
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => y);
  // The mock takes the two-number form of the call, x and y. Only the vertical offset is kept.
  const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, ny: number) => {
    y = ny;
  }) as typeof window.scrollTo);
  const scrollBy = vi.spyOn(window, 'scrollBy').mockImplementation(((_x: number, dy: number) => {
    y += dy;
  }) as typeof window.scrollBy);
  // A plain function is needed here: an arrow function would not receive the measured element as
  // this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Cards are read from the document on every measurement, so after a redraw each one is placed
    // by its new position.
    const cards = Array.from(document.querySelectorAll('[data-key]'));
    // A block is measured from the cards inside it, any other element as if it were a single card.
    const inBlock = this.classList.contains('pz-block')
      ? Array.from(this.querySelectorAll('[data-key]'))
      : [this];
    // An element that is not a card, or a block with none, gives -1 from indexOf and is placed at
    // the first card's position. The height below likewise never falls under one card.
    const first = Math.max(cards.indexOf(inBlock[0] as Element), 0);
    // With y at 1050, the card at index 4 has its top at 300 + 4 × 200 - 1050 = 50.
    const top = LIST_TOP + first * CARD_H - y;
    const height = Math.max(inBlock.length, 1) * CARD_H;
    return {
      top,
      bottom: top + height,
      left: 0,
      right: 360,
      width: 360,
      height,
      x: 0,
      y: top,
    } as DOMRect;
  });
  return {
    scrollTo,
    scrollBy,
    // This moves the page as the reader would, past the scrollTo and scrollBy spies, so the calls
    // they record come from the code under test.
    setY: (ny: number) => (y = ny),
    // The card is found by its key on each call and not held as an element, so it can be compared
    // across a redraw. If the card is gone the result is undefined.
    topOf: (key: string) => {
      const el = Array.from(document.querySelectorAll<HTMLElement>('[data-key]')).find(
        (c) => c.dataset.key === key,
      );
      return el?.getBoundingClientRect().top;
    },
  };
}

describe('render keeps the reader’s place', () => {
  // Runs after the outer setup. The expiry dates go from 10 to 19 January 2030 in the order of the
  // ids, so an entry's index in the state is also its place in the list, which the offsets below
  // rely on.
  beforeEach(() => {
    for (let i = 0; i < 10; i++) {
      state.products.push(
        product({ id: `e${i}`, descricao: `Item ${i}`, validade: `2030-01-${String(i + 10)}` }),
      );
    }
  });

  // The second case lies past the first block of cards.
  test.each([
    ['in view near the top', 10, 4, 1],
    ['in view far down a long list', 60, 40, 2],
  ])('removing entries above the card %s leaves that card where it was', (_c, entries, at, removed) => {
    // Adds nothing in the first case, which has just the ten entries. In the second, all dates
    // fall in 2031, after the first ten, and keep rising: 28 days to a month, so e37 gets 28
    // January and e38 gets 1 February.
    for (let i = 10; i < entries; i++) {
      const d = i - 10;
      state.products.push(
        product({
          id: `e${i}`,
          validade: `2031-0${Math.floor(d / 28) + 1}-${String((d % 28) + 1).padStart(2, '0')}`,
        }),
      );
    }
    const layout = fakeLayout();
    render();
    // Scrolled so that the card sits just under the header.
    layout.setY(LIST_TOP + at * CARD_H - 50);
    // Both cases start with the card's top at 50, since the offset was set to the card's position
    // less 50.
    const before = layout.topOf(`p:e${at}`);
    // Entries are taken out from index 1, above the card. In the second case card 40 moves up to
    // place 38, and its top would go from 50 to -350. Scrolling by -400 takes the offset from 8250
    // to 7850 and the top back to 50.
    state.products.splice(1, removed);
    render();
    expect(layout.topOf(`p:e${at}`)).toBe(before);
    expect(layout.scrollBy).toHaveBeenCalledWith(0, -removed * CARD_H);
  });

  test('when the visible card itself is gone, the old offset is restored', () => {
    const layout = fakeLayout();
    render();
    layout.setY(LIST_TOP + 4 * CARD_H - 50);
    // The card at the top of the screen is removed, so it cannot serve as the fixed point. The
    // offset from before the redraw, 300 + 800 - 50 = 1050, is what has to come back.
    state.products.splice(4, 1);
    render();
    expect(layout.scrollTo).toHaveBeenLastCalledWith(0, LIST_TOP + 4 * CARD_H - 50);
  });

  test('a render at offset 0 never scrolls', () => {
    const layout = fakeLayout();
    render();
    // Three cards vanish from the top, yet nothing is corrected: at offset 0 the reader stays at
    // the top and sees whatever is first now.
    state.products.splice(0, 3);
    render();
    expect(layout.scrollBy).not.toHaveBeenCalled();
    expect(layout.scrollTo).not.toHaveBeenCalled();
  });
});

describe('modals', () => {
  test('"Confirmar" whose action opens a modal keeps the new modal', () => {
    // The action opens its modal while the confirmation is on its way out, so the two overlap. The
    // closing of the first must not take the second with it.
    const action = vi.fn(() => openModal(html`<h2>Novo produto</h2><p>form</p>`));
    confirmModal('Excluir contagem?', 'Ela vai para a lixeira.', action);
    vi.advanceTimersByTime(300);
    expect(nameOf(byRole('dialog'))).toBe('Excluir contagem?');
    tap(byRole('button', 'Confirmar'));
    // Goes well past the closing delay, so a late clean-up of the confirmation would have removed
    // the new modal by now.
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledOnce();
    expect(nameOf(byRole('dialog'))).toBe('Novo produto');
  });

  test('"Cancelar" closes without running the action; only the last confirmation is pending', () => {
    const first = vi.fn();
    const second = vi.fn();
    confirmModal('A', 'a', first);
    // Opened over the first confirmation without an answer to it: the second takes its place, and
    // the first action is dropped, not queued.
    confirmModal('B', 'b', second);
    tap(byRole('button', 'Confirmar'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    confirmModal('C', 'c', first);
    tap(byRole('button', 'Cancelar'));
    vi.advanceTimersByTime(240);
    expect(first).not.toHaveBeenCalled();
    expect(queryByRole('button', 'Confirmar')).toBeNull();
  });

  test('tapping the dimmed area closes the modal; a tap on the card does not', () => {
    openModal(html`<h2>Título</h2><p>texto</p>`);
    // This click bubbles up to the host as well, so the host has to tell a click on itself from
    // one that started inside the card. Time is advanced before the check because a closing dialog
    // takes a moment to go.
    (document.querySelector('[role=dialog] p') as HTMLElement).click();
    vi.advanceTimersByTime(240);
    expect(queryByRole('heading', 'Título')).not.toBeNull();
    (document.getElementById('pz-modal-host') as HTMLElement).click();
    vi.advanceTimersByTime(240);
    expect(queryByRole('heading', 'Título')).toBeNull();
  });

  test('the page under an open dialog is out of reach; the bar is not', () => {
    state.products.push(product({ id: 'p1', descricao: 'Leite' }));
    render();
    openModal(html`<h2>Retirar da loja</h2>`);
    expect(queryByRole('button', 'Editar')).toBeNull();
    expect(queryByRole('button', /^Histórico de ações e avisos de vencimento/)).toBeNull();
    expect(queryByRole('button', 'Início')).not.toBeNull();
    tap(byRole('button', 'Menu'));
    // The tap on “Menu” leaves the dialog, and the page under it can be reached again without any
    // timer having run.
    expect(queryByRole('button', 'Editar')).not.toBeNull();
  });

  test('the page under a dialog leaves screen readers at once and the keyboard once the dialog shows, and comes back the same way', () => {
    render();
    // Two attributes do the work at different times. aria-hidden changes in the same call that
    // opens or closes the dialog, while inert follows once the timers have run, on the way in and
    // on the way out. Each pair below reads aria-hidden first, then inert.
    const main = document.querySelector('main') as HTMLElement;
    openModal(html`<h2>Retirar da loja</h2>`);
    expect([main.getAttribute('aria-hidden'), main.inert]).toEqual(['true', false]);
    vi.advanceTimersByTime(300);
    expect(main.inert).toBe(true);
    closeModal();
    expect([main.hasAttribute('aria-hidden'), main.inert]).toEqual([false, true]);
    vi.advanceTimersByTime(300);
    expect([main.hasAttribute('aria-hidden'), main.inert]).toEqual([false, false]);
    // A dialog closed before it was on screen leaves nothing out of reach.
    openModal(html`<h2>Retirar da loja</h2>`);
    // Closed before the timers ran, so the step that makes the page inert is still to come. If it
    // took effect after the close, the page would stay out of reach with no dialog on screen.
    closeModal();
    vi.advanceTimersByTime(300);
    expect([main.hasAttribute('aria-hidden'), main.inert]).toEqual([false, false]);
  });

  test('the dialog takes the focus; closing gives it back to the button that opened it', () => {
    const opener = byRole('button', /^Histórico de ações e avisos de vencimento/);
    // The element that has the focus when the dialog opens is the one it returns to, so the test
    // sets it by hand.
    opener.focus();
    confirmModal('Esvaziar a lixeira?', 'Tudo será apagado.', () => {});
    // The focus goes to the dialog element itself and not to one of its buttons.
    expect(document.activeElement).toBe(byRole('dialog'));
    const cancelar = byRole('button', 'Cancelar');
    cancelar.focus();
    tap(cancelar);
    vi.advanceTimersByTime(300);
    expect(document.activeElement).toBe(opener);

    // The opening button gone with a redraw: the focus goes on from the main area.
    state.products.push(product({ id: 'p1', descricao: 'Leite' }));
    render();
    const retirar = byRole('button', 'Retirar da loja');
    retirar.focus();
    confirmModal('Retirar da loja', 'Leite vai para a lixeira.', () => {});
    tap(byRole('button', 'Confirmar'));
    // The entry goes during the closing delay, after “Confirmar” but before the focus is handed
    // back. The button that opened the dialog has left the page by then, so the focus cannot
    // return to it.
    state.products.length = 0;
    render();
    vi.advanceTimersByTime(240);
    expect(document.activeElement).toBe(byRole('main'));

    // A bar button tapped while the dialog is open keeps the focus it took.
    opener.focus();
    confirmModal('Excluir definitivamente?', 'Não dá para desfazer.', () => {});
    const inicio = byRole('button', 'Início');
    // The focus is moved out of the dialog before it closes. Closing must respect that and not
    // pull it back to the opener.
    inicio.focus();
    tap(inicio);
    vi.advanceTimersByTime(240);
    expect(document.activeElement).toBe(inicio);
  });

  test('"Início" while a modal is open closes it and shows the general list at the top', () => {
    const stopScanner = vi.fn();
    hooks.stopScanner = stopScanner;
    state.counts.push(count({ id: 'c1', name: 'Frios' }));
    goCount('c1');
    openModal(html`<h2>Escanear código de barras</h2>`);
    // The spy is set after goCount and openModal, so the calls it records start with the tap on
    // “Início”.
    const scrollTo = vi.spyOn(window, 'scrollTo');
    tap(byRole('button', 'Início'));
    vi.advanceTimersByTime(240);
    expect(queryByRole('dialog')).toBeNull();
    // The modal is a plain one with the scanner's title and no scanner runs, so leaving this way
    // calls the hook without a running camera being needed.
    expect(stopScanner).toHaveBeenCalled();
    expect(subtitle()).toBe(`Todos os produtos • v${APP_VERSION}`);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
  });
});

describe('bottom bar', () => {
  test('each button lights itself and calls its action; taps vibrate, steppers do not', () => {
    const vib = createMemoryVibrator();
    setVibrator(vib);
    const calls: string[] = [];
    // The hook notes the state at the moment it is called. That checks the order too: the kept
    // form has to be dropped before the scanner opens, not after.
    hooks.openScanner = () => calls.push(`scanner, form kept: ${pending.scanPreset !== null}`);
    state.products.push(product({ id: 'p1', descricao: 'Leite', quantidade: 1 }));
    render();

    // A form left behind by an earlier scan is forgotten: the bar's scan starts afresh.
    pending.scanPreset = { ...({} as FormSnapshot), editId: null, fotoRemovida: false };
    tap(byRole('button', 'Escanear'));
    tap(byRole('button', 'Aumentar Leite'));
    // The card's text is taken before “Novo” is tapped, because the dialog it opens puts the page
    // out of reach of the role lookups.
    const card = textOf(byRole('article'));
    tap(byRole('button', 'Novo'));
    expect([...calls, card, dialogTitle()]).toEqual([
      'scanner, form kept: false',
      expect.stringMatching(/2 unidades/),
      'Novo produto',
    ]);
    // Three taps gave two pulses of 10: “Escanear” and “Novo” vibrate, the stepper between them
    // does not.
    expect(vib.calls).toEqual([10, 10]);

    tap(byRole('button', 'Menu'));
    expect(byRole('button', 'Menu').getAttribute('aria-current')).toBe('true');
    expect(byRole('button', 'Início').getAttribute('aria-current')).toBeNull();
  });

  test('action buttons in dialogs and cards vibrate too, wherever they were drawn', () => {
    const vib = createMemoryVibrator();
    setVibrator(vib);
    // The two entries share a code and so become one card with several dates, which is what offers
    // “Ver validades”.
    state.products.push(product({ id: 'p1', descricao: 'Leite', codigo: '789', validade: '2030-01-10' }));
    state.products.push(product({ id: 'p2', descricao: 'Leite', codigo: '789', validade: '2030-02-10' }));
    render();
    tap(byRole('button', 'Ver validades'));
    openModal(html`<h2>Renomear contagem</h2>
      <div class="pz-modal-actions"><button type="button" class="pz-btn">Cancelar</button></div>`);
    // The markup above gives this button no listener, just its class names, so the second pulse
    // has to come from handling that covers buttons drawn later.
    tap(byRole('button', 'Cancelar'));
    expect(vib.calls).toEqual([10, 10]);
  });
});

describe('drawer', () => {
  const drawer = () => byRole('complementary', 'Menu');
  // Opens the drawer directly, waits until it is fully open and returns its text, so tests can go
  // on to read or tap its items.
  const open = () => {
    openDrawer();
    vi.advanceTimersByTime(300);
    return textOf(drawer());
  };

  test('the focus moves into the open drawer and back to "Menu" when it closes', () => {
    byRole('button', 'Menu').focus();
    tap(byRole('button', 'Menu'));
    vi.advanceTimersByTime(300);
    expect(drawer().contains(document.activeElement)).toBe(true);
    // No timer is advanced after this click: the focus has to be back on “Menu” as soon as the
    // drawer is told to close.
    (document.getElementById('pz-overlay') as HTMLElement).click();
    expect(document.activeElement).toBe(byRole('button', 'Menu'));
  });

  test('without a profile: no counts yet, both report items, the trash; no login item without login', () => {
    state.trashItems.push(product({ id: 't1' }));
    const text = open();
    expect(text).toContain('Nenhuma contagem ainda.');
    // Comparing the complete list of names fixes the order and also proves that no login item is
    // there. The figure after “Lixeira” is the one item put in the trash above.
    expect(allByRole('button', undefined, drawer()).map(nameOf)).toEqual([
      'Relatório de todos os produtos',
      'Lista no WhatsApp',
      'Relatório de perdas',
      'Lixeira 1',
    ]);
  });

  test('"Entrar na equipe" appears once team access is installed, closes the drawer and shows the login card', () => {
    // Team access is installed after the shell, so the drawer has to decide on this item when it
    // is drawn and not when the shell is set up.
    installTeam();
    open();
    tap(byRole('button', 'Entrar na equipe'));
    expect(queryByRole('complementary', 'Menu')).toBeNull();
    expect(queryByRole('dialog', 'PRAZOREL')).not.toBeNull();
  });

  test('a basic user in the general view gets the hint and no report items', () => {
    setProfile(profile({ funcao: 'usuario', equipe_id: 'm1' }));
    // The count is finalised, but the user is not viewing it. Report items depend on the view one
    // is in, so having a finished count somewhere is not enough.
    state.counts.push(count({ id: 'c1', name: 'Frios', status: 'finalizada' }));
    state.products.push(
      product({ id: 'a', countId: 'c1', codigo: '1' }),
      product({ id: 'b', countId: 'c1', codigo: '1' }),
    );
    const text = open();
    expect(text).toContain('Relatório só de contagem finalizada.');
    expect(queryByRole('button', /Relatório/)).toBeNull();
    expect(queryByRole('button', 'Lista no WhatsApp')).toBeNull();
    // The figure counts entries: both have code 1 and are still counted as 2.
    expect(nameOf(byRole('button', /^Frios/, drawer()))).toBe('Frios 2');
  });

  test.each(['usuario', 'supervisor'] as const)(
    'a %s in an open count gets the hint and no report items',
    (funcao) => {
      setProfile(profile({ funcao }));
      state.counts.push(count({ id: 'c1', name: 'Frios' }));
      goCount('c1');
      const text = open();
      expect(text).toContain('Relatório só de contagem finalizada.');
      // The pattern covers the report of a count and that of all products but leaves out
      // “Relatório de perdas”, which has its own check below because the two roles differ there.
      expect(queryByRole('button', /Relatório d[ae] (contagem|todos)/)).toBeNull();
      expect(queryByRole('button', 'Lista no WhatsApp')).toBeNull();
      // the losses report is the supervisor's whatever the view
      expect(queryByRole('button', 'Relatório de perdas') !== null).toBe(funcao === 'supervisor');
    },
  );

  test('in a finalised count the basic user gets its report; the count item is lit and opens it', () => {
    setProfile(profile({ funcao: 'usuario', equipe_id: 'm1' }));
    state.counts.push(
      count({ id: 'c1', name: 'Frios', status: 'finalizada' }),
      count({ id: 'c2', name: 'Secos' }),
    );
    goCount('c1');
    open();
    expect(byRole('button', /^Frios/, drawer()).getAttribute('aria-current')).toBe('true');
    tap(byRole('button', 'Relatório da contagem'));
    expect(dialogTitle()).toBe('Relatório da contagem');
    // The report dialog is still up here, so this also covers opening the drawer over a dialog.
    open();
    tap(byRole('button', /^Secos/, drawer()));
    expect(subtitle()).toBe('Secos');
  });
});

describe('Back', () => {
  // Layers tell the back button once their run of changes is over (a microtask).
  const settled = () => Promise.resolve();
  const drawerShown = () => queryByRole('complementary', 'Menu') !== null;
  // The question has the role alertdialog, so it can be told apart from the form's dialog beneath
  // it.
  const question = () => queryByRole('alertdialog', 'Descartar as alterações?');

  test('closes the drawer, then a dialog (asking first for a changed form); with nothing open it is not taken', async () => {
    const back = createMemoryBackButton();
    setBackButton(back);
    await settled();
    // press() returns whether the app took the press. The false here is the starting point: no
    // layer is open, so Back is left to the platform.
    expect(back.press()).toBe(false);

    openDrawer();
    await settled();
    expect(back.press()).toBe(true);
    expect(drawerShown()).toBe(false);

    openProductForm();
    await settled();
    const desc = document.getElementById('pfDescricao') as HTMLInputElement;
    // The value is set without an input event, so the form has to notice the change from what its
    // fields hold.
    desc.value = 'Iogurte';
    // The press counts as taken although the form stays: it was spent on opening the question.
    expect(back.press()).toBe(true);
    await settled();
    expect(question()).not.toBeNull();
    expect(dialogTitle()).toBe(''); // under the question, out of reach
    // Back again answers "Continuar editando".
    expect(back.press()).toBe(true);
    await settled();
    expect(question()).toBeNull();
    expect(dialogTitle()).toBe('Novo produto');
    expect((document.getElementById('pfDescricao') as HTMLInputElement).value).toBe('Iogurte');
    tap(byRole('button', 'Cancelar'));
    await settled();
    // “Cancelar” left the changed form without asking. Had the question come up, a layer would
    // still be open and Back still armed.
    expect(back.armed).toBe(false);
    resetBackButton();
  });
});
