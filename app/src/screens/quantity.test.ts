// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createMemoryStorage, getStorage, type KeyValueStorage, setStorage } from '../platform/storage.ts';
import { addAfterSaveHook, flushDeferredSave, MSG_MEMORIA_CHEIA, save, state } from '../records/state.ts';
import { product } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { buttons, fill, tap, textOf, toastText } from '../../../test-support/app/screenQueries.ts';
import { openProductForm } from './productForm.ts';

// The clock stands still unless a test moves it, so each test decides whether it looks before or
// after a tap's deferred save.
beforeEach(() => vi.useFakeTimers());
/**
 * Does nothing until watchSaves replaces it, so the cleanup can call it after tests that watch no
 * saves.
 */
let unwatch = (): void => {};
afterEach(() => {
  // A test may end on a tap whose save still waits, as the redraw test does; it is flushed while
  // the fake timers are in place so that it cannot run during the next test.
  flushDeferredSave();
  unwatch();
  vi.useRealTimers();
});

/** Lets the frame that shows a tap, and the work after it, go by. */
const afterFrame = () => vi.advanceTimersByTime(300);

/**
 * Reads what was written to storage rather than the state in memory, so an expectation on it fails
 * when a tap changed the screen but was never saved.
 */
const stored = (): { id: string; quantidade: number }[] =>
  JSON.parse(getStorage().getItem('prazorelKovV1') ?? '{}').products;

/**
 * Searches the document anew on each call, so after a redraw it gives the current node; a card
 * held in a variable is needed to tell whether nodes were replaced.
 */
function card(descricao: string): HTMLElement {
  const h = Array.from(document.querySelectorAll('article h2')).find((x) => textOf(x) === descricao);
  if (!h) throw new Error(`no card "${descricao}"`);
  return h.closest('article') as HTMLElement;
}

test('the minus button at 0 keeps 0 and the entry; the plus button then gives 1, saved each time', () => {
  mountScreens({
    products: [product({ id: 'p1', descricao: 'Leite', quantidade: 0, validade: '2030-01-01' })],
  });
  const minus = buttons('Diminuir Leite', card('Leite'))[0] as HTMLButtonElement;
  minus.click();
  afterFrame();
  // Matching the whole array also shows that the entry was neither removed nor duplicated at 0.
  expect(stored()).toEqual([expect.objectContaining({ id: 'p1', quantidade: 0 })]);
  expect(textOf(card('Leite'))).toContain('0 unidades');
  (buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement).click();
  afterFrame();
  expect(stored()[0]?.quantidade).toBe(1);
  expect(textOf(card('Leite'))).toContain('1 unidades');
});

test('a tap updates the lot, the group total and the header units in place, without a redraw', () => {
  // The two lots share a code and form one group of 2 + 3 = 5; with the 5 of Mel the header starts
  // at 10. Three taps on the first lot make it 5, the group 8 and the header 13.
  mountScreens({
    products: [
      product({ id: 'a', descricao: 'Iogurte', codigo: '789', quantidade: 2, validade: '2030-01-01' }),
      product({ id: 'b', descricao: 'Iogurte', codigo: '789', quantidade: 3, validade: '2030-02-01' }),
      product({ id: 'c', descricao: 'Mel', quantidade: 5, validade: '2030-03-01' }),
    ],
  });
  const group = card('Iogurte');
  (buttons('Ver validades', group)[0] as HTMLButtonElement).click();
  // Taken after the group is opened, so the identity check below covers the taps alone.
  const mel = card('Mel');
  expect(textOf(document.querySelector('.pz-list-head'))).toContain('10 unidades');
  const plusA = buttons('Aumentar Iogurte, validade 01/01/2030', card('Iogurte'))[0] as HTMLButtonElement;
  for (let i = 0; i < 3; i++) plusA.click();
  expect(state.products[0]?.quantidade).toBe(5);
  expect(textOf(card('Iogurte'))).toContain('8 unidades no total');
  expect(textOf(document.querySelector('.pz-list-head'))).toContain('13 unidades');
  // Same nodes: the list was not drawn again.
  expect(card('Mel')).toBe(mel);
  expect(buttons('Aumentar Iogurte, validade 01/01/2030', card('Iogurte'))[0]).toBe(plusA);
});

