// @vitest-environment happy-dom
// A tap on an expiry reminder, as the phone reports it through the in-memory plug-in, opens the
// app at its entry; a reminder of several entries narrows the home list to them.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNotifications } from '../notifications/install.ts';
import {
  createMemoryNotifPlugin,
  type MemoryNotifPlugin,
  setNotifPlugin,
} from '../platform/localNotifications.ts';
import { state, view } from '../records/state.ts';
import { count, isoInDays, product } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { fill, tap, toastText } from '../../../test-support/app/screenQueries.ts';
import { allByRole, byRole, queryByRole, textOf } from '../../../test-support/app/screen.ts';
import { FORM_IDS } from './formIds.ts';
import { clearListFilter } from './listFilter.ts';
import { gruposExpandidos } from './openGroups.ts';
import { openProductForm } from './productForm.ts';
import { MSG_AVISO_SEM_PRODUTO, openReminder } from './reminderOpen.ts';

const list = () => byRole('region', 'Produtos');
/**
 * The text is cut at 30 characters, so an expectation must cut its own side the same way.
 */
const marked = () => Array.from(list().querySelectorAll('[data-saved]')).map((e) => textOf(e).slice(0, 30));
const cards = () => allByRole('article', undefined, list()).map((e) => textOf(e).split(' Validade')[0]);

let plugin: MemoryNotifPlugin;

beforeEach(async () => {
  vi.useFakeTimers();
  // Month 5 is June, so the day is 10 June 2026; the clock is fixed before the entries below get
  // their dates.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  gruposExpandidos.clear();
  clearListFilter();
  Element.prototype.scrollIntoView = () => {};
  mountScreens({
    counts: [count({ id: 'c1', name: 'Frios' })],
    products: [
      product({ id: 'a1', descricao: 'Arroz', codigo: '789', validade: isoInDays(2) }),
      product({ id: 'a2', descricao: 'Arroz', codigo: '789', lote: 'L2', validade: isoInDays(50) }),
      product({ id: 'f1', descricao: 'Feijão', validade: isoInDays(30) }),
      product({ id: 'q1', descricao: 'Queijo', countId: 'c1', validade: isoInDays(1) }),
    ],
  });
  plugin = createMemoryNotifPlugin();
  // The in-memory plug-in has to be in place before the install, so that the reminders land in the
  // one whose list and taps the tests use.
  setNotifPlugin(plugin);
  installNotifications();
  // Scheduling finishes asynchronously; without this wait tapReminderOf could look for a reminder
  // before one is there.
  await vi.waitFor(() => expect(plugin.scheduled().length).toBeGreaterThan(0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Taps the first reminder the phone holds for an entry. */
function tapReminderOf(entrada: string): void {
  const r = plugin.scheduled().find((n) => n.entradas.includes(entrada));
  // Throwing here makes a test fail at its cause and not at a later expectation.
  if (!r) throw new Error(`no reminder for ${entrada}`);
  plugin.tap(r.id);
}

describe('a tap on a reminder', () => {
  test('of a lot in a closed group: the general view, the group opened, the lot marked', () => {
    // a1 shares its barcode with a2, so both sit in one group, closed at the start. It belongs to
    // no count, which sends openReminder to the general view, and revealEntry opens the group
    // before it looks for the row.
    tapReminderOf('a1');
    expect(view.type).toBe('geral');
    const rows = allByRole('listitem', undefined, list());
    expect(rows.map((r) => textOf(r))).toHaveLength(2);
    expect(marked()).toEqual([textOf(rows[0]!).slice(0, 30)]);
    // The mark is taken off after 1600 ms, so 2000 ms is past it.
    vi.advanceTimersByTime(2000);
    expect(marked()).toEqual([]);
  });

  test('of an entry of a count: that count opened at its card, marked', () => {
    tapReminderOf('q1');
    expect(view).toEqual({ type: 'count', countId: 'c1' });
    expect(textOf(document.getElementById('pz-sub')!)).toBe('Frios');
    expect(marked()).toEqual([textOf(byRole('article', /Queijo/, list())).slice(0, 30)]);
  });

  test('for several entries: the home list narrowed to them, with a chip that lifts it', () => {
    // 'gone' matches no product and is dropped; two entries remain, enough for the narrowed list
    // rather than a single reveal. The cards come by nearest date: q1 at 1 day, then a1 at 2.
    openReminder(['a1', 'q1', 'gone']);
    expect(view.type).toBe('geral');
    expect(cards()).toEqual(['Queijo', 'Arroz']);
    tap('Tirar o filtro do aviso');
    expect(cards()).toEqual(['Queijo', 'Arroz', 'Feijão']);
  });

  test('of an entry withdrawn since: the app says so and stays where it was', () => {
    // Index 2 is f1; the next line proves it, should the order of the fixture change.
    const [p] = state.products.splice(2, 1);
    expect(p?.id).toBe('f1');
    openReminder(['f1']);
    expect(toastText()).toBe(MSG_AVISO_SEM_PRODUTO);
  });

  test('while a form holds typed values: the form asks before anything is thrown away', () => {
    openProductForm();
    fill('Descrição *', 'Macarrão');
    // dismissModal makes the form ask instead of closing, so modalOpen is still true on the second
    // check and openReminder returns before touching the view.
    tapReminderOf('a1');
    expect(queryByRole('alertdialog', 'Descartar as alterações?')).not.toBeNull();
    // The form is still there under the question, its value as typed.
    expect((document.getElementById('pz-modal') as HTMLElement).textContent).toContain('Novo produto');
    expect((document.getElementById(FORM_IDS.descricao) as HTMLInputElement).value).toBe('Macarrão');
  });
});
