/*
 * Checks the two choices a push makes, using plain rows and events with no storage or network. The
 * first table compares a local row with the backend's and expects one of three answers, depending
 * on equal data, on time and on whether just one side is deleted. The second part reduces a queue
 * to one event per record and checks which ids settle with it.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRow, RemoteProductRow } from '../../../../protocol/rows.ts';
import type { ProductEvent } from './outboxList.ts';
import { chooseEvents, decidePush } from './pushDecision.ts';

const T = Date.UTC(2026, 2, 10, 15);
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Both builders give the same data and time T, so each case spells out only what differs.
 */
const row = (over: Partial<ProductRow> = {}): ProductRow => ({
  loja_id: 'loja-1',
  client_id: 'p1',
  contagem_id: null,
  nome: 'Leite',
  codigo_barras: null,
  validade: '2026-04-01',
  quantidade: 2,
  setor: null,
  lote: null,
  local: null,
  foto_path: null,
  foto_atualizada_em: null,
  cadastrado_por: 'Ana',
  editado_por: 'Ana',
  motivo_exclusao: null,
  atualizado_em: iso(T),
  apagado_em: null,
  ...over,
});
const remote = (over: Partial<RemoteProductRow> = {}): RemoteProductRow => ({
  ...row(),
  id: 'row-1',
  ...over,
});

describe('what the push writes', () => {
  // On equal times the deletion state decides: other data in the same state is sent, while a
  // deletion against an active row needs a strictly later time.
  it.each([
    { name: 'no backend row', local: row(), back: null, want: 'enviar' },
    {
      name: 'an equal row except atualizado_em is not written',
      local: row({ atualizado_em: iso(T + 5) }),
      back: remote(),
      want: 'igual',
    },
    {
      name: 'a newer backend row in the same state is not written',
      local: row({ quantidade: 3 }),
      back: remote({ quantidade: 9, atualizado_em: iso(T + 1) }),
      want: 'remota',
    },
    {
      name: 'an older backend row in the same state is overwritten',
      local: row({ quantidade: 3, atualizado_em: iso(T + 1) }),
      back: remote(),
      want: 'enviar',
    },
    {
      name: 'same time, same state, other data: the local row is sent',
      local: row({ quantidade: 3 }),
      back: remote(),
      want: 'enviar',
    },
    {
      name: 'a deletion against an active row of the same time is not sent',
      local: row({ apagado_em: iso(T), motivo_exclusao: 'vencido' }),
      back: remote(),
      want: 'remota',
    },
    {
      name: 'a newer restore against a backend deletion is sent',
      local: row({ atualizado_em: iso(T + 10) }),
      back: remote({ apagado_em: iso(T + 5), motivo_exclusao: 'vencido' }),
      want: 'enviar',
    },
    {
      name: 'an older restore against a backend deletion is not sent',
      local: row({ atualizado_em: iso(T + 1) }),
      back: remote({ apagado_em: iso(T + 5), motivo_exclusao: 'vencido' }),
      want: 'remota',
    },
  ])('[P2][P3] $name', ({ local, back, want }) => {
    expect(decidePush(local, back)).toBe(want);
  });
});

describe('the newest event of each record', () => {
  // The cast allows events with only the fields `chooseEvents` reads: the event id, the record id
  // and `_upd`.
  const ev = (id: string, rec: string, upd: number): ProductEvent =>
    ({ id, tipo: 'produto', dados: { id: rec, _upd: upd }, em: 0 }) as ProductEvent;
  it('[P1] three events of one entry: the newest is chosen, the others settle with it; equal stamps: the later', () => {
    const chosen = chooseEvents([
      ev('e1', 'p1', 5),
      ev('e2', 'p2', 1),
      ev('e3', 'p1', 9),
      ev('e4', 'p1', 7),
      ev('e5', 'p2', 1),
    ]);
    // For p1, 9 replaces 5, then 7 loses to 9, so e1 and e4 settle with e3. For p2 both stamps are
    // 1 and the later event, e5, wins.
    expect([...chosen.entries()].map(([id, c]) => [id, c.evento.id, c.superados])).toEqual([
      ['p1', 'e3', ['e1', 'e4']],
      ['p2', 'e5', ['e2']],
    ]);
  });
});
