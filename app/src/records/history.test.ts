/*
 * Checks how team actions are queued in local storage, how report emissions are worded, and who
 * may see which history row. Tests that record call recordHistory or recordReportIssued and read
 * the queue back through the raw stored JSON, so the stored format itself is tested. Before each
 * test the storage, state, profile and clock are set anew; the profile decides whether anything is
 * recorded and under whose name. Visibility tests need no queue: they pass small rows straight to
 * historyVisible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from '../hooks.ts';
import { createMemoryStorage, type MemoryStorage, setStorage } from '../platform/storage.ts';
import { count, profile, resetState } from '../../../test-support/app/fixtures.ts';
import { PZ_HISTORICO_KEY, historyVisible, recordReportIssued, recordHistory } from './history.ts';
import { setProfile } from './profile.ts';
import { view } from './state.ts';
import type { HistoryEntry } from './types.ts';

let mem: MemoryStorage;

/**
 * Reads what is really stored, not a cached copy; an absent key counts as an empty queue.
 */
function queue(): HistoryEntry[] {
  return JSON.parse(mem.getItem(PZ_HISTORICO_KEY) ?? '[]') as HistoryEntry[];
}

// The clock includes milliseconds because criado_em is compared as a full ISO string. Fake timers
// also hold back the 400 ms upload timer that each queued entry starts, so it fires just when a
// test advances time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-05T14:07:09.123Z'));
  mem = createMemoryStorage();
  setStorage(mem);
  resetState();
  setProfile(
    profile({ funcao: 'supervisor', nome: 'Ana', loja_id: 'loja-1', equipe_id: 'm-ana', user_id: 'u-ana' }),
  );
});

afterEach(() => {
  // hooks is shared by the whole module, so an uploader left here would be called by later tests.
  delete hooks.uploadPendingHistory;
  vi.useRealTimers();
});

