// The home list's nodes: an optional header line, then the cards, in blocks of a few dozen
// (list.ts tells why). Each card carries its key in data-key; nothing else in the list does.

/** The list's blocks of cards, in order. */
export function listBlocks(list: HTMLElement): HTMLElement[] {
  return Array.from(list.children as HTMLCollectionOf<HTMLElement>).filter((el) =>
    el.classList.contains('pz-block'),
  );
}

/** The cards of one block, in order. */
export function blockCards(block: HTMLElement): HTMLElement[] {
  return Array.from(block.children as HTMLCollectionOf<HTMLElement>).filter((el) =>
    el.hasAttribute('data-key'),
  );
}

/** Every card of the list, in order. */
export function listCards(list: HTMLElement): HTMLElement[] {
  return listBlocks(list).flatMap(blockCards);
}
