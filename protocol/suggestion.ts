/**
 * Product fields read from a label photo, by the relay or on the device. Every field is optional;
 * the form fills only its empty fields from it (a non-zero quantity replaces).
 */
export interface Suggestion {
  descricao?: string;
  /** YYYY-MM-DD */
  validade?: string;
  lote?: string;
  setor?: string;
  codigo?: string;
  /** A whole number. */
  quantidade?: number;
}
