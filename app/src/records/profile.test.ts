/*
 * Checks how a profile passes between the storage and the module's memory. Each test starts on a
 * fresh memory storage with no profile held; loading turns stored text into a typed profile or
 * null, and setProfile changes memory and storage together. The member id rows hand their profile
 * in directly, so the held one plays no part there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, type MemoryStorage, setStorage } from '../platform/storage.ts';
import { profile } from '../../../test-support/app/fixtures.ts';
import { getProfile, loadProfile, PZ_PERFIL_KEY, memberIdOf, setProfile } from './profile.ts';

let mem: MemoryStorage;

beforeEach(() => {
  mem = createMemoryStorage();
  setStorage(mem);
  // The held profile lives in the module and outlasts a test. Clearing it also removes the key
  // from the current storage, so this comes after setStorage.
  setProfile(null);
});

describe('the cached profile', () => {
  it.each([
    ['missing', null],
    ['unreadable', '{"nome":'],
    ['a list', '[]'],
    ['a text', '"Ana"'],
    ['null', 'null'],
  ])('%s means no profile', (_n, text) => {
    if (text !== null) mem.setItem(PZ_PERFIL_KEY, text);
    expect(loadProfile()).toBeNull();
    expect(getProfile()).toBeNull();
  });

  it('reads a stored profile, with ids as text and missing texts empty', () => {
    mem.setItem(
      PZ_PERFIL_KEY,
      JSON.stringify({ funcao: 'supervisor', loja_id: 'l1', equipe_id: 17, painel_liberado: true }),
    );
    expect(loadProfile()).toEqual({
      nome: '',
      email: '',
      funcao: 'supervisor',
      painel_liberado: true,
      loja_id: 'l1',
      equipe_id: '17',
    });
  });

  it('setProfile holds and stores it; null forgets and removes it', () => {
    const p = profile({ nome: 'Bia' });
    expect(setProfile(p)).toBe(true);
    expect(getProfile()).toEqual(p);
    expect(JSON.parse(mem.getItem(PZ_PERFIL_KEY) ?? '')).toEqual(p);
    setProfile(null);
    expect(getProfile()).toBeNull();
    expect(mem.getItem(PZ_PERFIL_KEY)).toBeNull();
  });

  it.each([
    [{ equipe_id: 'm1', user_id: 'u1' }, 'm1'],
    [{ equipe_id: undefined, user_id: 'u1' }, 'u1'],
    [{ equipe_id: undefined, user_id: undefined }, null],
  ])('member id of %j is %s', (ids, id) => {
    expect(memberIdOf(profile(ids))).toBe(id);
  });
});
