// Runs inside Chromium: seeds 2,000 entries, then times the home list's first render and
// redraws, each up to a finished layout (reading offsetHeight forces style and layout).
import { createMemoryStorage, setStorage } from '../../app/src/platform/storage.ts';
import { pvps } from '../../app/src/records/expiry.ts';
import { groupProducts } from '../../app/src/records/grouping.ts';
import { initState, LS_KEY, state } from '../../app/src/records/state.ts';
import { render } from '../../app/src/screens/render.ts';
import { installShell } from '../../app/src/screens/shell.ts';
import { toggleGroup } from '../../app/src/screens/list.ts';
import { frame, timed } from '../pageTiming.ts';

const N = 2000;
const WORDS = [
  'Leite',
  'Queijo',
  'Iogurte',
  'Óleo',
  'Arroz',
  'Feijão',
  'Café',
  'Açúcar',
  'Biscoito',
  'Manteiga',
];
const SIZES = ['200 g', '500 g', '1 kg', '1 L', '2 L', '12 un'];
const SETORES = ['Frios', 'Mercearia', 'Bebidas', 'Laticínios', ''];

function iso(days: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function seed(): string {
  let r = 42;
  const rnd = (n: number) => {
    r = (r * 1103515245 + 12345) % 2147483648;
    return r % n;
  };
  const counts = Array.from({ length: 6 }, (_, i) => ({
    id: `c${i}`,
    name: `Contagem ${i + 1}`,
    status: i % 2 ? 'finalizada' : 'aberta',
    createdAt: 1_700_000_000_000 + i,
    finalizadaEm: null,
    finalizadaPorId: null,
    finalizadaPorNome: null,
    _autor: null,
    _autorId: null,
  }));
  const products = Array.from({ length: N }, (_, i) => {
    // About a third share a barcode with other entries (other lots of one product), so groups
    // form; a barcode names one product, so its description and sector are the same.
    const shared = rnd(3) === 0;
    const code = shared ? rnd(300) : 1000 + i;
    const codigo = rnd(20) === 0 ? '' : `789${String(code).padStart(10, '0')}`;
    return {
      id: `e${i}`,
      descricao: `${WORDS[code % WORDS.length]} ${SIZES[code % SIZES.length]} ${code}`,
      codigo,
      setor: SETORES[code % SETORES.length],
      lote: rnd(2) ? `L${rnd(9999)}` : '',
      local: rnd(3) ? `Gôndola ${rnd(20)}` : '',
      quantidade: rnd(40),
      validade: rnd(30) === 0 ? '' : iso(rnd(260) - 40),
      countId: rnd(3) === 0 ? `c${rnd(6)}` : null,
      createdAt: 1_700_000_000_000 + i,
      foto: null,
      fotoPath: null,
      fotoAtualizadaEm: null,
      _fotoPendente: false,
      _autor: rnd(2) ? 'Ana' : 'Bia',
      _autorId: null,
    };
  });
  return JSON.stringify({ counts, products, trashCounts: [], trashItems: [] });
}

/** The card an entry is drawn in: its own, or the group card holding its lot row. */
function cardOf(id: string): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>(`[data-key="p:${id}"]`) ??
    document.querySelector<HTMLElement>(`[data-id="${id}"]`)?.closest<HTMLElement>('[data-key]') ??
    null
  );
}

/** A card's key and markup as it stands, for its floor later. */
function snapshot(card: HTMLElement | null): { key: string; markup: string } | null {
  const key = card?.dataset.key;
  return card && key ? { key, markup: card.outerHTML } : null;
}

async function run(): Promise<void> {
  const storage = createMemoryStorage();
  storage.setItem(LS_KEY, seed());
  setStorage(storage);
  initState();
  installShell();
  await frame();
  const main = document.getElementById('main');
  if (!main) throw new Error('no main area');
  const first = timed(render);
  const firstMarkup = main.innerHTML;
  await frame();
  // Redraws happen with the reader somewhere down the list, so the place is kept each time.
  window.scrollTo(0, document.body.scrollHeight / 3);
  await frame();
  const redraw: number[] = [];
  const redrawn: { key: string; markup: string }[] = [];
  for (let k = 0; k < 25; k++) {
    const p = state.products[(k * 79) % state.products.length];
    if (p) p.quantidade = Number(p.quantidade) + 1;
    redraw.push(timed(render));
    const shot = p ? snapshot(cardOf(p.id)) : null;
    if (shot) redrawn.push(shot);
    await frame();
  }
  const toggle: number[] = [];
  const toggled: { key: string; markup: string }[] = [];
  const keys = Array.from(document.querySelectorAll<HTMLElement>('[data-key^="g:"]'))
    .slice(0, 12)
    .map((el) => el.dataset.key?.slice(2) ?? '');
  for (const key of keys) {
    toggle.push(timed(() => toggleGroup(key)));
    const shot = snapshot(document.querySelector<HTMLElement>(`[data-key="g:${key}"]`));
    if (shot) toggled.push(shot);
    await frame();
  }
  const cards = document.querySelectorAll('[data-key]').length;

  // Floors: the same markup set by innerHTML and laid out, with the page's own styles; for a
  // redraw, what any redraw must do: the list put in order again (a changed date moves its card)
  // and the changed card's markup set in its place; for a toggle, that card set in place.
  window.scrollTo(0, 0);
  main.textContent = '';
  await frame();
  const firstFloor = timed(() => {
    main.innerHTML = firstMarkup;
  });
  await frame();
  window.scrollTo(0, document.body.scrollHeight / 3);
  await frame();
  const cardFloors = async (
    shots: { key: string; markup: string }[],
    reorder: boolean,
  ): Promise<number[]> => {
    const out: number[] = [];
    for (const { key, markup } of shots) {
      const card = main.querySelector(`[data-key="${key}"]`);
      if (!card) continue;
      out.push(
        timed(() => {
          if (reorder) groupProducts(pvps(state.products));
          card.outerHTML = markup;
        }),
      );
      await frame();
    }
    return out;
  };
  const redrawFloor = await cardFloors(redrawn, true);
  const toggleFloor = await cardFloors(toggled, false);
  (window as unknown as { pzBench: unknown }).pzBench = {
    first,
    firstFloor,
    redraw,
    redrawFloor,
    toggle,
    toggleFloor,
    cards,
  };
}

void run();
