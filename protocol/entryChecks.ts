// The checks an entry's fields pass before they are saved: a description, an expiry date whose
// year a label can carry (a typo such as 0202 would count as expired for centuries), and a
// quantity that is a whole number, none below zero.

const MIN_YEAR = 2000;
const MAX_YEAR = 2099;

type CheckedField = 'descricao' | 'validade' | 'quantidade';

export interface FieldRefusal {
  field: CheckedField;
  message: string;
}

/** The typed fields, as text where the form holds text. */
export interface TypedEntry {
  descricao: string;
  validade: string;
  quantidade: string;
}

/** The first refusal of the fields, or null when they may be saved. */
export function entryRefusal(f: TypedEntry): FieldRefusal | null {
  if (f.descricao.trim() === '') return { field: 'descricao', message: 'Informe a descrição do produto.' };
  const year = /^(\d{4,})-\d{2}-\d{2}$/.exec(f.validade.trim())?.[1];
  if (!year) return { field: 'validade', message: 'Informe a data de validade.' };
  if (Number(year) < MIN_YEAR || Number(year) > MAX_YEAR)
    return { field: 'validade', message: 'Confira o ano da data de validade.' };
  if (!/^\d{1,9}$/.test(f.quantidade.trim()))
    return { field: 'quantidade', message: 'A quantidade deve ser um número inteiro, zero ou mais.' };
  return null;
}
