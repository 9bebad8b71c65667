/*
 * Pins the plain-text report line by line, with the clock fixed and a small store of seven entries
 * loaded into the shared `state`. Each test fills the state, builds a scope with `reportScope` and
 * checks the text made from it. Where a count is meant, `view` is set after the store is loaded
 * and before the scope is built, because the scope is chosen from it. The last group also runs the
 * WhatsApp list over the same data, so that both texts treat line breaks alike.
 */
import { describe, expect, test } from 'vitest';
import { state, view } from '../records/state.ts';
import { resetState } from '../../../test-support/app/fixtures.ts';
import { atReportTime, reportStore } from '../../../test-support/app/reportFixture.ts';
import { reportScope } from './reportScope.ts';
import { reportText } from './reportText.ts';
import { whatsappText } from './whatsappText.ts';

/**
 * The tail of both whole-report tests. It starts with its own empty line, because `reportText`
 * pushes one before the heading and one before each caption.
 */
const SIGNATURES = [
  '',
  'ASSINATURAS',
  '',
  'Responsável pela contagem: ________________________________',
  '',
  'Loja: ________________________________',
  '',
  'Encarregado: ________________________________',
  '',
  'Gerência: ________________________________',
];

atReportTime();

// The breakdowns give no rows here, so their headings stand over nothing. The note comes straight
// after the list heading, whereas a section would put an empty line first.
test('an empty scope: header, zero summary, empty breakdowns, no sections, signatures', () => {
  resetState();
  expect(reportText(reportScope('geral')).split('\n')).toEqual([
    'KOV BRENFAL — PRAZOREL',
    'Relatório de todos os produtos — Todas as contagens',
    'Data: 10/03/2025 14:05',
    '',
    'RESUMO',
    'Produtos: 0 | Unidades: 0 | Validades vencidas: 0 | Validades vencendo em até 7 dias: 0',
    '',
    'POR CONTAGEM',
    '',
    'POR SETOR',
    '',
    'LISTA PVPS (validade mais próxima primeiro)',
    '(nenhum produto neste recorte)',
    ...SIGNATURES,
  ]);
});

test('the general report of a store, line by line', () => {
  reportStore();
  const text = reportText(reportScope('geral'));
  expect(text.endsWith('\n')).toBe(false);
  // Units add up as 2 + 3 + 1 for Leite, 1 + 2 for Queijo, 5 for Arroz and 0 for the entry without
  // a description: 14. Leite has entries in Depósito and in Geral, so it counts as a product in
  // both rows, and the rows sum to 5 products, not 4. Its 25/03 entries stand under "Vencidos"
  // because a group stays whole in the section of its earliest date. The sector rows keep "frios"
  // and "Frios" apart, while the group line shows one "Frios".
  expect(text.split('\n')).toEqual([
    'KOV BRENFAL — PRAZOREL',
    'Relatório de todos os produtos — Todas as contagens',
    'Data: 10/03/2025 14:05',
    '',
    'RESUMO',
    'Produtos: 4 (7 validades) | Unidades: 14 | Validades vencidas: 1 | Validades vencendo em até 7 dias: 3',
    '',
    'POR CONTAGEM',
    '- Avaria: 1 produto(s) (2 validade(s)), 3 un., 0 validade(s) vencida(s), 2 validade(s) vencendo em até 7 dias',
    '- Depósito: 1 produto(s) (2 validade(s)), 5 un., 1 validade(s) vencida(s), 0 validade(s) vencendo em até 7 dias',
    '- Geral (sem contagem): 3 produto(s), 6 un., 0 validade(s) vencida(s), 1 validade(s) vencendo em até 7 dias',
    '',
    'POR SETOR',
    '- frios: 1 produto(s), 3 un., 0 validade(s) vencida(s), 0 validade(s) vencendo em até 7 dias',
    '- Frios: 2 produto(s), 3 un., 1 validade(s) vencida(s), 1 validade(s) vencendo em até 7 dias',
    '- Laticínios: 1 produto(s), 2 un., 0 validade(s) vencida(s), 1 validade(s) vencendo em até 7 dias',
    '- Mercearia: 1 produto(s), 0 un., 0 validade(s) vencida(s), 0 validade(s) vencendo em até 7 dias',
    '- Sem setor: 2 produto(s), 6 un., 0 validade(s) vencida(s), 1 validade(s) vencendo em até 7 dias',
    '',
    'LISTA PVPS (validade mais próxima primeiro)',
    '',
    'Vencidos (1 produto • 3 validades)',
    '• Leite — 2 validades — total qtd. 6 — setor Frios',
    '  Código de barras: 789',
    '  - validade 08/03/2025 (vencido há 2 dias) — qtd. 2 — lote L1 — contagem Depósito',
    '  - validade 25/03/2025 (faltam 15 dias) — qtd. 3 — contagem Depósito',
    '  - validade 25/03/2025 (faltam 15 dias) — qtd. 1 — contagem Geral',
    '  Total do produto: 6 un.',
    '',
    'Vencendo hoje (1 produto • 2 validades)',
    '• Queijo — 2 validades — total qtd. 3 — setor Frios / Laticínios',
    '  Código de barras: 555',
    '  - validade 10/03/2025 (vence hoje) — qtd. 1 — setor Frios — local Câmara — contagem Avaria',
    '  - validade 14/03/2025 (faltam 4 dias) — qtd. 2 — setor Laticínios — contagem Avaria',
    '  Total do produto: 3 un.',
    '',
    'Vencendo nos próximos 7 dias (1)',
    '• Arroz — validade 12/03/2025 (faltam 2 dias) — qtd. 5 — contagem Geral',
    '  Código de barras: não cadastrado',
    '',
    'Em dia (mais de 7 dias) (1)',
    '• Sem descrição — validade — (sem validade) — qtd. 0 — setor Mercearia — contagem Geral',
    '  Código de barras: não cadastrado',
    ...SIGNATURES,
  ]);
});

