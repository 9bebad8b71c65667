import type { Suggestion } from './suggestion.ts';

/** What the label text alone can give: never a barcode or a quantity. */
export type OcrSuggestion = Pick<Suggestion, 'validade' | 'lote' | 'descricao' | 'setor'>;

// Tried in this order; a keyword counts anywhere in the lower-cased text, also inside a word.
const SETORES: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'Frios e laticínios',
    [
      'leite',
      'iogurte',
      'queijo',
      'manteiga',
      'requeij',
      'presunto',
      'mortadela',
      'mussarela',
      'muçarela',
      'cream cheese',
      'nata',
      'coalhada',
    ],
  ],
  [
    'Bebidas',
    [
      'refrigerante',
      'suco',
      'cerveja',
      'vinho',
      'água mineral',
      'energetico',
      'energético',
      'guaraná',
      'cola',
      'chá gelado',
    ],
  ],
  [
    'Açougue',
    [
      'carne',
      'frango',
      'bovina',
      'suína',
      'suina',
      'linguiça',
      'salsicha',
      'bacon',
      'costela',
      'picanha',
      'alcatra',
    ],
  ],
  ['Padaria', ['pão', 'pao de', 'bolo', 'biscoito', 'bolacha', 'torrada', 'croissant', 'panetone']],
  [
    'Mercearia',
    [
      'arroz',
      'feijão',
      'feijao',
      'açúcar',
      'acucar',
      'café',
      'cafe',
      'macarrão',
      'macarrao',
      'farinha',
      'óleo',
      'azeite',
      'molho',
      'conserva',
    ],
  ],
  [
    'Hortifruti',
    [
      'banana',
      'maçã',
      'maca',
      'laranja',
      'tomate',
      'alface',
      'cebola',
      'batata',
      'cenoura',
      'fruta',
      'verdura',
    ],
  ],
  [
    'Congelados',
    ['congelad', 'sorvete', 'pizza', 'lasanha', 'hambúrguer', 'hamburguer', 'nuggets', 'batata frita'],
  ],
  ['Limpeza', ['detergente', 'sabão', 'sabao', 'desinfetante', 'água sanitária', 'amaciante', 'esponja']],
  [
    'Higiene e beleza',
    ['shampoo', 'sabonete', 'creme dental', 'desodorante', 'fralda', 'papel higiênico', 'condicionador'],
  ],
];

// Regular-expression search gives exactly "the first place from the left, each group as long as
// it can be while the pattern still fits". Digits are ASCII only.
const FULL_DATE = /([0-9]{1,2})[/.-]([0-9]{1,2})[/.-]([0-9]{2,4})/;
const MONTH_YEAR = /([0-9]{1,2})[/.-]([0-9]{4})/;
const LOT = /lote[: \t\r\n\f\v]*([A-Za-z0-9-]{3,})/i;
const THREE_LETTERS = /[A-Za-z\u00C0-\u00FF]{3}/;
const NOT_A_DESCRIPTION = /valid|venc|lote|fabric|consumir/i;
const DESCRIPTION_MAX = 80;

const pad2 = (n: number): string => String(n).padStart(2, '0');
// A year written with leading zeros ("0100") keeps its four digits, so the value stays YYYY-MM-DD.
const year4 = (n: number): string => String(n).padStart(4, '0');

function expiry(text: string): string | undefined {
  const full = FULL_DATE.exec(text);
  if (full) {
    const day = Number(full[1]);
    const month = Number(full[2]);
    // Three digits are a year cut short ("01/02/202"), not the year 202.
    if (full[3]?.length === 3) return undefined;
    let year = Number(full[3]);
    if (year < 100) year += 2000;
    if (day < 1 || day > 31 || month < 1 || month > 12) return undefined;
    return `${year4(year)}-${pad2(month)}-${pad2(day)}`;
  }
  const my = MONTH_YEAR.exec(text);
  if (!my) return undefined;
  const month = Number(my[1]);
  if (month < 1 || month > 12) return undefined;
  return `${my[2]}-${pad2(month)}-01`;
}

// Lengths and the cut count characters, not UTF-16 units, so no letter is split in half.
function description(lines: readonly string[]): string | undefined {
  let best: string[] | undefined;
  for (const line of lines) {
    if (!THREE_LETTERS.test(line) || NOT_A_DESCRIPTION.test(line)) continue;
    const chars = Array.from(line);
    if (chars.length < 4) continue;
    if (!best || chars.length > best.length) best = chars;
  }
  return best?.slice(0, DESCRIPTION_MAX).join('');
}

function sector(text: string): string | undefined {
  const lower = text.toLowerCase();
  for (const [name, keywords] of SETORES) {
    if (keywords.some((k) => lower.includes(k))) return name;
  }
  return undefined;
}

/** Pulls expiry date, lot, description and sector out of recognised label text. */
export function parseOcrText(text: string): OcrSuggestion {
  const out: OcrSuggestion = {};
  const lines = text
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const validade = expiry(text);
  if (validade) out.validade = validade;
  const lote = LOT.exec(text)?.[1];
  if (lote) out.lote = lote;
  const descricao = description(lines);
  if (descricao) out.descricao = descricao;
  const setor = sector(text);
  if (setor) out.setor = setor;
  return out;
}
