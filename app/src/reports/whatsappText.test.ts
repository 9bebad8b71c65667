/*
 * Pins the WhatsApp list over the same fixed clock and store as the text report. This list is the
 * shorter form: bold markers, a date without the time, no breakdowns, no count names on the
 * entries and no signatures. The tests cover the general list, the list of one count picked
 * through `view`, and an empty scope.
 */
import { expect, test } from 'vitest';
import { view } from '../records/state.ts';
import { resetState } from '../../../test-support/app/fixtures.ts';
import { atReportTime, reportStore } from '../../../test-support/app/reportFixture.ts';
import { whatsappText } from './whatsappText.ts';

atReportTime();

test('the general list with bold markers, sections and groups', () => {
  reportStore();
  // Leite's entries share one sector, so it appears on the group line alone; Queijo has two, so
  // each of its entries repeats its own. Queijo's total is 1 + 2 = 3.
  expect(whatsappText('geral').split('\n')).toEqual([
    '*KOV BRENFAL — PRAZOREL*',
    '*Relatório de todos os produtos — Todas as contagens*',
    'Data: 10/03/2025',
    'Produtos: 4 (7 validades) | Unidades: 14 | Validades vencidas: 1 | Validades vencendo em até 7 dias: 3',
    '',
    '*Vencidos (1 produto • 3 validades)*',
    '• *Leite* — total qtd. 6 (2 validades) — Frios',
    '  Código de barras: 789',
    '  - val. 08/03/2025 (vencido há 2 dias) — qtd. 2 — lote L1',
    '  - val. 25/03/2025 (faltam 15 dias) — qtd. 3',
    '  - val. 25/03/2025 (faltam 15 dias) — qtd. 1',
    '  Total do produto: 6 un.',
    '',
    '*Vencendo hoje (1 produto • 2 validades)*',
    '• *Queijo* — total qtd. 3 (2 validades) — Frios / Laticínios',
    '  Código de barras: 555',
    '  - val. 10/03/2025 (vence hoje) — qtd. 1 — Frios — Câmara',
    '  - val. 14/03/2025 (faltam 4 dias) — qtd. 2 — Laticínios',
    '  Total do produto: 3 un.',
    '',
    '*Vencendo nos próximos 7 dias (1)*',
    '• *Arroz* — val. 12/03/2025 (faltam 2 dias) — qtd. 5',
    '  Código de barras: não cadastrado',
    '',
    '*Em dia (mais de 7 dias) (1)*',
    '• *Sem descrição* — val. — (sem validade) — qtd. 0 — Mercearia',
    '  Código de barras: não cadastrado',
  ]);
});

test('the list of the count on screen', () => {
  reportStore();
  // Set after the store is loaded and before the list is built, as the view decides which count is
  // listed.
  view.type = 'count';
  view.countId = 'c3';
  const lines = whatsappText('count').split('\n');
  expect(lines[1]).toBe('*Relatório da contagem — Avaria*');
  expect(lines).toContain('• *Queijo* — total qtd. 3 (2 validades) — Frios / Laticínios');
  // Arroz belongs to no count, so it must drop out here although the general list has it.
  expect(lines).not.toContain('• *Arroz* — val. 12/03/2025 (faltam 2 dias) — qtd. 5');
});

test('an empty scope ends with an empty line and the empty-list note after the summary', () => {
  resetState();
  // Skips the two bold headings and the date, leaving the summary and what follows it.
  expect(whatsappText('geral').split('\n').slice(3)).toEqual([
    'Produtos: 0 | Unidades: 0 | Validades vencidas: 0 | Validades vencendo em até 7 dias: 0',
    '',
    '(nenhum produto neste recorte)',
  ]);
});