describe('scope', () => {
  test('the count on screen', () => {
    reportStore();
    view.type = 'count';
    view.countId = 'c3';
    const sc = reportScope('count');
    expect([sc.title, sc.scope, sc.list.map((p) => p.id), sc.count?.id]).toEqual([
      'Relatório da contagem',
      'Avaria',
      ['p4', 'p5'],
      'c3',
    ]);
    const lines = reportText(sc).split('\n');
    expect(lines[1]).toBe('Relatório da contagem — Avaria');
    // Queijo's two entries hold 1 + 2 units and expire today and in 4 days, so both fall within
    // the 7 days.
    expect(lines).toContain(
      'Produtos: 1 (2 validades) | Unidades: 3 | Validades vencidas: 0 | Validades vencendo em até 7 dias: 2',
    );
  });

  // With no count to show, title, entries and `count` all fall back to the general report,
  // although 'count' was asked for.
  test.each([
    ['the general view', 'geral', null],
    ['a count that is gone', 'count', 'gone'],
  ] as const)('a count report asked in %s is the general report', (_, type, countId) => {
    reportStore();
    view.type = type;
    view.countId = countId;
    const sc = reportScope('count');
    expect(reportText(sc).split('\n')[1]).toBe('Relatório de todos os produtos — Todas as contagens');
    expect(sc.list).toHaveLength(7);
    expect(sc.count).toBeNull();
  });
});

test('a section of single entries only is captioned by the bare number, and equal counts drop the parenthesis', () => {
  // The argument is evaluated first, so `reportStore()` loads its store before `resetState`
  // replaces it with these two copies of the Arroz entry. Each has 5 units due on 12/03: 2
  // products, 2 dates, 10 units.
  resetState({
    products: [
      { ...reportStore().products[5]!, id: 'x1' },
      { ...reportStore().products[5]!, id: 'x2', descricao: 'Feijão' },
    ],
  });
  const lines = reportText(reportScope('geral')).split('\n');
  expect(lines).toContain('Vencendo nos próximos 7 dias (2)');
  expect(lines).toContain(
    'Produtos: 2 | Unidades: 10 | Validades vencidas: 0 | Validades vencendo em até 7 dias: 2',
  );
});

describe('line breaks inside stored fields', () => {
  /** The report store with two-word fields, the words joined by `sep`. */
  function storeJoinedBy(sep: string): void {
    reportStore();
    const [p1, p2, p3, p4, , p6] = state.products;
    for (const p of [p1, p2, p3]) if (p) p.descricao = `Leite${sep}integral`;
    if (p1) p1.lote = `L1${sep}A`;
    if (p4) p4.local = `Câmara${sep}fria`;
    if (p6) p6.setor = `Mercearia${sep}seca`;
    const avaria = state.counts.find((c) => c.id === 'c3');
    if (avaria) avaria.name = `Avaria${sep}da loja`;
  }

  // The order matters to the caller: general report, general list, count report, count list. The
  // view moves to c3 before the last two are made.
  const texts = (): string[] => {
    const out = [reportText(reportScope('geral')), whatsappText('geral')];
    view.type = 'count';
    view.countId = 'c3';
    out.push(reportText(reportScope('count')), whatsappText('count'));
    return out;
  };

  // For ' \r\n ' the pattern takes the leading blank, then the carriage return, then the rest as
  // trailing white space, so the whole run becomes one space. Two line feeds go the same way: the
  // second is swallowed as white space after the first.
  test.each([
    ['a line feed', '\n'],
    ['a Windows line end with blanks around it', ' \r\n '],
    ['two line feeds', '\n\n'],
    ['a Unicode line separator', '\u2028'],
  ])('%s reads as one space in the text report and the WhatsApp list', (_name, sep) => {
    storeJoinedBy(' ');
    const plain = texts();
    // These two checks prove that the joined words reach the texts; without them the comparison
    // below could pass on fields that are never printed.
    expect(plain[0]).toContain('• Leite integral — 2 validades — total qtd. 6');
    expect(plain[2]).toContain('Relatório da contagem — Avaria da loja');
    storeJoinedBy(sep);
    expect(texts()).toEqual(plain);
  });
});
