import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hooks } from '../hooks.ts';
import { createMemoryStorage, setStorage } from '../platform/storage.ts';
import { count, perfil, resetState } from '../../../test-support/app/fixtures.ts';
import { setPerfil } from './profile.ts';
import {
  pzBloqueioLixeira,
  pzBloqueioRelatorio,
  pzContagemPropria,
  pzEhAdmin,
  pzEhBasico,
  pzEhSupervisor,
  pzFuncaoAtual,
  pzFuncaoDe,
  pzPainelLiberadoDe,
  pzPodeEsvaziarLixeira,
  pzPodeFinalizar,
  pzPodeRelatorio,
  pzPodeRelatorioEscopo,
  pzRotuloFuncao,
} from './roles.ts';
import { view } from './state.ts';
import type { Count } from './types.ts';

beforeEach(() => {
  setStorage(createMemoryStorage());
  resetState();
  setPerfil(null);
});

afterEach(() => {
  delete hooks.toast;
});

describe('role texts', () => {
  it.each([
    ['administrador', 'administrador', 'Administrador', true],
    ['supervisor', 'supervisor', 'Supervisor', true],
    ['usuario', 'usuario', 'Usuário', false],
    ['', 'usuario', 'Usuário', false],
    ['Administrador', 'usuario', 'Usuário', false],
    ['gerente', 'usuario', 'Usuário', false],
    [undefined, 'usuario', 'Usuário', false],
  ])('%j counts as %s, labelled "%s", panel %s', (f, role, label, painel) => {
    expect(pzFuncaoDe(f)).toBe(role);
    expect(pzRotuloFuncao(f)).toBe(label);
    expect(pzPainelLiberadoDe(f)).toBe(painel);
  });
});

describe('role matrix', () => {
  const aberta = count({ status: 'aberta', _autorId: 'outro', _autor: 'Bia' });
  const finalizada = count({ status: 'finalizada', _autorId: 'outro', _autor: 'Bia' });

  it.each([
    // who,           atual,           admin, superv, basico, lixeira, finalizar alheia, rel geral, rel aberta, rel finalizada
    ['no profile', null, 'administrador', true, false, false, true, true, true, true, true],
    ['administrador', 'administrador', 'administrador', true, false, false, true, true, true, true, true],
    ['supervisor', 'supervisor', 'supervisor', false, true, false, true, true, false, false, true],
    ['usuario', 'usuario', 'usuario', false, false, true, false, false, false, false, true],
    ['unknown role', 'chefe', 'usuario', false, false, true, false, false, false, false, true],
    ['empty role', '', 'usuario', false, false, true, false, false, false, false, true],
  ] as const)(
    '%s',
    (_who, funcao, atual, admin, sup, basico, lixeira, finalizar, relGeral, relAberta, relFinal) => {
      if (funcao !== null) setPerfil(perfil({ funcao }));
      expect(pzFuncaoAtual()).toBe(atual);
      expect([pzEhAdmin(), pzEhSupervisor(), pzEhBasico()]).toEqual([admin, sup, basico]);
      expect(pzPodeEsvaziarLixeira()).toBe(lixeira);
      expect(pzPodeFinalizar(aberta)).toBe(finalizar);
      expect(pzPodeRelatorioEscopo('geral')).toBe(relGeral);
      expect(pzPodeRelatorioEscopo('count', aberta)).toBe(relAberta);
      expect(pzPodeRelatorioEscopo('count', finalizada)).toBe(relFinal);
    },
  );
});

describe('own counts (basic user Ana, member m-ana, account u-ana)', () => {
  beforeEach(() => {
    setPerfil(perfil({ funcao: 'usuario', nome: 'Ana', equipe_id: 'm-ana', user_id: 'u-ana' }));
  });

  it.each<[string, Partial<Count>, boolean]>([
    ['created with her member id', { _autorId: 'm-ana', _autor: 'Outra' }, true],
    ['created with her account id', { _autorId: 'u-ana' }, true],
    ['her name with other case and blanks', { _autor: ' ana ' }, true],
    ['another member', { _autorId: 'm-bia', _autor: 'Bia' }, false],
    ['another id but her name', { _autorId: 'm-bia', _autor: 'Ana' }, true],
    ['another name, no id', { _autor: 'Bia' }, false],
    ['an old count without author', { _autor: null, _autorId: null }, true],
  ])('%s', (_name, autor, own) => {
    const c = count(autor);
    expect(pzContagemPropria(c)).toBe(own);
    expect(pzPodeFinalizar(c)).toBe(own);
  });

  it('no count given counts as own', () => {
    expect(pzContagemPropria(null)).toBe(true);
  });

  it('does not match by name when the profile has none', () => {
    setPerfil(perfil({ funcao: 'usuario', nome: '', equipe_id: 'x', user_id: 'y' }));
    expect(pzContagemPropria(count({ _autor: '', _autorId: 'z' }))).toBe(false);
  });
});

describe('report of the current view', () => {
  const aberta = count({ id: 'ca', status: 'aberta' });
  const final = count({ id: 'cf', status: 'finalizada' });

  it.each([
    ['usuario', 'geral', null, false],
    ['usuario', 'count', 'ca', false],
    ['usuario', 'count', 'cf', true],
    ['usuario', 'count', 'gone', false],
    ['supervisor', 'geral', null, false],
    ['supervisor', 'count', 'cf', true],
    ['administrador', 'geral', null, true],
    ['administrador', 'count', 'ca', true],
  ] as const)('%s, %s view of %s: %s', (funcao, kind, countId, ok) => {
    resetState({ counts: [aberta, final] });
    setPerfil(perfil({ funcao }));
    if (countId) {
      view.type = 'count';
      view.countId = countId;
    }
    expect(pzPodeRelatorio(kind)).toBe(ok);
  });

  it('a basic user asking for the count report from the general view is refused', () => {
    resetState({ counts: [final] });
    setPerfil(perfil({ funcao: 'usuario' }));
    expect(pzPodeRelatorio('count')).toBe(false);
  });
});

describe('refusals', () => {
  it('tell the user why, in one toast each', () => {
    const toasts: string[] = [];
    hooks.toast = (m) => toasts.push(m);
    pzBloqueioRelatorio();
    pzBloqueioLixeira();
    expect(toasts).toEqual([
      'Relatório de contagem aberta e relatório geral são só do administrador. Finalize a contagem para emitir o relatório dela.',
      'Esvaziar a lixeira e excluir de vez é só do supervisor e do administrador.',
    ]);
  });
});