describe('recording', () => {
  it('queues the entry in the backend row format', () => {
    expect(recordHistory('criar_contagem', 'contagem', 'c1', 'criou a contagem Corredor 3')).toBe(true);
    expect(queue()).toEqual([
      {
        loja_id: 'loja-1',
        ator_id: 'm-ana',
        ator_nome: 'Ana',
        ator_funcao: 'supervisor',
        acao: 'criar_contagem',
        entidade: 'contagem',
        entidade_id: 'c1',
        descricao: 'criou a contagem Corredor 3',
        criado_em: '2025-03-05T14:07:09.123Z',
      },
    ]);
  });

  // The member id goes first, then the account id, then null; an entry is still queued when no id
  // is known.
  it.each([
    ['the account id without a member id', { equipe_id: undefined, user_id: 'u-ana' }, 'u-ana'],
    ['null with neither id', { equipe_id: undefined, user_id: undefined }, null],
  ])('takes as actor %s', (_n, ids, ator) => {
    setProfile(profile({ ...ids, loja_id: 'loja-1' }));
    recordHistory('esvaziar_lixeira', 'lixeira', null, 'esvaziou a lixeira');
    expect(queue()[0]?.ator_id).toBe(ator);
  });

  // The numeric id 42 is stored as '42', and an undefined id as null, since JSON would otherwise
  // drop the property. An empty description falls back to the action code.
  it('writes ids as text, a missing id as null, and the code for an empty description', () => {
    recordHistory('editar_produto', 'produto', 42, '');
    recordHistory('esvaziar_lixeira', 'lixeira', undefined, 'esvaziou a lixeira');
    expect(queue().map((e) => [e.entidade_id, e.descricao])).toEqual([
      ['42', 'editar_produto'],
      [null, 'esvaziou a lixeira'],
    ]);
  });

  // A refused entry is not kept aside for later: the function returns before it touches the
  // storage, so the key does not even exist after a profile is set.
  it.each([
    ['no profile', null],
    ['a profile without store', profile({ loja_id: undefined })],
  ])('records nothing with %s, also after a later sign-in', (_n, p) => {
    setProfile(p);
    expect(recordHistory('criar_produto', 'produto', 'p1', 'cadastrou o produto Leite')).toBe(false);
    setProfile(profile());
    expect(mem.getItem(PZ_HISTORICO_KEY)).toBeNull();
  });

  // The cut is made after the new entry is added: 201 entries shrink to the last 200, so p1 goes,
  // p2 becomes the first and the newest, p201, stays.
  it('keeps the newest 200 entries', () => {
    for (let i = 1; i <= 201; i++) recordHistory('criar_produto', 'produto', `p${i}`, `n${i}`);
    const q = queue();
    expect(q).toHaveLength(200);
    expect(q[0]?.entidade_id).toBe('p2');
    expect(q[199]?.entidade_id).toBe('p201');
  });

  // A damaged queue must not block recording: its content is given up and the new entry becomes
  // the sole one.
  it.each([
    ['not a list', '{"a":1}'],
    ['unreadable JSON', '[{"acao":'],
  ])('starts a fresh queue over a stored value that is %s', (_n, text) => {
    mem.setItem(PZ_HISTORICO_KEY, text);
    expect(recordHistory('criar_produto', 'produto', 'p1', 'cadastrou o produto Leite')).toBe(true);
    expect(queue().map((e) => e.entidade_id)).toEqual(['p1']);
  });

  it('reports false and leaves the queue as it was when the storage is full', () => {
    recordHistory('criar_produto', 'produto', 'p1', 'x');
    const before = mem.getItem(PZ_HISTORICO_KEY);
    // With the quota set to what is already used, the longer list cannot fit. The write replaces
    // the whole value at once, so a refusal leaves the earlier text in place.
    mem.quotaChars = mem.usedChars();
    expect(recordHistory('criar_produto', 'produto', 'p2', 'x')).toBe(false);
    expect(mem.getItem(PZ_HISTORICO_KEY)).toBe(before);
  });

  // 399 ms plus 1 ms fixes the exact delay.
  it('calls the uploader 400 ms after each queued entry, when it is present', () => {
    const enviar = vi.fn();
    hooks.uploadPendingHistory = enviar;
    recordHistory('criar_produto', 'produto', 'p1', 'x');
    vi.advanceTimersByTime(399);
    expect(enviar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(enviar).toHaveBeenCalledTimes(1);

    // The hook is looked up when the timer fires, not when the entry is queued. With no uploader
    // the timer does nothing and both entries wait in the queue.
    delete hooks.uploadPendingHistory;
    recordHistory('criar_produto', 'produto', 'p2', 'x');
    expect(() => vi.advanceTimersByTime(400)).not.toThrow();
    expect(queue()).toHaveLength(2);
  });
});

describe('report emissions', () => {
  it.each([
    [
      'general report',
      'geral',
      null,
      'geral',
      'emitiu o relatório (texto copiado) geral de todos os produtos',
    ],
    [
      'count with a backend id',
      'count',
      'c1',
      'uuid-1',
      'emitiu o relatório (texto copiado) da contagem Doca',
    ],
    ['count still local', 'count', 'c2', 'c2', 'emitiu o relatório (texto copiado) da contagem Fundos'],
    [
      'count kind outside a count view',
      'count',
      null,
      'geral',
      'emitiu o relatório (texto copiado) geral de todos os produtos',
    ],
  ] as const)('%s', (_n, kind, countId, entidadeId, descricao) => {
    // The last case leaves the view alone, so it depends on the reset clearing the 'count' type
    // set by the cases before it.
    resetState({
      counts: [count({ id: 'c1', name: 'Doca', _uuid: 'uuid-1' }), count({ id: 'c2', name: 'Fundos' })],
    });
    if (countId) {
      view.type = 'count';
      view.countId = countId;
    }
    // The channel text brings its own article and is placed right after "emitiu". The entity id is
    // the count's _uuid when it has one, otherwise its local id, and 'geral' for the general
    // report.
    recordReportIssued(kind, 'o relatório (texto copiado)');
    expect(queue()).toEqual([
      expect.objectContaining({
        acao: 'emitir_relatorio',
        entidade: 'contagem',
        entidade_id: entidadeId,
        descricao,
      }),
    ]);
  });
});

// A supervisor sees nothing an administrator did here, and a basic user sees a supervisor's
// finished counts and reports but not creations or deletions. An absent or unknown actor role is
// treated like a basic user's, so those rows stay visible.
describe('who sees which history entry', () => {
  const acoes = [
    'criar_contagem',
    'excluir_contagem',
    'finalizar_contagem',
    'contagem_finalizada',
    'emitir_relatorio',
    'relatorio_gerado',
  ];
  // viewer, actor, visible actions
  it.each([
    ['administrador', 'administrador', acoes],
    ['administrador', 'supervisor', acoes],
    ['administrador', 'usuario', acoes],
    ['supervisor', 'administrador', []],
    ['supervisor', 'supervisor', acoes],
    ['supervisor', 'usuario', acoes],
    ['usuario', 'administrador', []],
    [
      'usuario',
      'supervisor',
      ['finalizar_contagem', 'contagem_finalizada', 'emitir_relatorio', 'relatorio_gerado'],
    ],
    ['usuario', 'usuario', acoes],
    ['usuario', undefined, acoes],
    ['usuario', 'chefe', acoes],
  ])('viewer %s, actor %s', (viewer, actor, visible) => {
    const shown = acoes.filter((acao) => historyVisible({ acao, ator_funcao: actor }, viewer));
    expect(shown).toEqual(visible);
  });

  // viewer role, viewer ids, actor role, actor id
  it.each([
    ['usuario', ['m-ana', 'u-ana'], 'usuario', 'm-ana', true],
    ['usuario', ['m-ana', 'u-ana'], 'usuario', 'U-ANA', true],
    ['usuario', ['m-ana', 'u-ana'], 'usuario', 'm-bia', false],
    ['usuario', ['m-ana', 'u-ana'], 'usuario', null, false],
    ['supervisor', ['m-sup'], 'usuario', 'm-ana', true],
    ['supervisor', ['m-sup'], 'administrador', 'm-chefe', true],
    ['administrador', ['m-chefe'], 'supervisor', 'm-sup', true],
  ] as const)(
    '[H9] a replaced change: viewer %s %j, actor %s %s → %s',
    (viewer, ids, actor, atorId, shown) => {
      // For replaced changes ownership matters: a basic user sees just their own, with ids matched
      // regardless of case ('U-ANA' is 'u-ana') and a null actor matching nobody. A supervisor
      // sees even an administrator's, unlike the actions above.
      const item = { acao: 'alteracao_substituida', ator_funcao: actor, ator_id: atorId };
      expect(historyVisible(item, viewer, ids)).toBe(shown);
    },
  );

  // With no viewer arguments, both role and ids come from the current profile, so the same call
  // gives different answers after setProfile.
  it("a replaced change is the current member's own by their member or account id", () => {
    setProfile(profile({ funcao: 'usuario' }));
    expect(historyVisible({ acao: 'alteracao_substituida', ator_funcao: 'usuario', ator_id: 'm-ana' })).toBe(
      true,
    );
    expect(historyVisible({ acao: 'alteracao_substituida', ator_funcao: 'usuario', ator_id: 'm-bia' })).toBe(
      false,
    );
  });

  // The same row is judged by the current role when none is passed; having no profile counts as
  // full access, not as the lowest role.
  it.each([
    ['the current basic user', profile({ funcao: 'usuario' }), false],
    ['the current supervisor', profile({ funcao: 'supervisor' }), true],
    ['no profile (full access)', null, true],
  ])('without a viewer role asks %s', (_n, p, shown) => {
    setProfile(p);
    expect(historyVisible({ acao: 'excluir_contagem', ator_funcao: 'supervisor' })).toBe(shown);
  });
});
