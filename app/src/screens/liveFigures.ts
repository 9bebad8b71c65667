// The figures that a quantity tap changes in place: each entry's quantity, each barcode
// group's total and the units of the list header, found through an index of the drawn list.
// Searching the page by attribute on every tap took several milliseconds on 2,000 cards, so
// the index is built once per drawing: any change to the main area's nodes drops it, and the
// in-place updates below change only text data, which keeps it.

type Kind = 'data-qtd' | 'data-total';

interface Index {
  root: HTMLElement;
  byKind: Record<Kind, Map<string, HTMLElement[]>>;
  unidades: HTMLElement | null;
}

let index: Index | null = null;
let observer: MutationObserver | null = null;
let observed: HTMLElement | null = null;

// The list in view (the lists other views keep stay hidden in the page), else the main area.
function rootEl(): HTMLElement {
  return document.getElementById('pz-list') ?? document.getElementById('main') ?? document.body;
}

function build(root: HTMLElement): Index {
  const byKind: Index['byKind'] = { 'data-qtd': new Map(), 'data-total': new Map() };
  let unidades: HTMLElement | null = null;
  for (const el of root.querySelectorAll<HTMLElement>('[data-qtd],[data-total],[data-live="unidades"]')) {
    if (el.dataset.live === 'unidades') unidades = el;
    for (const kind of ['data-qtd', 'data-total'] as const) {
      const key = el.getAttribute(kind);
      if (key === null) continue;
      const list = byKind[kind].get(key);
      if (list) list.push(el);
      else byKind[kind].set(key, [el]);
    }
  }
  return { root, byKind, unidades };
}

function current(): Index {
  const root = rootEl();
  if (observed !== root) {
    observer ??= new MutationObserver(() => {
      index = null;
    });
    observer.disconnect();
    observer.observe(root, { childList: true, subtree: true });
    observed = root;
    index = null;
  }
  if (!index || index.root !== root) index = build(root);
  return index;
}

function lookup(kind: Kind, key: string): HTMLElement[] {
  let found = current().byKind[kind].get(key) ?? [];
  if (found.some((el) => !el.isConnected || el.getAttribute(kind) !== key)) {
    index = null;
    found = current().byKind[kind].get(key) ?? [];
  }
  return found;
}

function setText(el: HTMLElement, n: number): void {
  const t = el.firstChild;
  if (t instanceof Text && t === el.lastChild) t.data = String(n);
  else el.textContent = String(n);
}

export function setLiveQuantity(id: string, n: number): void {
  for (const el of lookup('data-qtd', id)) setText(el, n);
}

export function setLiveTotal(codigo: string, n: number): void {
  for (const el of lookup('data-total', codigo)) setText(el, n);
}

export function setLiveUnits(n: number): void {
  let el = current().unidades;
  if (el && !el.isConnected) {
    index = null;
    el = current().unidades;
  }
  if (el) setText(el, n);
}
