// Small builders for tests: entries, counts, profiles and a fresh live record.
import { emptyState, initState } from '../../app/src/records/state.ts';
import type { Count, Profile, Product, State, TrashCount } from '../../app/src/records/types.ts';

let seq = 0;

/** Local date `n` days from today (of the faked clock), YYYY-MM-DD. */
export function isoInDays(n: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  const p = (x: number): string => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function product(partial: Partial<Product> = {}): Product {
  seq++;
  return {
    id: `p${seq}`,
    descricao: `Produto ${seq}`,
    codigo: '',
    setor: '',
    lote: '',
    local: '',
    quantidade: 1,
    validade: isoInDays(30),
    countId: null,
    createdAt: Date.now(),
    foto: null,
    fotoPath: null,
    fotoAtualizadaEm: null,
    _fotoPendente: false,
    _autor: null,
    _autorId: null,
    ...partial,
  };
}

export function count(partial: Partial<Count> = {}): Count {
  seq++;
  return {
    id: `c${seq}`,
    name: `Contagem ${seq}`,
    status: 'aberta',
    createdAt: Date.now(),
    finalizadaEm: null,
    finalizadaPorId: null,
    finalizadaPorNome: null,
    _autor: null,
    _autorId: null,
    ...partial,
  };
}

/** A count in the trash, deleted now unless `partial` says when, with no entries. */
export function trashCount(partial: Partial<TrashCount> = {}): TrashCount {
  return { ...count(), deletedAt: Date.now(), products: [], ...partial };
}

export function profile(partial: Partial<Profile> = {}): Profile {
  const funcao = partial.funcao ?? 'usuario';
  return {
    nome: 'Ana',
    email: 'ana@example.com',
    funcao,
    painel_liberado: funcao === 'administrador' || funcao === 'supervisor',
    loja_id: 'loja-1',
    equipe_id: 'm-ana',
    user_id: 'u-ana',
    ...partial,
  };
}

/** Makes a fresh record (empty lists plus `partial`) the live one, in the general view. */
export function resetState(partial: Partial<State> = {}): State {
  const s = { ...emptyState(), ...partial };
  initState(s);
  return s;
}
