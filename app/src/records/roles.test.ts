/*
 * Checks which role a profile text gives and what that role may do with the trash, counts and
 * reports. The predicates take no role as an argument: they read the profile last held by
 * setProfile, so a test sets the profile first and asks afterwards. mayReport also reads the
 * shared view and the active counts, which resetState prepares. Where a predicate takes a count,
 * the test builds one with the author and status that decide the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hooks } from '../hooks.ts';
import { createMemoryStorage, setStorage } from '../platform/storage.ts';
import { count, profile, resetState } from '../../../test-support/app/fixtures.ts';
import { setProfile } from './profile.ts';
import {
  trashRefusal,
  reportRefusal,
  isOwnCount,
  isAdministrator,
  isBasicUser,
  isSupervisor,
  currentRole,
  roleOfProfile,
  panelAllowed,
  mayEmptyTrash,
  mayFinishCount,
  mayReport,
  mayReportScope,
  roleLabel,
} from './roles.ts';
import { view } from './state.ts';
import type { Count } from './types.ts';

beforeEach(() => {
  setStorage(createMemoryStorage());
  resetState();
  setProfile(null);
});

// The hooks object is shared by the whole module graph, so a toast function left on it would go on
// collecting messages in later tests.
afterEach(() => {
  delete hooks.toast;
});

describe('role texts', () => {
  // Role texts match exactly: "Administrador" with a capital falls back to the basic role, as do
  // an unknown text and a missing one, so a misspelt role gives the least access.
  it.each([
    ['administrador', 'administrador', 'Administrador', true],
    ['supervisor', 'supervisor', 'Supervisor', true],
    ['usuario', 'usuario', 'Usuário', false],
    ['', 'usuario', 'Usuário', false],
    ['Administrador', 'usuario', 'Usuário', false],
    ['gerente', 'usuario', 'Usuário', false],
    [undefined, 'usuario', 'Usuário', false],
  ])('%j counts as %s, labelled "%s", panel %s', (f, role, label, painel) => {
    expect(roleOfProfile(f)).toBe(role);
    expect(roleLabel(f)).toBe(label);
    expect(panelAllowed(f)).toBe(painel);
  });
});

describe('role matrix', () => {
  // The author id and name belong to someone else, so the ownership rule cannot let a basic user
  // finish this count and the matrix shows what the role alone allows.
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
      // Without a profile nothing is set, and currentRole then answers "administrador". An empty
      // role text is a different case: a profile is held, so it gives the basic role.
      if (funcao !== null) setProfile(profile({ funcao }));
      expect(currentRole()).toBe(atual);
      expect([isAdministrator(), isSupervisor(), isBasicUser()]).toEqual([admin, sup, basico]);
      expect(mayEmptyTrash()).toBe(lixeira);
      expect(mayFinishCount(aberta)).toBe(finalizar);
      expect(mayReportScope('geral')).toBe(relGeral);
      expect(mayReportScope('count', aberta)).toBe(relAberta);
      expect(mayReportScope('count', finalizada)).toBe(relFinal);
    },
  );
});

describe('own counts (basic user Ana, member m-ana, account u-ana)', () => {
  beforeEach(() => {
    setProfile(profile({ funcao: 'usuario', nome: 'Ana', equipe_id: 'm-ana', user_id: 'u-ana' }));
  });

  // A matching id or a matching name is enough. In the row with id "m-bia" and name "Ana" the id
  // check fails, but the name comparison still makes the count hers.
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
    expect(isOwnCount(c)).toBe(own);
    // A basic user may not finish other members' counts, so for this role the permission comes out
    // equal to ownership.
    expect(mayFinishCount(c)).toBe(own);
  });

  it('no count given counts as own', () => {
    expect(isOwnCount(null)).toBe(true);
  });

  it('does not match by name when the profile has none', () => {
    // A nameless profile skips the name comparison, so two missing names do not match. The count
    // still carries the id "z", which keeps it from passing as an old count without author.
    setProfile(profile({ funcao: 'usuario', nome: '', equipe_id: 'x', user_id: 'y' }));
    expect(isOwnCount(count({ _autor: '', _autorId: 'z' }))).toBe(false);
  });
});

describe('report of the current view', () => {
  const aberta = count({ id: 'ca', status: 'aberta' });
  const final = count({ id: 'cf', status: 'finalizada' });

  // For the id "gone" no active count is found, so the status passed on is null, the same as for
  // the general report, and a basic user is refused.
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
    // This comes before the view is changed below, since the reset also has to bring the view back
    // to general for the rows without a count id.
    resetState({ counts: [aberta, final] });
    setProfile(profile({ funcao }));
    if (countId) {
      view.type = 'count';
      view.countId = countId;
    }
    expect(mayReport(kind)).toBe(ok);
  });

  // A finalised count exists, but the view does not point at it. mayReport looks a count up only
  // while the view is a count view, so it has none to judge by.
  it('a basic user asking for the count report from the general view is refused', () => {
    resetState({ counts: [final] });
    setProfile(profile({ funcao: 'usuario' }));
    expect(mayReport('count')).toBe(false);
  });
});

describe('refusals', () => {
  it('tell the user why, in one toast each', () => {
    const toasts: string[] = [];
    // The refusals call the hook optionally and would do nothing, without an error, if none were
    // installed.
    hooks.toast = (m) => toasts.push(m);
    reportRefusal();
    trashRefusal();
    expect(toasts).toEqual([
      'Relatório de contagem aberta e relatório geral são só do administrador. Finalize a contagem para emitir o relatório dela.',
      'Esvaziar a lixeira e excluir de vez é só do supervisor e do administrador.',
    ]);
  });
});
