// Runs inside Chromium: the home list of 2,000 entries, then the search typed key by key. Each
// keystroke is timed from the input event to a finished layout (reading offsetHeight forces
// style and layout); its floor is the same cards shown and hidden (and the list narrowed) by hand, laid out the same,
// and beside it the redraw bench's floor (one card's markup set in place).
import { createMemoryStorage, setStorage } from '../../app/src/platform/storage.ts';
import { initState, LS_KEY } from '../../app/src/records/state.ts';
import { render } from '../../app/src/screens/render.ts';
import { listCards } from '../../app/src/screens/listNodes.ts';
import { installShell } from '../../app/src/screens/shell.ts';
import { seedRecord } from '../../test-support/entriesSeed.ts';
import { frame, timed } from '../pageTiming.ts';

const N = 2000;

// Narrowing by description down to one entry and back, a sector, a lot, and a word found nowhere.
const TYPED = ['produto 1234', 'frios', 'l12', 'chocolate'];

function keystrokes(): string[] {
  const out: string[] = [];
  for (const word of TYPED) {
    for (let i = 1; i <= word.length; i++) out.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) out.push(word.slice(0, i));
  }
  return out;
}

const listChildren = (): HTMLElement[] => {
  const list = document.getElementById('pz-list');
  return list ? listCards(list) : [];
};
const hiddenState = (): boolean[] => listChildren().map((el) => el.hidden);
// A narrowed list draws its blocks in full, so the found cards take only their own room.
const narrowedState = (): boolean =>
  document.getElementById('pz-list')?.classList.contains('is-narrowed') ?? false;

async function run(): Promise<void> {
  const storage = createMemoryStorage();
  storage.setItem(LS_KEY, JSON.stringify(seedRecord(N)));
  setStorage(storage);
  initState();
  installShell();
  render();
  await frame();
  const input = document.getElementById('pz-busca') as HTMLInputElement | null;
  const found = document.getElementById('pz-found');
  if (!input || !found) throw new Error('no search field');
  input.focus();
  const keys: number[] = [];
  const steps: { before: boolean[]; after: boolean[]; found: string; was: boolean; is: boolean }[] = [];
  for (const value of keystrokes()) {
    const before = hiddenState();
    const was = narrowedState();
    keys.push(
      timed(() => {
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    );
    steps.push({ before, after: hiddenState(), found: found.textContent ?? '', was, is: narrowedState() });
    await frame();
  }
  const cards = listChildren().filter((el) => el.dataset.key).length;

  // Floors: from each keystroke's state before, the cards it changed set by hand, and its line.
  const floor: number[] = [];
  const list = document.getElementById('pz-list') as HTMLElement;
  for (const { before, after, found: text, was, is } of steps) {
    const els = listChildren();
    els.forEach((el, i) => {
      el.hidden = before[i] ?? false;
    });
    list.classList.toggle('is-narrowed', was);
    await frame();
    const changed = els.filter((_, i) => before[i] !== after[i]);
    floor.push(
      timed(() => {
        for (const el of changed) el.hidden = !el.hidden;
        list.classList.toggle('is-narrowed', is);
        found.textContent = text;
      }),
    );
    await frame();
  }
  // The redraw bench's floor, for comparison: one card's markup set in its place and laid out.
  for (const el of listChildren()) el.hidden = false;
  list.classList.remove('is-narrowed');
  await frame();
  const redrawFloor: number[] = [];
  for (const card of listChildren()
    .filter((el) => el.dataset.key)
    .slice(0, 25)) {
    const markup = card.outerHTML;
    redrawFloor.push(
      timed(() => {
        card.outerHTML = markup;
      }),
    );
    await frame();
  }
  (window as unknown as { pzBench: unknown }).pzBench = { keys, floor, redrawFloor, cards };
}

void run();
