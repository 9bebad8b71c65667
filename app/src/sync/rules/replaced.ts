// What the push and the pull tell of this phone's changes another member's newer version beat.

/** An entry's change that lost at the push, and the time of the row that beat it. */
export interface Lost {
  id: string;
  t: number;
}

/** An entry whose local version, this phone's change, a pull replaced with another version. */
export interface Replaced {
  /** The entry's id and its row id. */
  id: string;
  rowId: string;
  descricao: string;
  quantidade: number;
  /** Who wrote the row (its editor), or null when it names nobody. */
  por: string | null;
  novaQuantidade: number;
}