test('figures changed in place follow later redraws: an edit back to the old quantity shows it', () => {
  mountScreens({
    products: [product({ id: 'p1', descricao: 'Leite', quantidade: 5, validade: '2030-01-01' })],
  });
  (buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement).click();
  expect(textOf(card('Leite'))).toContain('6 unidades');
  // The list was drawn with 5 and changed in place to 6. Saving 5 redraws it with the value it was
  // first drawn with, so a renderer that compares only with its last drawn value would skip the
  // text and leave 6 on screen.
  openProductForm('p1');
  fill('Quantidade', '5');
  tap('Salvar produto');
  expect(textOf(card('Leite'))).toContain('5 unidades');
  (buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement).click();
  expect(textOf(card('Leite'))).toContain('6 unidades');
});

/** The record's writes and the after-save hooks' runs, each with the quantity it found. */
function watchSaves(storage: KeyValueStorage): string[] {
  const seen: string[] = [];
  // Bound before the method is replaced on the same object, so the wrapper reaches the real write
  // instead of calling itself.
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    if (key === 'prazorelKovV1') seen.push(`write ${JSON.parse(value).products[0].quantidade}`);
    return setItem(key, value);
  };
  // The hook reads the live state while the write entry reads the serialized text, so the log
  // shows both the order and whether the two agree.
  unwatch = addAfterSaveHook(() => seen.push(`hook ${state.products[0]?.quantidade}`));
  return seen;
}

test('taps faster than frames show at once and share one save just after the frame', () => {
  // Watching starts after mounting, so writes made while the screens are set up stay out of the
  // log.
  const storage = mountScreens({ products: [product({ id: 'p1', descricao: 'Leite', quantidade: 5 })] });
  const seen = watchSaves(storage);
  const plus = buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement;
  for (let i = 0; i < 3; i++) plus.click();
  expect([textOf(card('Leite')), seen]).toEqual([expect.stringContaining('8 unidades'), []]);
  afterFrame();
  expect(seen).toEqual(['write 8', 'hook 8']);
  expect(stored()[0]?.quantidade).toBe(8);
});

test.each([
  [
    'the page goes to the background',
    () => {
      // Defined on the document itself, this hides the inherited property; it must be configurable
      // so that the delete below can uncover the real one for later tests.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Reflect.deleteProperty(document, 'visibilityState');
    },
  ],
  ['the page is closed or reloaded', () => window.dispatchEvent(new Event('pagehide'))],
  ['another change is saved', () => save()],
])('a tap waiting for its frame is saved at once when %s, and only once', (_, event) => {
  const storage = mountScreens({ products: [product({ id: 'p1', descricao: 'Leite', quantidade: 5 })] });
  const seen = watchSaves(storage);
  (buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement).click();
  event();
  expect(stored()[0]?.quantidade).toBe(6);
  // Lets the frame's own timer come due after the early save: a second write would add entries to
  // the log.
  afterFrame();
  expect(seen).toEqual(['write 6', 'hook 6']);
});

test('a tap on a full device says the memory is full once its save is tried', () => {
  mountScreens({ products: [product({ id: 'p1', descricao: 'Leite', quantidade: 5 })] });
  // Swapped in after mounting, so the first write to meet the zero quota is the one the tap
  // causes. The card still shows 6, as the failed save does not undo the tap.
  setStorage(createMemoryStorage({ quotaChars: 0 }));
  (buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement).click();
  afterFrame();
  expect([textOf(card('Leite')), toastText()]).toEqual([
    expect.stringContaining('6 unidades'),
    MSG_MEMORIA_CHEIA,
  ]);
});
