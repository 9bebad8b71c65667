/*
 * Runs the browser-history Back against a simulated window, following both the history's state and
 * the number of callbacks. Arming pushes an entry at once, but going back finishes later, so the
 * cases wait on `settle` before they look at the result of a pop.
 */
import { Window } from 'happy-dom';
import { expect, test } from 'vitest';
import { createWebBackButton } from './backButton.ts';

// A browser tab of its own per case, its history at the app's page.
function tab() {
  const win = new Window({ url: 'https://loja.example/' });
  win.history.replaceState({ page: 'app' }, '');
  const settle = () => new Promise((r) => win.setTimeout(r, 20));
  return {
    win,
    history: win.history,
    settle,
    back: createWebBackButton(win as unknown as globalThis.Window),
  };
}

test('Back while armed pops the entry of the app and calls it once; disarming then goes back no further', async () => {
  const { history, settle, back } = tab();
  let calls = 0;
  back.arm(() => calls++);
  expect(history.state).toEqual({ pzBack: true });
  history.back();
  await settle();
  expect(calls).toBe(1);
  // The press has already popped the entry, so disarming must not go back again; that would leave
  // the app's page.
  back.disarm();
  await settle();
  expect(history.state).toEqual({ page: 'app' });
  expect(calls).toBe(1);
});

test('closed by its own button, the entry goes; opened again before the browser has gone back, one entry stays', async () => {
  const { history, settle, back } = tab();
  let calls = 0;
  back.arm(() => calls++);
  back.disarm();
  await settle();
  expect(history.state).toEqual({ page: 'app' });
  back.arm(() => calls++);
  // The pop requested here is still pending when the next arm pushes a second entry. It then lands
  // on the first one, uncounted, so one press returns to the page.
  back.disarm();
  back.arm(() => calls++);
  await settle();
  expect(history.state).toEqual({ pzBack: true });
  history.back();
  await settle();
  expect({ calls, state: history.state }).toEqual({ calls: 1, state: { page: 'app' } });
});
